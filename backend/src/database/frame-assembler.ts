import { InvalidInputError } from './invalid-input-error.ts';

/** The client's 45 s keep-alive: a bare `0`, never a frame count. */
const KEEP_ALIVE = '0';
/** The size of the parts the client cuts a long message into. */
const CLIENT_FRAME_CHARS = 16384;
/** A frame count is all digits and at most 6 characters, as the client sends it. */
const FRAME_COUNT = /^\d{1,6}$/;

/** A joined message: its text, or only its start when it was over the size kept. */
export type AssembledMessage = { text: string } | { tooLarge: true; head: string };

/**
 * Joins the frames of one client message. A message over 16 KiB arrives as a frame
 * holding the number of parts, then that many parts; any other frame is a whole message.
 * Parts of a message over `maxMessageChars` are counted and dropped, never held: the
 * message's first part is kept so that its request can still be answered.
 */
export class FrameAssembler {
  private readonly maxMessageChars: number;
  private readonly maxFrames: number;
  private expected = 0;
  private parts: string[] = [];
  private received = 0;
  private size = 0;

  /** Counts of more than `maxCountedChars` worth of parts close the connection. */
  constructor(maxMessageChars: number, maxCountedChars: number) {
    this.maxMessageChars = maxMessageChars;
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
    if (frame.length > this.maxMessageChars) {
      return { tooLarge: true, head: frame.slice(0, CLIENT_FRAME_CHARS) };
    }
    return { text: frame };
  }

  private addPart(frame: string): AssembledMessage | null {
    this.size += frame.length;
    this.received++;
    if (this.size <= this.maxMessageChars || this.parts.length === 0) {
      this.parts.push(frame);
    } else if (this.parts.length > 1) {
      this.parts = [this.parts[0]];
    }
    if (this.received < this.expected) {
      return null;
    }
    const tooLarge = this.size > this.maxMessageChars;
    const message: AssembledMessage = tooLarge
      ? { tooLarge: true, head: this.parts[0] }
      : { text: this.parts.join('') };
    this.expected = 0;
    this.received = 0;
    this.parts = [];
    this.size = 0;
    return message;
  }
}
