/*
 * Checks where the app sends a visitor on reloads, on going back and on unknown addresses, then
 * the wording of a connection alert and the widths of some pages. Each test first puts its browser
 * context into a known state, slides seen or agent signed in, and only then loads a page. Tests
 * that need several independent visitors open a context for each, so no storage carries over. The
 * address is checked together with the page elements in the DOM or the stored agent where the
 * address alone would not prove the outcome.
 */
import { expect, test, type Page } from '@playwright/test';
import { logIn, storedAgent } from './support/accounts';
import { presetSignedIn, presetSlidesSeen, seedAgent, type SeededAgent } from './support/agents';
import { openInApp, screenshot } from './support/screens';

/** The alert in front: its title and its message. */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  // Ionic marks an overlay that is not on screen with `overlay-hidden`; leaving those out keeps
  // the locator on the alert the user sees.
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
}

/** Uncaught errors of the page. */
function uncaught(page: Page): string[] {
  // The listener keeps filling the array after it has been returned, so the caller compares it at
  // the end. Call this before the first `goto`: errors raised earlier are not collected.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('signing in keeps the agent on a reload', () => {
  test('signed in, then settings opened by a fresh page load at once: still signed in, 8 times in 8', async ({
    browser,
  }) => {
    // Eight rounds of logging in and reloading share this one limit of two minutes.
    test.setTimeout(120_000);
    const agent = await seedAgent('Reloader');
    for (let attempt = 1; attempt <= 8; attempt++) {
      // A new context starts with empty storage, so each round really logs in instead of finding
      // the session of the round before.
      const context = await browser.newContext();
      await presetSlidesSeen(context);
      const page = await context.newPage();
      await page.goto('/login');
      await logIn(page, agent.email);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      // A full page load straight after the home address appears: what was held in memory is lost,
      // and the agent must already be stored for settings to open. There is deliberately no wait
      // in between, as it would hide a session saved too late.
      await page.goto('/settings');
      await expect(page.locator('app-settings ion-title'), `attempt ${attempt}`).toHaveText(
        'Settings',
      );
      await expect(page).toHaveURL(/\/settings$/);
      await context.close();
    }
  });
});

test.describe('going back', () => {
  test('never returns to the log-in page or the sign-up steps after signing in', async ({
    page,
    context,
  }) => {
    await presetSlidesSeen(context);
    const agent = await seedAgent('Returner');
    await page.goto('/signup-email');
    await page
      .getByRole('button', { name: 'Already have an account? Click here to Sign In' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await logIn(page, agent.email);
    await expect(page).toHaveURL(/\/tabs\/home$/);

    // The log-in page's entry was replaced by the home tab's; the sign-up step below it sends the agent home.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The address could be right while an old page still sits in the DOM, so both signed-out pages
    // have to be gone from it.
    await expect(page.locator('app-login')).toHaveCount(0);
    await expect(page.locator('app-signup-email')).toHaveCount(0);
    expect(await storedAgent(page)).toMatchObject({ id: agent.uid });
  });

  test('never returns into a members’ screen after signing out', async ({ page, context }) => {
    const agent = await seedAgent('Leaver');
    await presetSignedIn(context, agent);
    await page.goto('/profile');
    await expect(page.locator('app-profile')).toBeVisible();
    await openInApp(page, '/settings');
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
    await page.locator('app-settings ion-item', { hasText: 'Sign out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await page.goBack();
    // Signing out has to take the members' pages out of reach: one step back from the log-in page
    // lands on the sign-up step, not on settings or the profile.
    await expect(page).toHaveURL(/\/signup-email$/);
    await expect(page.locator('app-profile')).toHaveCount(0);
    await expect(page.locator('app-settings')).toHaveCount(0);
    expect(await storedAgent(page)).toBeNull();
  });

  test('a signed-in agent who opens the log-in page gets the home tab', async ({
    page,
    context,
  }) => {
    await presetSignedIn(context, await seedAgent('Stayer'));
    await page.goto('/login');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-login')).toHaveCount(0);
  });
});

test.describe('an unknown address', () => {
  test('a new visitor gets the first-run slides, without an error', async ({ page }) => {
    // Listening starts before the page is opened, so errors thrown while the app starts are caught
    // too.
    const errors = uncaught(page);
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/onboard$/);
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a returning visitor and a signed-in agent get the home tab, without an error', async ({
    browser,
  }) => {
    const agent = await seedAgent('Wanderer');
    // Both entries have the same shape, a function that prepares a context; the second wraps
    // `presetSignedIn` to fill in the agent. `Parameters<...>[0]` borrows the context's type from
    // the helper's signature.
    for (const preset of [
      presetSlidesSeen,
      (c: Parameters<typeof presetSlidesSeen>[0]) => presetSignedIn(c, agent),
    ]) {
      const context = await browser.newContext();
      await preset(context);
      const page = await context.newPage();
      const errors = uncaught(page);
      await page.goto('/tabs/nowhere');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.locator('app-home ion-title')).toHaveText('HESTORA');
      // The first unknown address lies under the tabs and came with a page load; this one lies
      // under settings and is opened in the app that is already running.
      await openInApp(page, '/settings/unknown');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});

test.describe('alerts in plain words', () => {
  test.beforeEach(({ context }) => presetSlidesSeen(context));

  test('a lost connection to the server', async ({ page }) => {
    const agent = await seedAgent('Offline');
    await page.goto('/login');
    // The block is set once the log-in page has loaded, so the page itself arrives and just the
    // requests to Google's sign-in service fail.
    await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort());
    await logIn(page, agent.email);
    await expectAlert(
      page,
      'Login Failed',
      'No connection to the server. Please check your connection and try again.',
    );
    await screenshot(page, 'no-connection.png');
    await page.unroute('**/identitytoolkit.googleapis.com/**');
  });
});

test.describe('layout', () => {
  /** The box of `selector` on screen. */
  async function box(page: Page, selector: string) {
    const found = await page.locator(selector).first().boundingBox();
    // `boundingBox` gives null for an element that is not visible. Checking it here, with the
    // selector as the message, tells which one was missing and makes the `!` below hold.
    expect(found, selector).not.toBeNull();
    return found!;
  }

  test('the blurred profile header covers the full width', async ({ page, context }) => {
    const agent: SeededAgent = await seedAgent('Wide', {
      photoUrl: 'assets/img/default-agent.svg',
    });
    await presetSignedIn(context, agent);
    await page.goto('/profile');
    // Waiting for the name means the agent's data has arrived before anything is measured.
    await expect(page.locator('app-profile [data-test="name"]')).toContainText('Wide');
    await screenshot(page, 'profile.png');
    const header = await box(page, 'app-profile .dv-agent');
    const content = await box(page, 'app-profile ion-content');
    // The header may reach past the content on either side but must not fall short of it.
    expect(header.x).toBeLessThanOrEqual(content.x);
    expect(header.x + header.width).toBeGreaterThanOrEqual(content.x + content.width);
    // The blurred photo reaches past both edges, so no strip of the page shows beside it.
    const photo = await box(page, 'app-profile .img-background');
    expect(photo.x).toBeLessThan(header.x);
    expect(photo.x + photo.width).toBeGreaterThan(header.x + header.width);
  });

  test.describe('on a desktop-wide window', () => {
    // A window of this width alone would still be treated as a phone if the project emulates one,
    // so mobile and touch emulation are turned off as well.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('the forms keep a phone-like width, centred; the toolbar spans the window', async ({
      page,
      context,
    }) => {
      const agent = await seedAgent('Desk');
      await presetSignedIn(context, agent);
      for (const [path, form] of [
        [`/signup-profile/${agent.uid}`, 'app-signup-profile form'],
        ['/settings', 'app-settings ion-card'],
      ]) {
        await page.goto(path);
        const shown = await box(page, form);
        // The part after the first slash names the picture: `/settings` gives
        // `desktopsettings.png`, and the agent's id after `/signup-profile` is left out.
        await screenshot(page, `desktop${path.split('/')[1]}.png`);
        expect(shown.width, path).toBeLessThanOrEqual(600);
        // 640 is the middle of the 1280 px window. A form 600 px wide starting at x = 340 has its
        // centre at 340 + 300 = 640; up to 2 px off is accepted.
        expect(Math.abs(shown.x + shown.width / 2 - 640), path).toBeLessThanOrEqual(2);
        const toolbar = await box(page, 'ion-toolbar');
        expect(toolbar.width).toBe(1280);
      }
    });

    test('the log-in page too', async ({ browser }) => {
      // This visitor has seen the slides but is not signed in, because a signed-in agent would be
      // sent from the log-in page to the home tab.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await presetSlidesSeen(context);
      const page = await context.newPage();
      await page.goto('/login');
      const fields = await box(page, 'app-login .fields');
      await screenshot(page, 'desktop-login.png');
      expect(fields.width).toBeLessThanOrEqual(600);
      expect(Math.abs(fields.x + fields.width / 2 - 640)).toBeLessThanOrEqual(2);
      await context.close();
    });
  });
});
