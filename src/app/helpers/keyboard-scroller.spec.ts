/*
 * Checks the arithmetic, the easing curve and the timed scroll that keep a focused field above the
 * on-screen keyboard. The scroll cases build a small page in the shared document and hand the
 * scroller a view whose timers run on the fake clock. A test awaits the keyboard call first,
 * because the timer is set only after the scroll element has arrived, and then advances the clock
 * to play the frames. The offsets are read back from plain objects that stand for the scroll
 * elements.
 */
import {
  KEYBOARD_SCROLL_MS,
  KeyboardScroller,
  ScrollerView,
  easeInOut,
  keyboardScrollDistance,
} from './keyboard-scroller';

describe('keyboardScrollDistance', () => {
  // The space below the field is viewport minus field bottom, and the distance is what the
  // keyboard needs beyond it. With a bottom of 501 the space is 299, so a 300 high keyboard asks
  // for 1. A field already below the viewport has negative space: 300 - (800 - 850) = 350.
  it.each([
    // keyboard, viewport, field bottom, distance
    { keyboard: 300, viewport: 800, fieldBottom: 700, distance: 200 },
    { keyboard: 300, viewport: 800, fieldBottom: 500, distance: 0 },
    { keyboard: 300, viewport: 800, fieldBottom: 400, distance: 0 },
    { keyboard: 300, viewport: 800, fieldBottom: 501, distance: 1 },
    { keyboard: 300, viewport: 800, fieldBottom: 850, distance: 350 },
    { keyboard: 0, viewport: 800, fieldBottom: 790, distance: 0 },
  ])(
    'keyboard $keyboard, viewport $viewport, field bottom $fieldBottom: scrolls $distance',
    ({ keyboard, viewport, fieldBottom, distance }) => {
      expect(keyboardScrollDistance(keyboard, viewport, fieldBottom)).toBe(distance);
    },
  );
});

describe('easeInOut', () => {
  it('starts at 0, passes the middle at half time and ends at 1, slow at both ends', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBe(0.5);
    expect(easeInOut(1)).toBe(1);
    // Below half time the curve is 2t², so 0.1 gives 0.02; by symmetry 0.9 gives 0.98.
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});

describe('KeyboardScroller', () => {
  const FRAME_MS = 16;
  const VIEWPORT = 800;

  /** A page with one focused field and the given number of page-content areas. */
  function setUp(fieldBottom: number, contentCount = 1) {
    // The document outlives a test, so content areas and fields of the previous one must go before
    // the last `ion-content` is looked up.
    document.body.innerHTML = '';
    const scrollElements = Array.from({ length: contentCount }, () => ({ scrollTop: 0 }));
    for (const scrollElement of scrollElements) {
      const content = document.createElement('ion-content');
      Object.assign(content, { getScrollElement: async () => scrollElement });
      document.body.appendChild(content);
    }
    const field = document.createElement('input');
    field.getBoundingClientRect = () => ({ bottom: fieldBottom }) as DOMRect;
    document.body.appendChild(field);
    // An element takes focus only once it is in the document, so this has to follow the append.
    field.focus();
    const view = {
      innerHeight: VIEWPORT,
      setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
      // A frame is a 16 ms timer that passes the faked time, so the progress computed from `now`
      // moves in step with the advanced clock.
      requestAnimationFrame: (frame: FrameRequestCallback) =>
        setTimeout(() => frame(Date.now()), FRAME_MS),
    } as unknown as ScrollerView;
    return { scroller: new KeyboardScroller(document, view), field, scrollElements };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('raises the last page content by the missing clearance over 200 ms, eased', async () => {
    const { scroller, scrollElements } = setUp(VIEWPORT - 100, 2);
    scrollElements[1].scrollTop = 40;

    await scroller.onKeyboardDidShow(300);
    // The first frame, at 16 ms, only sets the start time. The last one within these 116 ms comes
    // at 112 ms: progress 96 / 200 = 0.48, eased to about 0.46, so the offset is near 132.
    vi.advanceTimersByTime(FRAME_MS + KEYBOARD_SCROLL_MS / 2);
    const halfway = scrollElements[1].scrollTop;
    vi.advanceTimersByTime(KEYBOARD_SCROLL_MS);

    expect(halfway).toBeGreaterThan(40);
    expect(halfway).toBeLessThan(240);
    expect(scrollElements[1].scrollTop).toBe(240);
    expect(scrollElements[0].scrollTop).toBe(0);
  });

  it('starts from the offset at the time the timer fires, so a scroll made meanwhile counts', async () => {
    const { scroller, scrollElements } = setUp(VIEWPORT - 100);
    await scroller.onKeyboardDidShow(300);
    // Set between the timer's creation and its firing: the 200 to scroll is already fixed, the
    // starting offset is not, hence 50 + 200 = 250.
    scrollElements[0].scrollTop = 50;

    vi.advanceTimersByTime(FRAME_MS * 2 + KEYBOARD_SCROLL_MS);

    expect(scrollElements[0].scrollTop).toBe(250);
  });

  it('handles a second keyboard height from the field position at that time', async () => {
    const { scroller, field, scrollElements } = setUp(VIEWPORT - 100);
    await scroller.onKeyboardDidShow(300);
    vi.advanceTimersByTime(FRAME_MS * 2 + KEYBOARD_SCROLL_MS);
    // The faked rectangle does not follow the scroll, so it is moved by hand: 700 less the 200
    // scrolled is 500. The next call then needs 340 - (800 - 500) = 40 more.
    field.getBoundingClientRect = () => ({ bottom: VIEWPORT - 300 }) as DOMRect;

    await scroller.onKeyboardDidShow(340);
    vi.advanceTimersByTime(FRAME_MS * 2 + KEYBOARD_SCROLL_MS);

    expect(scrollElements[0].scrollTop).toBe(240);
  });

  it.each([
    { case: 'the field already clears the keyboard', fieldBottom: VIEWPORT - 300, contents: 1 },
    { case: 'nothing has focus', fieldBottom: VIEWPORT, contents: 1, blur: true },
    { case: 'there is no page content', fieldBottom: VIEWPORT, contents: 0 },
  ])('scrolls nothing when $case', async ({ fieldBottom, contents, blur }) => {
    const { scroller, field, scrollElements } = setUp(fieldBottom, contents);
    if (blur) {
      field.blur();
    }

    await scroller.onKeyboardDidShow(300);
    vi.runAllTimers();

    expect(scrollElements.map((element) => element.scrollTop)).toEqual(scrollElements.map(() => 0));
    expect(vi.getTimerCount()).toBe(0);
  });
});
