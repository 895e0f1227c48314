/*
 * Tests the press timing without rendering a view: `pressable` builds the directive by hand on a
 * bare element, and fake timers replace real waiting. `fire` dispatches synchronously, so each
 * listener has run before the clock is advanced.
 */
import { ElementRef } from '@angular/core';
import { LongPressDirective } from './long-press.directive';

/** A directive on a fresh element (the test document offers touch events, as a phone's does). */
function pressable(delay?: number) {
  const element = document.createElement('div');
  const directive = new LongPressDirective(new ElementRef(element));
  // Without an argument the directive's own default of 500 ms stays in force.
  if (delay !== undefined) {
    directive.delay = delay;
  }
  // Called by hand because no Angular view runs the hook; without it no listener would be
  // attached.
  directive.ngAfterViewInit();
  const pressed: Event[] = [];
  directive.longPressed.subscribe((event) => pressed.push(event));
  const fire = (type: string) => {
    const event = new Event(type);
    element.dispatchEvent(event);
    return event;
  };
  return { directive, pressed, fire };
}

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('emits the pointer-down event once the press has lasted 500 ms', () => {
    const { pressed, fire } = pressable();
    const down = fire('pointerdown');
    vi.advanceTimersByTime(499);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pressed).toEqual([down]);
    vi.advanceTimersByTime(2000);
    expect(pressed).toHaveLength(1);
  });

  it.each([
    ['lifted', 'pointerup'],
    ['cancelled', 'pointercancel'],
    ['slid off', 'pointerleave'],
  ])('a press %s before the delay is no long press', (_, stopping) => {
    const { pressed, fire } = pressable();
    fire('pointerdown');
    // 200 ms short of the default delay; the later 1000 ms would reveal a timer that was not
    // cleared.
    vi.advanceTimersByTime(300);
    fire(stopping);
    vi.advanceTimersByTime(1000);
    expect(pressed).toEqual([]);
  });

  it('takes its delay from the input and stops listening when destroyed', () => {
    const { directive, pressed, fire } = pressable(1000);
    fire('pointerdown');
    vi.advanceTimersByTime(999);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pressed).toHaveLength(1);
    // Leaves a press pending, so destruction must clear its timer. The next pointer-down must then
    // find no listener; 5000 ms is ample for either to fire.
    fire('pointerdown');
    directive.ngOnDestroy();
    fire('pointerdown');
    vi.advanceTimersByTime(5000);
    expect(pressed).toHaveLength(1);
  });
});
