/** The 64 key characters in ascending order, so keys sort as texts in the order they were made. */
const KEY_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_LENGTH = 8;
const RANDOM_LENGTH = 12;

/**
 * Makes record keys in the database's push-key form: 8 characters of the
 * time, 12 random ones. Keys sort by the time they were made; two made in
 * the same millisecond take the last one's random part plus one, so they
 * still sort in order. Made on the device, so a new record has its key
 * before the database client has loaded.
 */
export class PushKeys {
  private lastTime = -1;
  private lastRandom: number[] = [];

  /** A new key for the time `now` (milliseconds, the server's estimated clock). */
  next(now: number): string {
    if (now === this.lastTime) {
      this.increment();
    } else {
      this.lastTime = now;
      this.lastRandom = Array.from({ length: RANDOM_LENGTH }, () => Math.floor(Math.random() * 64));
    }
    return PushKeys.timePart(now) + this.lastRandom.map((digit) => KEY_CHARS[digit]).join('');
  }

  private increment(): void {
    let index = RANDOM_LENGTH - 1;
    while (index >= 0 && this.lastRandom[index] === 63) {
      this.lastRandom[index] = 0;
      index--;
    }
    if (index >= 0) {
      this.lastRandom[index]++;
    }
  }

  private static timePart(now: number): string {
    let rest = Math.floor(now);
    const chars: string[] = [];
    for (let i = 0; i < TIME_LENGTH; i++) {
      chars.unshift(KEY_CHARS[rest % 64]);
      rest = Math.floor(rest / 64);
    }
    return chars.join('');
  }
}
