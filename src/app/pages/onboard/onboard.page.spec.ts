import { ElementRef } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageService } from '../../services/storage.service';
import { OnboardPage } from './onboard.page';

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

  it('the flag is readable at once, before its write has finished', () => {
    const { page, storage } = makePage(0);
    page.onButSkip();
    return expect(storage.get(OnboardPage.KEY_SHOWN)).resolves.toBe(true);
  });
});
