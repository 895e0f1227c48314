/*
 * Browser tests for the tab that pairs an agent's buyers and sellers with listings and buyers of
 * the whole shared backend. Before a test, a fresh pair of agents with buyers, listings and one
 * seller is seeded around a random point held in HOME, and the first agent is signed in. The
 * expected counts and distances follow from those records, so changing a price, radius or distance
 * in the setup changes what the tests must expect. The tests then drive the page and read the
 * database directly to check the flags behind the segment dots.
 */
import { expect, test, type Page } from '@playwright/test';
import { adminGet, adminPut } from './support/backend-admin';
import { presetSignedIn, seedAgent, uniqueKey, type SeededAgent } from './support/agents';
import { seedBuyer, seedListing, seedSeller } from './support/matching-records';
import { nextFrame, transitionsDone } from './support/screens';
import { answered, recordDatabaseFrames } from './support/database-frames';

/**
 * Length of one degree of latitude on a sphere of radius 6371 km: about 111.19 km.
 */
const KM_PER_DEGREE = 6371 * (Math.PI / 180);
/**
 * The buyers' desired place of one test: tests share the backend and every
 * listing of every test takes part, so each test has a place of its own.
 */
let HOME = [0, 0];
/** `km` due north of HOME. */
function north(km: number): number[] {
  // Only the latitude changes, so the distance needs no correction for longitude: with HOME at
  // [20, 30], north(10) gives about [20.09, 30]. HOME is read at call time, so a call made before
  // the setup has drawn its point would measure from the wrong place.
  return [HOME[0] + km / KM_PER_DEGREE, HOME[1]];
}

async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

function matches(page: Page) {
  return page.locator('app-matches');
}

function rows(page: Page) {
  return matches(page).locator('[data-test="match-row"]');
}

/** Pulls the list down as a finger would, to refresh it. */
async function pullToRefresh(page: Page): Promise<void> {
  // The non-null assertion relies on the content being laid out already; boundingBox gives null
  // for an element that is not visible.
  const box = (await matches(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 120);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the pointer 300 pixels down, from 120 to 420 below the top of
  // the content. Small steps give the page a series of move events, as a real drag does, instead
  // of one jump.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, box.y + 120 + step * 25);
  }
  await page.mouse.up();
}

test.describe('matches tab', () => {
  let me: SeededAgent;
  let other: SeededAgent;
  let otherBuyer: string;
  let ownListing: string;

  test.beforeEach(async ({ context }) => {
    // Latitude falls between -50 and 50 and longitude between -170 and 170, so points a few
    // kilometres north stay clear of the pole and the date line.
    HOME = [-50 + Math.random() * 100, -170 + Math.random() * 340];
    me = await seedAgent('Matcher', { newMatchBuyer: true, newMatchSeller: true });
    other = await seedAgent('Colleague');
    // Two listings near my buyer Alice: another agent's 10 km away, my own seller's 5 km away.
    // Her narrow price band keeps other tests' listings without a place out of her matches.
    await seedListing(other.uid, 'Maple House', {
      location: north(10),
      price: 512345,
      address: '10 Maple Road',
      showAddress: true,
    });
    // Only its place: buyers of other tests in the shared backend, with a price
    // range and no place, then have no criterion in common with it.
    ownListing = await seedListing(me.uid, 'Cedar Cottage', {
      location: north(5),
      address: 'Hidden Lane',
    });
    // The seller record refers to the listing by its key, so the listing has to be seeded first.
    await seedSeller(me.uid, 'Sam Seller', ownListing);
    await seedBuyer(
      me.uid,
      'Alice Smith',
      { address: '12 Oak Street, Toronto', priceMin: '512300', priceMax: '512400', radius: 20 },
      { location: HOME },
    );
    // Bob gets no row: HOME never goes beyond latitude 50, so his place at 60 is at least ten
    // degrees, over 1,100 km, from the listings seeded here.
    await seedBuyer(
      me.uid,
      'Bob Jones',
      { address: 'Far North', radius: 5 },
      { location: [60, -100] },
    );
    // Zed's minimum price does not rule out Cedar Cottage, which has no price, so he counts as the
    // second match of Sam's listing. His key is kept because the page shows a code derived from
    // it.
    otherBuyer = await seedBuyer(
      other.uid,
      'Zed Private',
      { address: 'Downtown', priceMin: '400000', radius: 30 },
      { location: HOME },
    );
    await presetSignedIn(context, me);
  });

  test('My Buyers and My Sellers list the matches, filter them and open each client', async ({
    page,
  }) => {
    await page.goto('/tabs/matches');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Alice Smith');
    await expect(rows(page).first()).toContainText('12 Oak Street, Toronto');
    // Maple House at 512345 lies inside Alice's band of 512300 to 512400, and Cedar Cottage
    // matches on place alone: two.
    await expect(rows(page).first().locator('[data-test="match-count"]')).toHaveText('2');
    await expect(rows(page).first()).toContainText('Matched Properties');
    await expect(matches(page).locator('[data-test="dot-buyers"]')).toHaveCount(0);
    await expect(matches(page).locator('[data-test="dot-sellers"]')).toHaveCount(1);
    await expect.poll(() => adminGet(`users/${me.uid}/newMatchBuyer`)).toBe(false);
    // The poll above has already seen the buyers' flag cleared, so one plain read is enough to
    // show that opening the tab left the sellers' flag alone.
    expect(await adminGet(`users/${me.uid}/newMatchSeller`)).toBe(true);
    await screenshot(page, 'matches-buyers');

    // The keyword filter: by address in capitals, then nothing, then the full list again.
    const search = matches(page).locator('ion-searchbar input');
    await search.fill('OAK');
    await expect(rows(page)).toHaveCount(1);
    await search.fill('nobody');
    await expect(matches(page).locator('[data-test="notice"]')).toHaveText(
      'Not found matched buyers with the keyword',
    );
    await expect(rows(page)).toHaveCount(0);
    await search.fill('');
    await expect(rows(page)).toHaveCount(1);

    // The matched properties of Alice, each with her own distance.
    await rows(page).first().click();
    const property = page.locator('app-match-property');
    await expect(property.locator('[data-test="count-line"]')).toHaveText('2 Matched Properties');
    const cards = property.locator('[data-test="match-card"]');
    await expect(cards).toHaveCount(2);
    const maple = cards.filter({ hasText: 'Maple House' });
    // 10 km divided by 1.609344 is 6.21 miles; Cedar Cottage's 5 km gives 3.11.
    await expect(maple.locator('[data-test="listing-distance"]')).toHaveText('6.21 miles away');
    await expect(maple.locator('[data-test="listing-address"]')).toHaveText('10 Maple Road');
    const cedar = cards.filter({ hasText: 'Cedar Cottage' });
    await expect(cedar.locator('[data-test="listing-distance"]')).toHaveText('3.11 miles away');
    // Cedar Cottage has an address but was seeded without showAddress, so its card must not reveal
    // it.
    await expect(cedar.locator('[data-test="listing-address"]')).toHaveCount(0);
    await expect(property.locator('[data-test="match-number"]')).toHaveText(['Match 1', 'Match 2']);
    await screenshot(page, 'match-property');
    await property.locator('ion-back-button').click();

    // My Sellers: Sam's listing suits Alice and the other agent's buyer, shown by code.
    await matches(page).locator('[data-test="segment-sellers"]').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Sam Seller');
    await expect(rows(page).first().locator('[data-test="match-count"]')).toHaveText('2');
    await expect(matches(page).locator('[data-test="dot-sellers"]')).toHaveCount(0);
    await expect.poll(() => adminGet(`users/${me.uid}/newMatchSeller`)).toBe(false);
    await rows(page).first().click();
    const buyers = page.locator('app-match-buyer');
    await expect(buyers.locator('[data-test="count-line"]')).toHaveText('2 Matched Buyers');
    // An array makes this check both the number of names and their order. The code is "B" plus the
    // last seven characters of the buyer's key in capitals.
    await expect(buyers.locator('[data-test="buyer-name"]')).toHaveText([
      'Alice Smith',
      'Buyer Code: B' + otherBuyer.slice(-7).toUpperCase(),
    ]);
    // Checked after the names have appeared, since a negative check would also pass on a page
    // still empty.
    await expect(buyers).not.toContainText('Zed Private');
    await screenshot(page, 'match-buyer');
    await buyers.locator('[data-test="match-card"]').nth(1).click();
    await expect(page).toHaveURL(/\/profile-data$/);
  });

  test('a second tap on My Buyers reads nothing, a pull reads again', async ({ page }) => {
    const frames = recordDatabaseFrames(page);
    await page.goto('/tabs/matches');
    await expect(rows(page).first().locator('[data-test="match-count"]')).toHaveText('2');
    // Birch Villa fits Alice's radius and price band, so a fresh read would raise her count to 3;
    // a count still at 2 shows that the old result was kept.
    await seedListing(other.uid, 'Birch Villa', { location: north(15), price: 512350 });
    await matches(page).locator('[data-test="segment-sellers"]').click();
    await expect(rows(page).first()).toContainText('Sam Seller');
    // Marks the end of the frames sent so far, so that the wait below looks at what follows the
    // tap.
    const since = frames.sent.length;
    await matches(page).locator('[data-test="segment-buyers"]').click();
    await expect(rows(page).first()).toContainText('Alice Smith');
    // Whatever the tap asked the database has been answered and shown.
    await nextFrame(page);
    // The frame awaited before this gives the tap time to send a request; the one after lets an
    // answer reach the screen before the count is read.
    await expect.poll(() => answered(frames, since)).toBe(true);
    await nextFrame(page);
    await expect(rows(page).first().locator('[data-test="match-count"]')).toHaveText('2');
    await pullToRefresh(page);
    await expect(rows(page).first().locator('[data-test="match-count"]')).toHaveText('3');
  });

  test('a seller whose listing is gone is left out: the others are shown and the dot goes', async ({
    page,
  }) => {
    // Keyed to come before Sam in the agent's index: they are matched first.
    for (const [name, propertyId] of [
      ['Lost Listing', 'listing-that-is-gone'],
      ['No Listing Id', ''],
    ]) {
      const key = uniqueKey('a-seller');
      // Written directly, so the seller can point at a listing that does not exist or carry an
      // empty id. The index entry below is what ties the record to the agent.
      await adminPut(`sellers/${key}`, {
        createdAt: Date.now(),
        name,
        agentId: me.uid,
        propertyId,
      });
      await adminPut(`sellersAgent/${me.uid}/${key}`, true);
    }
    // Set just before the page opens, so that reading false at the end shows the flag was cleared
    // despite the two sellers without a listing.
    await adminPut(`users/${me.uid}/newMatchSeller`, true);
    await page.goto('/tabs/matches');
    await expect(rows(page)).toHaveCount(1);
    await matches(page).locator('[data-test="segment-sellers"]').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Sam Seller');
    await expect(rows(page).first().locator('[data-test="match-count"]')).toHaveText('2');
    await expect(matches(page).locator('[data-test="notice"]')).toHaveCount(0);
    await expect(matches(page).locator('[data-test="dot-sellers"]')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => adminGet(`users/${me.uid}/newMatchSeller`)).toBe(false);
    await screenshot(page, 'matches-sellers-one-gone');
  });
});
