/** How long the scroll that brings the focused field above the keyboard takes. */
export const KEYBOARD_SCROLL_MS = 200;

/** A page-content area of the screen toolkit, which hands out its scrolling element. */
interface PageContent extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/** What the scroller needs from the window: its height and its timers. */
export type ScrollerView = Pick<Window, 'innerHeight' | 'setTimeout' | 'requestAnimationFrame'>;

/**
 * How far the page has to scroll so that a field whose bottom edge lies at
 * `fieldBottom` (from the top of a viewport `viewportHeight` high) shows above
 * a keyboard `keyboardHeight` high; 0 when it already does.
 */
export function keyboardScrollDistance(
  keyboardHeight: number,
  viewportHeight: number,
  fieldBottom: number,
): number {
  const distance = keyboardHeight - (viewportHeight - fieldBottom);
  return distance > 0 ? distance : 0;
}

/** Starts slowly, speeds up, and slows down again at the end (t from 0 to 1). */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - Math.pow(2 - 2 * t, 2) / 2;
}

/** Keeps the focused field above the on-screen keyboard when the keyboard opens. */
export class KeyboardScroller {
  constructor(
    private readonly document: Document,
    private readonly view: ScrollerView,
  ) {}

  async onKeyboardDidShow(keyboardHeight: number): Promise<void> {
    const field = this.document.activeElement;
    if (!field || field === this.document.body) {
      return;
    }
    const fieldBottom = field.getBoundingClientRect().bottom;
    const distance = keyboardScrollDistance(keyboardHeight, this.view.innerHeight, fieldBottom);
    const content = this.lastPageContent();
    if (distance === 0 || !content) {
      return;
    }
    const scrollElement = await content.getScrollElement();
    this.view.setTimeout(() => this.animateScroll(scrollElement, distance), 0);
  }

  private lastPageContent(): PageContent | undefined {
    const contents = this.document.querySelectorAll<Element>('ion-content');
    return contents[contents.length - 1] as PageContent | undefined;
  }

  /** Scrolls from where the element is now, so a scroll made meanwhile counts. */
  private animateScroll(element: HTMLElement, distance: number): void {
    const from = element.scrollTop;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min((now - start) / KEYBOARD_SCROLL_MS, 1);
      element.scrollTop = from + distance * easeInOut(progress);
      if (progress < 1) {
        this.view.requestAnimationFrame(step);
      }
    };
    this.view.requestAnimationFrame(step);
  }
}
