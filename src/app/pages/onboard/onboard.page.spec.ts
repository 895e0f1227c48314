import { ElementRef, Signal, computed } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageService } from '../../services/storage.service';
import { OnboardPage } from './onboard.page';

const SLIDE_WIDTH = 390;

/**
 * A slider element 390 px wide, scrolled to slide `index` (0-based): scrolling
 * lands at once and sends a scroll event, as a snapping scroll does when it stops.
 */
function sliderAt(index: number): HTMLElement {
  const slider = document.createElement('div');
  let left = index * SLIDE_WIDTH;
  Object.defineProperty(slider, 'clientWidth', { value: SLIDE_WIDTH });
  Object.defineProperty(slider, 'scrollLeft', { get: () => left });
  slider.scrollTo = ((options: ScrollToOptions) => {
    left = Math.min(options.left ?? left, 3 * SLIDE_WIDTH);
    slider.dispatchEvent(new Event('scroll'));
  }) as typeof slider.scrollTo;
  return slider;
}

/** A page whose slider shows slide `index`. */
function makePage(index: number) {
  const storage = new StorageService();
  const roots: string[] = [];
  const navCtrl = {
    navigateRoot: async (url: string) => (roots.push(url), true),
  } as unknown as NavController;
  const changes = { detectChanges: () => undefined } as never;
  const page = new OnboardPage(navCtrl, storage, changes);
  page.slider = new ElementRef(sliderAt(index));
  page.ngAfterViewInit();
  const state = page as unknown as { activeIndex: Signal<number>; allSlides: Signal<boolean> };
  const front = () => state.activeIndex();
  // What the pager's template sees: one redraw each time the slide in front changes.
  const redraws = { count: 0 };
  const pager = computed(() => (redraws.count++, state.activeIndex()));
  return { page, storage, roots, redraws, pager, front, allSlides: () => state.allSlides() };
}

describe('OnboardPage', () => {
  /** The frames the page waits for, run by the test. */
  let frames: (() => void)[];

  beforeEach(() => {
    localStorage.clear();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Paints the next frame and lets the page's timers and promises run on. */
  async function paint(): Promise<void> {
    frames.splice(0).forEach((frame) => frame());
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it.each([0, 1, 2])(
    '"Next" on slide %i moves one slide on, marks it in the pager and stores nothing',
    async (index) => {
      const { page, storage, roots, front } = makePage(index);
      await paint();
      await page.onButNext();
      expect(page.slider.nativeElement.scrollLeft).toBe((index + 1) * SLIDE_WIDTH);
      expect(front()).toBe(index + 1);
      expect(await storage.get(OnboardPage.KEY_SHOWN)).toBeNull();
      expect(roots).toEqual([]);
    },
  );

  it.each([
    { what: '"Next" on slide 4', act: (page: OnboardPage) => page.onButNext(), index: 3 },
    { what: '"Skip" on slide 1', act: (page: OnboardPage) => page.onButSkip(), index: 0 },
  ])('$what stores onboard_shown, then opens the root as the new root', async ({ act, index }) => {
    const { page, storage, roots } = makePage(index);
    await paint();
    await act(page);
    expect(await storage.get(OnboardPage.KEY_SHOWN)).toBe(true);
    expect(roots).toEqual(['/']); // as the new root, replacing the slides' history entry
    await vi.waitFor(() =>
      expect(localStorage.getItem('CapacitorStorage.onboard_shown')).toBe('true'),
    );
  });

  it('a swipe moves the pager to the slide that covers most of the slider, redrawing only when it changes', () => {
    const { page, front, redraws, pager } = makePage(0);
    const slider = page.slider.nativeElement;
    pager();
    const positions = [
      { left: 100, slide: 0 },
      { left: 200, slide: 1 },
      { left: 390, slide: 1 },
      { left: 1000, slide: 3 },
    ];
    for (const { left, slide } of positions) {
      slider.scrollTo({ left });
      expect(pager()).toBe(slide);
    }
    expect(front()).toBe(3);
    // Drawn first at slide 0, then again only for slides 1 and 3.
    expect(redraws.count).toBe(3);
  });

  it('draws the first slide alone until it is on screen; "Next" tapped before the others are drawn moves on once they are', async () => {
    const { page, front, allSlides } = makePage(0);
    expect(allSlides()).toBe(false);
    const next = page.onButNext();
    await Promise.resolve();
    expect(front()).toBe(0);
    await paint();
    await next;
    expect(allSlides()).toBe(true);
    expect(front()).toBe(1);
  });

  it('the flag is readable at once, before its write has finished', () => {
    const { page, storage } = makePage(0);
    page.onButSkip();
    return expect(storage.get(OnboardPage.KEY_SHOWN)).resolves.toBe(true);
  });
});
