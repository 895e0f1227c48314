/** Keys kept before the ones whose window has passed are forgotten. */
const PRUNE_AT_KEYS = 10_000;

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Counts events per key (an address, an account, a caller) in fixed windows of
 * `windowMs`: at most `limit` in one window. Memory stays bounded: windows that have
 * passed are forgotten once many keys are held.
 */
export class RateLimiter {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly windows = new Map<string, Window>();

  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  /** True while the key has events left in its window. */
  allows(key: string, now = Date.now()): boolean {
    const window = this.windows.get(key);
    return !window || window.startedAt + this.windowMs <= now || window.count < this.limit;
  }

  record(key: string, now = Date.now()): void {
    let window = this.windows.get(key);
    if (!window || window.startedAt + this.windowMs <= now) {
      this.pruneIfLarge(now);
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
  }

  /** Records an event when one is left; false when the key is over its limit. */
  take(key: string, now = Date.now()): boolean {
    if (!this.allows(key, now)) {
      return false;
    }
    this.record(key, now);
    return true;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private pruneIfLarge(now: number): void {
    if (this.windows.size < PRUNE_AT_KEYS) {
      return;
    }
    for (const [key, window] of this.windows) {
      if (window.startedAt + this.windowMs <= now) {
        this.windows.delete(key);
      }
    }
  }
}
