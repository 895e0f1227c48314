import { InvalidInputError } from './invalid-input-error.ts';
import { KeyCounter } from './key-counter.ts';

/** The client's 45 s keep-alive: a bare `0`, never a frame count. */
const KEEP_ALIVE = '0';
/** The size of the parts the client cuts a long message into. */
const CLIENT_FRAME_CHARS = 16384;
/** A frame count is all digits and at most 6 characters, as the client sends it. */
const FRAME_COUNT = /^\d{1,6}$/;

/**
 * A joined message: its text, or only its start when it was over the size or the number
 * of keys kept (`tooManyKeys` tells which).
 */
export type AssembledMessage =
  { text: string } | { tooLarge: true; tooManyKeys: boolean; head: string };

/**
 * Joins the frames of one client message. A message over 16 KiB arrives as a frame
 * holding the number of parts, then that many parts; any other frame is a whole message.
 * Parts of a message over `maxMessageChars`, or over `maxKeys` keys, are counted and
 * dropped, never held (nor parsed): the message's first part is kept so that its request
 * can still be answered.
 */
export class FrameAssembler {
  private readonly maxMessageChars: number;
  private readonly maxKeys: number;
  private readonly maxFrames: number;
  private expected = 0;
  private parts: string[] = [];
  private received = 0;
  private size = 0;
  private keys = new KeyCounter();

  /** Counts of more than `maxCountedChars` worth of parts close the connection. */
  constructor(maxMessageChars: number, maxKeys: number, maxCountedChars: number) {
    this.maxMessageChars = maxMessageChars;
    this.maxKeys = maxKeys;
    this.maxFrames = Math.ceil(maxCountedChars / CLIENT_FRAME_CHARS);
  }

  /** The whole message once complete; null while parts are missing or for a keep-alive. */
  accept(frame: string): AssembledMessage | null {
    if (this.expected > 0) {
      return this.addPart(frame);
    }
    if (frame === KEEP_ALIVE) {
      return null;
    }
    if (FRAME_COUNT.test(frame)) {
      this.expected = Number(frame);
      if (this.expected > this.maxFrames) {
        throw new InvalidInputError('Too many frames');
      }
      return null;
    }
    const tooLarge = frame.length > this.maxMessageChars;
    const keys = new KeyCounter();
    if (!tooLarge) {
      keys.add(frame);
    }
    if (tooLarge || keys.count > this.maxKeys) {
      return { tooLarge: true, tooManyKeys: !tooLarge, head: frame.slice(0, CLIENT_FRAME_CHARS) };
    }
    return { text: frame };
  }

  private addPart(frame: string): AssembledMessage | null {
    this.size += frame.length;
    this.received++;
    const kept = this.size <= this.maxMessageChars && this.keys.count <= this.maxKeys;
    if (kept) {
      this.keys.add(frame);
    }
    if ((kept && this.keys.count <= this.maxKeys) || this.parts.length === 0) {
      this.parts.push(frame);
    } else if (this.parts.length > 1) {
      this.parts = [this.parts[0]];
    }
    if (this.received < this.expected) {
      return null;
    }
    const tooManyKeys = this.keys.count > this.maxKeys;
    const message: AssembledMessage =
      this.size > this.maxMessageChars || tooManyKeys
        ? { tooLarge: true, tooManyKeys, head: this.parts[0] }
        : { text: this.parts.join('') };
    this.expected = 0;
    this.received = 0;
    this.parts = [];
    this.size = 0;
    this.keys = new KeyCounter();
    return message;
  }
}
