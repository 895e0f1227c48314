import { InvalidInputError } from './invalid-input-error.ts';

/** The client's 45 s keep-alive: a bare `0`, never a frame count. */
const KEEP_ALIVE = '0';
/** The size of the parts the client cuts a long message into. */
const CLIENT_FRAME_CHARS = 16384;
/** A frame count is all digits and at most 6 characters, as the client sends it. */
const FRAME_COUNT = /^\d{1,6}$/;

/**
 * Joins the frames of one client message. A message over 16 KiB arrives as a frame
 * holding the number of parts, then that many parts; any other frame is a whole message.
 */
export class FrameAssembler {
  private readonly maxMessageChars: number;
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(maxMessageChars: number) {
    this.maxMessageChars = maxMessageChars;
  }

  /** The whole message once complete; null while parts are missing or for a keep-alive. */
  accept(frame: string): string | null {
    if (this.expected > 0) {
      return this.addPart(frame);
    }
    if (frame === KEEP_ALIVE) {
      return null;
    }
    if (FRAME_COUNT.test(frame)) {
      this.expected = Number(frame);
      if (this.expected > Math.ceil(this.maxMessageChars / CLIENT_FRAME_CHARS)) {
        throw new InvalidInputError('Too many frames');
      }
      return null;
    }
    if (frame.length > this.maxMessageChars) {
      throw new InvalidInputError('Message too large');
    }
    return frame;
  }

  private addPart(frame: string): string | null {
    this.size += frame.length;
    if (this.size > this.maxMessageChars) {
      throw new InvalidInputError('Message too large');
    }
    this.parts.push(frame);
    if (this.parts.length < this.expected) {
      return null;
    }
    const message = this.parts.join('');
    this.expected = 0;
    this.parts = [];
    this.size = 0;
    return message;
  }
}
