/*
 * Drives the app in a browser as three kinds of visitor: one with nothing stored, a guest who has
 * the slides behind him, and a signed-in agent. Stored state decides which screen opens, so the
 * presets for the last two go into the browser context before the first `goto`. Backend data is
 * seeded under unique keys, which keeps one test's records apart from another's. Most checks are
 * Playwright's retrying assertions; plain reads such as `storedFlag` do not retry, so they come
 * after an assertion that has waited for the screen to settle.
 */
import { expect, test, type Page } from '@playwright/test';
import { adminPut } from './support/backend-admin';
import {
  chatEntry,
  KEY_ONBOARD_SHOWN,
  presetSignedIn,
  presetSlidesSeen,
  seedAgent,
  uniqueKey,
} from './support/agents';
import { seedListing } from './support/listings';
import { transitionsDone } from './support/screens';

/** The slide in front of the slider. */
function activeSlide(page: Page) {
  // A locator is looked up afresh at every use, so the same call follows the slider as the active
  // class moves from slide to slide.
  return page.locator('app-onboard .slider-slide.active');
}

/** A button of the tab bar, by its label (Ionic moves the label onto the inner tab element). */
function tabButton(page: Page, label: string) {
  return page.locator(`ion-tab-button[data-tab="${TAB_NAMES[label]}"]`);
}

/**
 * A label that lacks an entry here still compiles, but its selector becomes `data-tab="undefined"`
 * and finds no button. A new tab therefore needs its line here before `tabButton` can reach it.
 */
const TAB_NAMES: Record<string, string> = {
  Home: 'home',
  Matches: 'matches',
  Favourites: 'favourites',
  Chat: 'chat',
  Notifications: 'notifications',
};

/**
 * Reads the flag straight from the browser's storage, null when it was never written. Storage
 * belongs to an origin, so the page must already be on the app. The key travels as an argument
 * because the callback runs in the browser, where this module's imports do not exist.
 */
async function storedFlag(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem('CapacitorStorage.' + key), KEY_ONBOARD_SHOWN);
}

test.describe('first-run slides', () => {
  test('a first start shows the four slides; "Next" to the last one opens the home tab, and a second visit skips them', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboard$/);
    await expect(page.locator('app-onboard .slider-slide')).toHaveCount(4);
    await expect(activeSlide(page)).toContainText('EXCLUSIVELY');
    await expect(page.locator('.slider-pagination .dot')).toHaveCount(4);
    await expect(page.locator('.slider-pagination .dot.active')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('slides.png') });

    // A fragment of the second, third and fourth slide's text; the first slide was checked above.
    const texts = ['SELLERS', 'Get instant notification of new', 'BRA'];
    for (const [slide, text] of texts.entries()) {
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(activeSlide(page)).toContainText(text);
      // The slider stops with that slide, whole, in front.
      await expect(activeSlide(page)).toBeInViewport({ ratio: 1 });
      // `slide` counts from 0 at the second slide, hence the + 1: 'SELLERS' is entry 0 and belongs
      // to dot 1, 'BRA' is entry 2 and belongs to dot 3, the last.
      await expect(page.locator('.slider-pagination .dot').nth(slide + 1)).toHaveClass(/active/);
      // Still unset even on the last slide: reaching it does not count as done, leaving it does.
      expect(await storedFlag(page)).toBeNull();
      await expect(page).toHaveURL(/\/onboard$/);
    }
    await page.screenshot({ path: test.info().outputPath('slides-last.png') });

    // The fourth click on the same button finds no further slide and leaves for the home tab
    // instead.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home ion-title')).toHaveText('HESTORA');
    expect(await storedFlag(page)).toBe('true');

    // Going back does not show the slides again.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/onboard$/);

    // A second visit (restart) goes straight to the home tab.
    await page.goto('/');
    // The page load drops whatever the app held in memory, so the stored flag has to carry the
    // decision.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-onboard')).toHaveCount(0);
  });

  test('a finger swiping the slides moves them one slide at a time, and the pager follows', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboard$/);
    await expect(page.locator('app-onboard .slider-slide')).toHaveCount(4);
    // Playwright's own touchscreen offers taps but no drags, so the touches go in through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    /** A finger laid on the slide, moved sideways by `distance` pixels a frame at a time, and lifted. */
    const swipe = async (distance: number) => {
      const point = (x: number) => [{ x, y: 400 }];
      // The finger's pace is told by the events' times (a frame, 16 ms, a step), not waited for.
      const start = Date.now() / 1000;
      // The protocol counts in seconds: step 10 falls 0.16 s after the start, and the lift at step
      // 11 follows at 0.176 s.
      const at = (step: number) => start + (step * 16) / 1000;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: point(195),
        timestamp: at(0),
      });
      // Ten equal moves make a drag rather than a jump: a distance of 200 goes through 215, 235
      // and so on up to 395.
      for (let step = 1; step <= 10; step++) {
        const x = 195 + (distance * step) / 10;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(x),
          timestamp: at(step),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: at(11),
      });
    };
    const scrolled = () =>
      page.locator('app-onboard .slider').evaluate((slider) => slider.scrollLeft);
    /**
     * Swipes and waits for `text` in front. A synthetic touch that a busy machine takes
     * before the slider can scroll moves nothing, as on a phone still busy: swipe again then.
     */
    const swipeTo = async (distance: number, text: string) => {
      // Taken once, outside the retried block, so that every attempt compares with the position
      // before the first swipe.
      const from = await scrolled();
      await expect(async () => {
        // Swipes again only while the slider has not moved at all. Once it has, a retry merely
        // waits for the text; another swipe then could carry it one slide too far.
        if ((await scrolled()) === from) {
          await swipe(distance);
        }
        // The short timeout lets an attempt fail early enough for several to fit into the 15
        // seconds.
        await expect(activeSlide(page)).toContainText(text, { timeout: 2000 });
      }).toPass({ timeout: 15_000 });
      // Waiting for the slide to rest matters for the next call too, which takes its starting
      // position from here.
      await expect(activeSlide(page)).toBeInViewport({ ratio: 1 });
    };
    // A negative distance moves the finger to the left, which brings the next slide in; the
    // positive one below goes back.
    await swipeTo(-200, 'SELLERS');
    await expect(page.locator('.slider-pagination .dot').nth(1)).toHaveClass(/active/);
    await swipeTo(200, 'EXCLUSIVELY');
    await expect(page.locator('.slider-pagination .dot').nth(0)).toHaveClass(/active/);
    await expect(page).toHaveURL(/\/onboard$/);
  });

  test('nothing of the tab screens loads while the slides are shown; the tabs not opened yet preload once they are left', async ({
    page,
  }) => {
    const scripts: Promise<string>[] = [];
    // Listening has to begin before the first `goto`, or the scripts of the start would be missed.
    // A request that gets no response counts as empty text.
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) {
        scripts.push(request.response().then((response) => response?.text() ?? ''));
      }
    });
    /** Whether a loaded script holds the page of this selector. */
    const loaded = async (selector: string) =>
      (await Promise.all(scripts)).some((text) => new RegExp(`[\`"']${selector}[\`"']`).test(text));

    await page.goto('/');
    await expect(page).toHaveURL(/\/onboard$/);
    await page.waitForLoadState('networkidle');
    // An idle moment asked for after any that a preload waits for: a preload would have begun.
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
    );
    // This positive check shows that the search does find a selector in the built scripts, which
    // gives the two negative ones their meaning.
    expect(await loaded('app-onboard')).toBe(true);
    expect(await loaded('app-tabs')).toBe(false);
    expect(await loaded('app-matches')).toBe(false);

    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    for (const tab of ['app-matches', 'app-notifications']) {
      // Polled because preloading goes on after the home tab has opened; each try also searches
      // the scripts that arrived since the last.
      await expect.poll(() => loaded(tab), { timeout: 15_000 }).toBe(true);
    }
  });

  test('"Skip" on the first slide opens the home tab at once', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboard$/);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await storedFlag(page)).toBe('true');
  });

  test('after the slides, a listing opened from the feed shows its photos with a drawn pager', async ({
    page,
  }) => {
    // Seeded on the backend but not signed in here: the visitor stays a guest and the agent merely
    // owns the listing.
    const lister = await seedAgent('Pager');
    const title = uniqueKey('Pager House');
    await seedListing(lister, {
      title,
      imageUrls: ['assets/imgs/default_img.png', 'assets/img/logo.svg', 'assets/img/google.svg'],
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboard$/);
    await page.getByRole('button', { name: 'Next' }).click();
    // Makes sure the slider has really moved on before the slides are left.
    await expect(page.locator('.slider-pagination .dot').nth(1)).toHaveClass(/active/);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.locator('app-home [data-test="feed-row"]').filter({ hasText: title }).click();
    const photos = page.locator('app-property [data-test="slides"]');
    await expect(photos.locator('swiper-slide')).toHaveCount(3);
    const dots = photos.locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    // `all()` does not wait for elements, so the count above must hold first. The sizes are
    // measured because a bullet can be in the document and still be drawn with no width or height.
    for (const dot of await dots.all()) {
      const box = (await dot.boundingBox())!;
      expect(box.width).toBeGreaterThan(0);
      expect(box.height).toBeGreaterThan(0);
    }
    await expect(photos.locator('.swiper-pagination-bullet-active')).toHaveCount(1);
    await transitionsDone(page);
    await page.screenshot({ path: test.info().outputPath('property-pager-after-slides.png') });
  });

  test('a shared property link opens for a first-time guest without the slides; property without an id shows them first', async ({
    page,
  }) => {
    // No listing is seeded under this id; the screen and its address are what is checked.
    await page.goto('/property/' + uniqueKey('listing'));
    await expect(page.locator('app-property ion-title')).toHaveText('PROPERTY DETAILS');
    await expect(page).toHaveURL(/\/property\/listing-/);
    // Opening the link leaves the flag unset, which is why the address without an id still leads
    // to the slides below.
    expect(await storedFlag(page)).toBeNull();

    await page.goto('/property');
    await expect(page).toHaveURL(/\/onboard$/);
  });
});

test.describe('guests', () => {
  test.beforeEach(({ context }) => presetSlidesSeen(context));

  // Makes one test per label. Home is left out because a guest may open it.
  for (const label of ['Matches', 'Favourites', 'Chat', 'Notifications']) {
    test(`a guest who taps ${label} lands on signup-email`, async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.getByRole('tab', { name: label })).toBeVisible();
      await tabButton(page, label).click();
      await expect(page).toHaveURL(/\/signup-email$/);
      await expect(page.locator('app-signup-email ion-title')).toHaveText('SIGN UP');
    });
  }

  test('a guest who opens a member route is sent to signup-email; open routes open', async ({
    page,
  }) => {
    // One path of each sort: a tab, a plain page and a page with an id in its address.
    for (const path of ['/tabs/matches', '/settings', '/message/' + uniqueKey('agent')]) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/signup-email$/);
    }
    await page.goto('/login');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login input[placeholder="Email"]')).toBeVisible();
    await page.goto('/filter-search');
    await expect(page).toHaveURL(/\/filter-search$/);
    await expect(page.locator('app-filter-search ion-title')).toHaveText('FILTER SEARCH');
    await page.goto('/about');
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.locator('app-about ion-title')).toHaveText('ABOUT THE APP');
  });
});

test.describe('a signed-in agent', () => {
  test('sees the new-match dot, the chat badge and the notification count from the backend; the chat badge follows the database', async ({
    page,
    context,
  }) => {
    const agent = await seedAgent('Badge', { newMatchSeller: true, unreadNotification: 7 });
    const [p1, p2, p3] = [uniqueKey('p1'), uniqueKey('p2'), uniqueKey('p3')];
    // The badge adds up the unread counts, 2 + 0 + 3 = 5. These numbers tell the sum apart from
    // the number of chats (3) and of chats with something unread (2).
    await adminPut(`chats/${agent.uid}`, {
      [p1]: chatEntry(p1, 2),
      [p2]: chatEntry(p2, 0),
      [p3]: chatEntry(p3, 3),
    });
    await presetSignedIn(context, agent);

    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const bar = page.locator('ion-tab-bar');
    await expect(bar.locator('[data-test="match-dot"]')).toBeVisible();
    await expect(bar.locator('[data-test="chat-badge"]')).toHaveText('5');
    await expect(bar.locator('[data-test="notification-badge"]')).toHaveText('7');
    await expect(bar.locator('[data-test="chat-badge"]')).toHaveCSS(
      'background-color',
      'rgb(240, 65, 65)',
    );
    await expect(bar.locator('[data-test="match-dot"]')).toHaveCSS('width', '10px');
    await page.screenshot({ path: test.info().outputPath('tab-bar-badges.png') });

    // The server side changes the chat list: the badge follows without a reload.
    await adminPut(`chats/${agent.uid}/${p2}/unreadCount`, 4);
    // Only the second chat changed, from 0 to 4: 2 + 4 + 3 = 9.
    await expect(bar.locator('[data-test="chat-badge"]')).toHaveText('9');
    // Writing null removes the whole chat list from the database; with nothing left to count, the
    // badge disappears instead of showing 0.
    await adminPut(`chats/${agent.uid}`, null);
    await expect(bar.locator('[data-test="chat-badge"]')).toHaveCount(0);

    // A member tab opens for him and shows as selected.
    await tabButton(page, 'Chat').click();
    await expect(page).toHaveURL(/\/tabs\/chat$/);
    await expect(tabButton(page, 'Chat')).toHaveClass(/tab-current/);
    await expect(page.locator('app-chat ion-title')).toHaveText('CHAT');

    // Once the matches tab has computed his sellers' matches, the dot goes.
    await tabButton(page, 'Matches').click();
    // The agent was seeded with a new match on the sellers' side, so that segment has to be opened
    // for the dot to go.
    await page.locator('[data-test="segment-sellers"]').click();
    await expect(bar.locator('[data-test="match-dot"]')).toHaveCount(0);
  });

  test('a signed-in agent who opens a guest route lands on the home tab', async ({
    page,
    context,
  }) => {
    // Seeded without options, unlike the agent above, so neither the dot nor the notification
    // count has a reason to appear.
    const agent = await seedAgent('Member');
    await presetSignedIn(context, agent);
    await page.goto('/signup-email');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('[data-test="match-dot"]')).toHaveCount(0);
    await expect(page.locator('[data-test="notification-badge"]')).toHaveCount(0);
  });
});
