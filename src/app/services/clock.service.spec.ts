/*
 * Runs the clock on fake timers and counts, through a computed, how often a reader of the time is
 * worked out anew: a computed keeps its value until the signal behind it changes, so the count
 * shows whether a tick came.
 */
import { computed } from '@angular/core';
import { ClockService } from './clock.service';

describe('ClockService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks while any screen watches and stops when the last one stops watching', () => {
    const clock = new ClockService();
    const [card, listing] = [{}, {}];
    let reads = 0;
    const shown = computed(() => (reads++, clock.now()));
    shown();

    clock.watch(card);
    clock.watch(listing);
    clock.watch(card);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(ClockService.TICK_MS);
    expect(shown()).toBe(Date.now());
    const afterTick = reads;

    // Watched twice, but watchers form a set, so one unwatch suffices.
    clock.unwatch(card);
    vi.advanceTimersByTime(ClockService.TICK_MS);
    shown();
    expect(reads).toBe(afterTick + 1);

    clock.unwatch(listing);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * ClockService.TICK_MS);
    shown();
    expect(reads).toBe(afterTick + 1);
  });
});
