import { Injectable, signal } from '@angular/core';

/**
 * The device clock for the texts that tell an age ("Now", "5 mins ago"). While
 * a screen that shows such texts is in front, it watches the clock, and `now`
 * ticks every few seconds: a template that reads it redraws with the new age.
 * Nobody watching, no timer runs.
 */
@Injectable({ providedIn: 'root' })
export class ClockService {
  /** Ages count whole minutes: a text changes at most this late. */
  static readonly TICK_MS = 5000;

  private readonly ticks = signal(0);
  private readonly watchers = new Set<object>();
  private timer?: ReturnType<typeof setInterval>;

  /** The device clock now; a template that reads it redraws on every tick. */
  now(): number {
    this.ticks();
    return Date.now();
  }

  /** Keeps the clock ticking for `watcher` (a screen) until it stops watching. */
  watch(watcher: object): void {
    this.watchers.add(watcher);
    if (!this.timer) {
      this.tick();
      this.timer = setInterval(() => this.tick(), ClockService.TICK_MS);
    }
  }

  /** Ends `watcher`'s watch; the last one stops the clock. */
  unwatch(watcher: object): void {
    this.watchers.delete(watcher);
    if (this.watchers.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private tick(): void {
    this.ticks.update((count) => count + 1);
  }
}
