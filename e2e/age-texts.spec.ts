/*
 * Checks that a relative age text moves with the clock on two screens, a listing page and a client
 * card. Each test seeds fresh records, opens its screen and hands the age element to one shared
 * helper, which jumps the browser's clock and reads the text again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { presetSignedIn, seedAgent, type SeededAgent } from './support/agents';
import { seedBuyer, seedFavourite, seedSeller } from './support/clients';
import { seedListing } from './support/listings';

const MINUTE = 60_000;

/**
 * Moves the page's clock on and expects `age` to follow it, with nothing else
 * on the screen touched: a minute on, an hour on.
 */
async function expectAgeFollowsClock(page: Page, age: Locator): Promise<void> {
  // The jumps add up: 61 s gives "1 mins ago", 61 + 240 = 301 s gives five minutes, and 301 + 3300
  // = 3601 s gives the hour. The extra second keeps each step just past its boundary.
  await expect(age).toHaveText('Now');
  await page.clock.fastForward(MINUTE + 1000);
  await expect(age).toHaveText('1 mins ago');
  await page.clock.fastForward(4 * MINUTE);
  await expect(age).toHaveText('5 mins ago');
  await page.clock.fastForward(55 * MINUTE);
  await expect(age).toHaveText('1 hour ago');
}

test.describe('age texts follow the clock while shown', () => {
  let me: SeededAgent;

  test.beforeEach(async ({ context, page }) => {
    me = await seedAgent('Clocker');
    await presetSignedIn(context, me);
    // The fake clock goes in before a test opens its page, so the page's timers run on it and
    // fastForward can fire them.
    await page.clock.install();
  });

  test('the listing page', async ({ page }) => {
    const id = await seedListing(me, { createdAt: Date.now(), title: 'Fresh House' });
    await page.goto(`/property/${id}`);
    await expect(page.locator('app-property')).toContainText('Fresh House');
    await expectAgeFollowsClock(page, page.locator('app-property [data-test="age"]'));
  });

  test('the client card', async ({ page }) => {
    const seller = await seedSeller(me, { name: 'Sid Seller' });
    const buyer = await seedBuyer(me, { name: 'Fresh Buyer', address: 'Uptown' });
    await seedFavourite(buyer, seller);
    await page.goto(`/favourites/buyers/${seller.id}`);
    await page.locator('[data-test="buyer-card"]', { hasText: 'Fresh Buyer' }).click();
    const card = page.locator('app-profile-data');
    await expect(card.locator('ion-title')).toHaveText('BUYER PROFILE');
    await expectAgeFollowsClock(page, card.locator('[data-test="age"]'));
  });
});
