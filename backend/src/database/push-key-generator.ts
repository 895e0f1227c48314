import { randomInt } from 'node:crypto';

/** The 64 key characters in their sort order. */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

/**
 * Makes push keys as the client does: 8 characters of milliseconds, then 12 random ones.
 * Keys made later sort after keys made earlier; within one millisecond the random part
 * is counted up.
 */
export class PushKeyGenerator {
  private lastTime = 0;
  private lastRandom: number[] = [];

  next(now = Date.now()): string {
    if (now === this.lastTime) {
      this.countUp();
    } else {
      this.lastTime = now;
      this.lastRandom = Array.from({ length: RANDOM_CHARS }, () => randomInt(64));
    }
    let time = '';
    let rest = now;
    for (let i = 0; i < TIME_CHARS; i++) {
      time = ALPHABET[rest % 64] + time;
      rest = Math.floor(rest / 64);
    }
    return time + this.lastRandom.map((digit) => ALPHABET[digit]).join('');
  }

  private countUp(): void {
    let i = RANDOM_CHARS - 1;
    while (i >= 0 && this.lastRandom[i] === 63) {
      this.lastRandom[i] = 0;
      i--;
    }
    if (i >= 0) {
      this.lastRandom[i]++;
    }
  }
}
