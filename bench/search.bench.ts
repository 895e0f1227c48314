import { expect, test, type Page } from '@playwright/test';
import { adminPut } from '../e2e/support/backend-admin';
import { presetSignedIn, seedAgent } from '../e2e/support/agents';
import { seededRandom } from '../src/app/matching/testing/matching-tables';

/**
 * The filter search on tables of real size: 20,000 buyers and 10,000
 * listings (with their sellers) of 200 agents, in a region of ~440 km around
 * a city. Each case taps "Search" on the built app and times until the
 * results (or the "not found" notice) are on screen and the overlay is gone:
 * the whole-table read, the rules, the agent reads and the drawing.
 */
const BUYERS = 20_000;
const LISTINGS = 10_000;
const AGENTS = 200;
const RUNS = Number(process.env['RUNS'] ?? 5);
const CENTRE = [43.7, -79.4];
/** How long the form is open before the tap, in ms, unless a case taps at once. */
const FORM_TIME = 2000;
/** The height of a result row, in px. */
const ROW_HEIGHT = 84;

const STYLES = ['Two-Storey', 'Bungalow', 'Sidesplit', '3-storey', 'Other'];
const TYPES = ['Detached', 'Semi', 'Townhouse', 'Condo Town', 'Condo Apartment', 'Other'];

const random = seededRandom(20);
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
const place = () => [CENTRE[0] + (random() - 0.5) * 4, CENTRE[1] + (random() - 0.5) * 5];
const agentId = (i: number) => `bench-agent-${i % AGENTS}`;

function buyers(): Record<string, unknown> {
  const table: Record<string, unknown> = {};
  for (let i = 0; i < BUYERS; i++) {
    const low = 200_000 + Math.floor(random() * 1_500_000);
    table[`-Bench${String(i).padStart(6, '0')}buyer`] = {
      createdAt: i,
      name: 'Buyer ' + i,
      email: '',
      phone: '',
      agentId: agentId(i),
      priceMin: String(low),
      priceMax: String(low + 300_000),
      radius: 10,
      propertyRequest: {
        title: 'Wants a house ' + i,
        address: '',
        agentId: '',
        sellerId: '',
        location: place(),
        style: [pick(STYLES)],
        type: [pick(TYPES)],
        bedroom: String(1 + Math.floor(random() * 5)),
      },
    };
  }
  return table;
}

function listingsAndSellers(): {
  listings: Record<string, unknown>;
  sellers: Record<string, unknown>;
} {
  const listings: Record<string, unknown> = {};
  const sellers: Record<string, unknown> = {};
  for (let i = 0; i < LISTINGS; i++) {
    const listingKey = `-Bench${String(i).padStart(6, '0')}list`;
    const sellerKey = `-Bench${String(i).padStart(6, '0')}sell`;
    listings[listingKey] = {
      createdAt: i,
      title: 'House ' + i,
      address: i + ' Long Street',
      showAddress: i % 2 === 0,
      agentId: agentId(i),
      sellerId: sellerKey,
      price: String(200_000 + Math.floor(random() * 1_800_000)),
      location: place(),
      style: [pick(STYLES)],
      type: [pick(TYPES)],
      bedroom: String(1 + Math.floor(random() * 5)),
    };
    sellers[sellerKey] = {
      createdAt: i,
      name: 'Seller ' + i,
      email: '',
      phone: '',
      agentId: agentId(i),
      propertyId: listingKey,
    };
  }
  return { listings, sellers };
}

/** The form filled in as a person would; the place through the map page's DONE hook. */
async function fillForm(
  page: Page,
  sellers: boolean,
  withCriteria: boolean,
  formTime: number,
): Promise<void> {
  // Opened within the running app, as from the home feed.
  await page.evaluate(() => {
    history.pushState(null, '', '/filter-search');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const form = page.locator('app-filter-search');
  await expect(form.locator('ion-title')).toHaveText('FILTER SEARCH');
  if (sellers) {
    await form.locator('ion-radio[data-test="target-sellers"]').click();
  }
  if (withCriteria) {
    await form.locator('ion-input[name="location"] input').click();
    await expect(page).toHaveURL(/\/location;readonly=false$/);
    await page.evaluate(
      ([lat, lng]) =>
        (
          window as unknown as { hestoraPickPlace: (a: string, la: number, ln: number) => void }
        ).hestoraPickPlace('Downtown', lat, lng),
      CENTRE,
    );
    await page.goBack();
    await expect(page).toHaveURL(/\/filter-search$/);
    const price = form.locator('ion-input[name="priceMax"] input');
    await price.click();
    await price.pressSequentially('900000');
  }
  // A person takes a moment over the form before tapping "Search".
  await page.waitForTimeout(formTime);
}

/** Taps Search and times until the rows or the notice are shown and the overlay has gone. */
async function timedSearch(page: Page): Promise<{ ms: number; rows: number }> {
  const started = Date.now();
  await page.locator('app-filter-search [data-test="search"]').click();
  const results = page.locator('app-clients');
  await expect(results.locator('[data-test="result"], [data-test="notice"]').first()).toBeVisible({
    timeout: 120_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 120_000 });
  const ms = Date.now() - started;
  // Only the rows in view are drawn: the list's height tells how many it holds.
  const height = await results
    .locator('[data-test="results"]')
    .evaluate((list) => list.scrollHeight);
  return { ms, rows: Math.round(height / ROW_HEIGHT) };
}

test('filter search over 20,000 buyers and 10,000 listings', async ({ browser }) => {
  const me = await seedAgent('Bench');
  await Promise.all(
    Array.from({ length: AGENTS }, (_, i) =>
      adminPut(`users/${agentId(i)}`, {
        createdAt: i,
        name: 'Agent ' + i,
        email: `a${i}@example.com`,
      }),
    ),
  );
  await adminPut('buyers', buyers());
  const { listings, sellers } = listingsAndSellers();
  await adminPut('properties', listings);
  await adminPut('sellers', sellers);

  const context = await browser.newContext();
  await presetSignedIn(context, me);
  const page = await context.newPage();
  const cases: Array<[string, boolean, boolean, number]> = [
    ['buyers, place 12 km + max price', false, true, FORM_TIME],
    ['listings, place 12 km + max price', true, true, FORM_TIME],
    ['buyers, nothing stated (every buyer listed)', false, false, FORM_TIME],
    ['listings, nothing stated (every listing listed)', true, false, FORM_TIME],
    ['buyers, nothing stated, tapped at once (table still loading)', false, false, 0],
    ['listings, nothing stated, tapped at once (tables still loading)', true, false, 0],
  ];
  for (const [index, [name, sellersSearch, withCriteria, formTime]] of cases.entries()) {
    const times: number[] = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      // A fresh start of the app on the home tab, where the agent is restored.
      await page.goto('/tabs/home');
      await expect(page.locator('app-tabs')).toBeVisible();
      await fillForm(page, sellersSearch, withCriteria, formTime);
      const result = await timedSearch(page);
      times.push(result.ms);
      rows = result.rows;
    }
    await page.screenshot({ path: test.info().outputPath(`case-${index}.png`) });
    times.sort((a, b) => a - b);
    console.log(
      `${name}: ${rows} results; tap to results ${times.join(', ')} ms (median ${times[Math.floor(RUNS / 2)]} ms)`,
    );
  }
});
