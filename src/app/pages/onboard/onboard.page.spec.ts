import { ElementRef } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageService } from '../../services/storage.service';
import { OnboardPage } from './onboard.page';

/** A promise that the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The page of `makePage`, its slider not loaded yet: it loads when the test settles `load`. */
function makeLoadingPage() {
  const made = makePage(0);
  const element = made.page.slider.nativeElement as HTMLElement & { swiper?: unknown };
  delete element.swiper;
  const load = deferred();
  vi.spyOn(made.page as never as { startSlider(): Promise<void> }, 'startSlider').mockReturnValue(
    load.promise.then(() => void (element.swiper = made.swiper)),
  );
  made.page.ngAfterViewInit();
  return { ...made, load };
}

/** A page with a slider of four slides showing slide `index` (0-based). */
function makePage(index: number) {
  const storage = new StorageService();
  const roots: string[] = [];
  const navCtrl = {
    navigateRoot: async (url: string) => (roots.push(url), true),
  } as unknown as NavController;
  const page = new OnboardPage(navCtrl, storage, { markForCheck: () => undefined } as never);
  const swiper = {
    activeIndex: index,
    get isEnd() {
      return this.activeIndex === 3;
    },
    slideNext() {
      this.activeIndex++;
    },
  };
  page.slider = new ElementRef(Object.assign(document.createElement('div'), { swiper }));
  return { page, storage, roots, swiper };
}

describe('OnboardPage', () => {
  beforeEach(() => localStorage.clear());

  it.each([0, 1, 2])('"Next" on slide %i moves one slide on and stores nothing', async (index) => {
    const { page, storage, roots, swiper } = makePage(index);
    await page.onButNext();
    expect(swiper.activeIndex).toBe(index + 1);
    expect(await storage.get(OnboardPage.KEY_SHOWN)).toBeNull();
    expect(roots).toEqual([]);
  });

  it.each([
    { what: '"Next" on slide 4', act: (page: OnboardPage) => page.onButNext(), index: 3 },
    { what: '"Skip" on slide 1', act: (page: OnboardPage) => page.onButSkip(), index: 0 },
  ])('$what stores onboard_shown, then opens the root as the new root', async ({ act, index }) => {
    const { page, storage, roots } = makePage(index);
    await act(page);
    expect(await storage.get(OnboardPage.KEY_SHOWN)).toBe(true);
    expect(roots).toEqual(['/']); // as the new root, replacing the slides' history entry
    await vi.waitFor(() =>
      expect(localStorage.getItem('CapacitorStorage.onboard_shown')).toBe('true'),
    );
  });

  it('"Next" tapped before the slider is loaded moves on once it has started', async () => {
    const { page, swiper, load } = makeLoadingPage();
    const next = page.onButNext();
    await Promise.resolve();
    expect(swiper.activeIndex).toBe(0);
    load.resolve();
    await next;
    expect(swiper.activeIndex).toBe(1);
  });

  it('a slider that cannot be loaded leaves the first slide: "Next" stays on it, "Skip" still leaves', async () => {
    const { page, roots, load } = makeLoadingPage();
    load.reject(new Error('offline'));
    await page.onButNext();
    expect(roots).toEqual([]);
    page.onButSkip();
    expect(roots).toEqual(['/']);
  });

  it('the flag is readable at once, before its write has finished', () => {
    const { page, storage } = makePage(0);
    page.onButSkip();
    return expect(storage.get(OnboardPage.KEY_SHOWN)).resolves.toBe(true);
  });
});
