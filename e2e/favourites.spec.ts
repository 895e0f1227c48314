/*
 * Drives the favourites screens in a browser against a seeded backend and checks both what the
 * page shows and what is stored. The setup before each test makes two agents, three buyers for the
 * signed-in one and one for the other, so a test can tell my records from a colleague's. A test
 * then seeds listings and links directly, acts through the page and compares storedLink with
 * LINKED or UNLINKED. Admin writes in the middle of a test change ownership or delete records
 * behind the app's back, which is how refusals are provoked; ownership is put back before the same
 * removal is expected to succeed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { adminPut, adminRemove } from './support/backend-admin';
import { presetSignedIn, seedAgent, uniqueKey, type SeededAgent } from './support/agents';
import { openSelectBuyers, seedLink, storedLink, takePosition } from './support/favourite-links';
import { seedBuyer, seedListing, seedSeller } from './support/matching-records';
import { pngPhotoDataUrl } from './support/photos';
import { transitionsDone } from './support/screens';

/**
 * A link is stored as three entries, and storedLink reports one value for each. A half-written
 * link such as [true, null, true] equals neither this constant nor UNLINKED, so either comparison
 * also catches a partial save or removal.
 */
const LINKED = [true, true, true];
const UNLINKED = [null, null, null];
/**
 * Length of one degree of latitude: 6371 × π / 180 ≈ 111.19 km. Dividing by it turns a distance
 * into a latitude offset, so 10 km is 10 / 111.19 ≈ 0.0899 degrees.
 */
const KM_PER_DEGREE = 6371 * (Math.PI / 180);
/** Where the browser says the phone is. */
const PHONE = { latitude: 43.65, longitude: -79.38 };
/**
 * A data URL, so the photo needs no upload and a thumbnail's src can be compared with this exact
 * string.
 */
const PHOTO = pngPhotoDataUrl();

/**
 * Waits for running transitions first, so the picture doesn't catch a page halfway in. The file
 * goes to the running test's own output folder and is not compared with anything; a name used
 * twice within one test would overwrite the earlier picture.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Like the helpers below, this returns a locator, not an element: it is looked up again at each
 * use, so it stays usable after the app leaves the tab, returns and redraws its rows.
 */
function tab(page: Page) {
  return page.locator('app-favourites');
}

function selectPage(page: Page) {
  return page.locator('app-select-buyer');
}

/**
 * hasText matches part of the text, so a name must not be contained in another buyer's row. It
 * also finds only rows that are currently drawn; in a long list the row has to be scrolled into
 * reach first.
 */
function checkbox(page: Page, name: string) {
  return selectPage(page).locator('[data-test="buyer-row"] ion-checkbox', { hasText: name });
}

/**
 * Ionic marks an overlay that isn't on screen with overlay-hidden. Leaving those out means that a
 * count of 0 reads as "no alert is showing", even if a hidden element is still in the page.
 */
function alertBox(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/**
 * Waits until the alert has gone, so that the next step neither taps on a closing overlay nor
 * reads the text of the old alert.
 */
async function answer(page: Page, button: 'OK' | 'Cancel'): Promise<void> {
  await alertBox(page).locator('button', { hasText: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** Taps the card's trash button and confirms; the database refuses and the alert says so. */
async function deleteRefused(page: Page, card: Locator): Promise<void> {
  await card.locator('[data-test="delete"]').click();
  // Not done through answer(), which waits until no alert is showing: here the failure alert
  // follows the confirmation and would keep that wait from ending.
  await alertBox(page).locator('button', { hasText: 'OK' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Failed to remove favourite');
  await answer(page, 'OK');
}

/** A listing of `agentId` owned by a new seller of his; returns both keys. */
async function seedSellerWithListing(
  agentId: string,
  sellerName: string,
  title: string,
  fields: Record<string, unknown> = {},
): Promise<{ seller: string; listing: string }> {
  // The order is forced by the keys. The seller is seeded with the listing's key, so the listing
  // comes first; the seller's own key exists only afterwards.
  const listing = await seedListing(agentId, title, fields);
  const seller = await seedSeller(agentId, sellerName, listing);
  // Closes the circle by writing the seller's key back on the listing, so that the two records
  // point at each other.
  await adminPut(`properties/${listing}/sellerId`, seller);
  return { seller, listing };
}

test.describe('favourite links', () => {
  let me: SeededAgent;
  let other: SeededAgent;
  let alice: string;
  let bob: string;
  let carl: string;
  let zed: string;

  test.beforeEach(async ({ context }) => {
    me = await seedAgent('Favourer');
    other = await seedAgent('Colleague');
    alice = await seedBuyer(me.uid, 'Alice Smith', { address: '12 Oak Street' }, {});
    bob = await seedBuyer(me.uid, 'Bob Jones', { address: '3 Elm Road' }, {});
    carl = await seedBuyer(me.uid, 'Carl Brown', { address: '9 Pine Avenue' }, {});
    // The one buyer who isn't mine. Tests use him to check that he is not offered for ticking,
    // that his links survive my saves, and that his name is replaced by a code.
    zed = await seedBuyer(other.uid, 'Zed Private', { address: 'Downtown' }, {});
    // Set on the context, before a test first navigates, so the app already starts signed in.
    await presetSignedIn(context, me);
  });

  test('from a listing’s heart: ticks become links, shown again, and an untick removes exactly its link', async ({
    page,
  }) => {
    const maple = await seedSellerWithListing(other.uid, 'Olga Owner', 'Maple House');
    await seedLink(zed, maple.listing, maple.seller);

    await page.goto('/tabs/favourites');
    // The notice appears although Zed's link exists, because the tab counts only links of my own
    // buyers.
    await expect(tab(page).locator('[data-test="notice"]')).toHaveText(
      'No buyers has favourite properties yet',
    );
    await openSelectBuyers(page, maple.listing);
    await expect(selectPage(page).locator('ion-title')).toHaveText('Select Buyers');
    // Three rows, not four: Zed belongs to the other agent. Waiting for the count also makes sure
    // the list is loaded before the unticked state is checked.
    await expect(selectPage(page).locator('[data-test="buyer-row"]')).toHaveCount(3);
    for (const name of ['Alice Smith', 'Bob Jones', 'Carl Brown']) {
      await expect(checkbox(page, name)).not.toHaveClass(/checkbox-checked/);
    }
    await checkbox(page, 'Alice Smith').click();
    await checkbox(page, 'Bob Jones').click();
    await screenshot(page, 'select-buyers');
    await selectPage(page).locator('[data-test="next"]').click();

    // Back on the tab, which reloads on entry.
    await expect(selectPage(page)).toHaveCount(0);
    await expect(tab(page).locator('[data-test="row-name"]')).toHaveText([
      'Alice Smith',
      'Bob Jones',
    ]);
    // storedLink is read once, without retrying. That is enough here because the rows awaited
    // above already show the links as reloaded after the save.
    expect(await storedLink(alice, maple.listing, maple.seller)).toEqual(LINKED);
    expect(await storedLink(bob, maple.listing, maple.seller)).toEqual(LINKED);
    expect(await storedLink(carl, maple.listing, maple.seller)).toEqual(UNLINKED);
    expect(await storedLink(zed, maple.listing, maple.seller)).toEqual(LINKED);

    await openSelectBuyers(page, maple.listing);
    // The ticks are now taken from the stored links, so this second visit starts from Alice and
    // Bob. Tapping Bob below therefore unticks him, and the save has to remove his link and leave
    // Alice's.
    await expect(checkbox(page, 'Alice Smith')).toHaveClass(/checkbox-checked/);
    await expect(checkbox(page, 'Bob Jones')).toHaveClass(/checkbox-checked/);
    await expect(checkbox(page, 'Carl Brown')).not.toHaveClass(/checkbox-checked/);
    await checkbox(page, 'Bob Jones').click();
    await selectPage(page).locator('[data-test="next"]').click();
    await expect(tab(page).locator('[data-test="row-name"]')).toHaveText(['Alice Smith']);
    expect(await storedLink(alice, maple.listing, maple.seller)).toEqual(LINKED);
    expect(await storedLink(bob, maple.listing, maple.seller)).toEqual(UNLINKED);
    expect(await storedLink(zed, maple.listing, maple.seller)).toEqual(LINKED);

    // Leaving with the back button writes nothing.
    await openSelectBuyers(page, maple.listing);
    await checkbox(page, 'Carl Brown').click();
    await selectPage(page).locator('ion-back-button').click();
    await expect(selectPage(page)).toHaveCount(0);
    expect(await storedLink(carl, maple.listing, maple.seller)).toEqual(UNLINKED);
  });

  test('a refused update keeps the page open with the alert, and no link is lost', async ({
    page,
  }) => {
    const maple = await seedSellerWithListing(other.uid, 'Olga Owner', 'Maple House');
    await seedLink(alice, maple.listing, maple.seller);
    await page.goto('/tabs/favourites');
    await expect(tab(page).locator('[data-test="row-name"]')).toHaveText(['Alice Smith']);
    await openSelectBuyers(page, maple.listing);
    await expect(checkbox(page, 'Alice Smith')).toHaveClass(/checkbox-checked/);
    // Unticking Alice and ticking Carl puts a removal and an addition into the same save. When
    // Carl's part is refused, Alice's link must survive too, so the save has to succeed or fail as
    // a whole.
    await checkbox(page, 'Alice Smith').click();
    await checkbox(page, 'Carl Brown').click();
    // Meanwhile Carl has moved to another agent: the database refuses to link him for me.
    await adminPut(`buyers/${carl}/agentId`, other.uid);

    await selectPage(page).locator('[data-test="next"]').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Failed to save favourites');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'You are not allowed to change this.',
    );
    await screenshot(page, 'select-refused');
    await answer(page, 'OK');
    await expect(selectPage(page).locator('ion-title')).toHaveText('Select Buyers');
    // The page keeps the user's choices after the refusal: Carl is still ticked although nothing
    // was stored for him.
    await expect(checkbox(page, 'Carl Brown')).toHaveClass(/checkbox-checked/);
    expect(await storedLink(alice, maple.listing, maple.seller)).toEqual(LINKED);
    expect(await storedLink(carl, maple.listing, maple.seller)).toEqual(UNLINKED);
  });

  test('a listing deleted after the feed showed it is said so, and no link to it is written', async ({
    page,
  }) => {
    // The home feed lists a table that other tests fill as well, so the row is found by a title
    // nobody else uses.
    const title = uniqueKey('Gone House');
    const gone = await seedSellerWithListing(other.uid, 'Olga Owner', title);
    await page.goto('/');
    await page.locator('app-home [data-test="feed-row"]', { hasText: title }).click();
    await expect(page.locator('app-property [data-test="title"]')).toHaveText(title);
    // Removed only after the detail page has shown the title. The app is then holding a listing
    // that no longer exists, and the save has to notice that.
    await adminRemove(`properties/${gone.listing}`);

    await page.locator('app-property [data-test="heart"]').click();
    await checkbox(page, 'Alice Smith').click();
    await selectPage(page).locator('[data-test="next"]').click();
    await expect(page.locator('ion-toast')).toHaveText('The property has been deleted');
    await expect(selectPage(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('favourite-gone.png') });
    expect(await storedLink(alice, gone.listing, gone.seller)).toEqual(UNLINKED);
  });

  test('the favourites tab: both segments with their clients, empty texts, the spinner only the first time', async ({
    page,
  }) => {
    const cedar = await seedSellerWithListing(me.uid, 'Sam Seller', 'Cedar Cottage');
    // Una has a listing but no link, so she must not turn up under sellers; the check further down
    // expects Sam alone.
    await seedSellerWithListing(me.uid, 'Una Unloved', 'Quiet Flat');
    const maple = await seedSellerWithListing(other.uid, 'Olga Owner', 'Maple House');
    // Alice favours only another agent's listing; only another agent's buyer favours my Cedar.
    await seedLink(alice, maple.listing, maple.seller);
    await seedLink(zed, cedar.listing, cedar.seller);
    // Init scripts run before the page's own scripts, so the observer is in place before the app
    // draws anything. It can catch a spinner too short-lived for a polling check to see.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { spinnerSeen: string[] }).spinnerSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('app-favourites [data-test="spinner"]')) {
          // Adds an entry for each batch of page changes during which the spinner is present, so
          // the length is not a number of loads. It is useful only as "above zero" and "unchanged
          // since". The array lives on window and would start empty again after a full page load,
          // so the test navigates inside the app from here on.
          seen.push(location.pathname);
        }
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto('/tabs/favourites');
    await expect(tab(page).locator('ion-title')).toHaveText('FAVOURITES');
    await expect(tab(page).locator('[data-test="row-name"]')).toHaveText(['Alice Smith']);
    await expect(tab(page).locator('[data-test="row-address"]')).toHaveText(['12 Oak Street']);
    await screenshot(page, 'tab-buyers');
    await tab(page).locator('[data-test="segment-sellers"]').click();
    await expect(tab(page).locator('[data-test="row-name"]')).toHaveText(['Sam Seller']);
    await expect(tab(page).locator('[data-test="row-address"]')).toHaveCount(0);
    await screenshot(page, 'tab-sellers');
    const spinnerSeen = () =>
      page.evaluate(() => (window as unknown as { spinnerSeen: string[] }).spinnerSeen.length);
    // Taken after both segments have loaded once. From here the number must not grow, which the
    // toBe(firstLoads) below checks.
    const firstLoads = await spinnerSeen();
    expect(firstLoads).toBeGreaterThan(0);

    // Later loads replace the lists silently: the segment in front again, the other one, a page and back.
    await tab(page).locator('[data-test="segment-sellers"]').click();
    await tab(page).locator('[data-test="segment-buyers"]').click();
    await expect(tab(page).locator('[data-test="row-name"]')).toHaveText(['Alice Smith']);
    await tab(page).locator('[data-test="favourite-row"]').click();
    await expect(page.locator('app-properties ion-title')).toHaveText('Favourite Properties');
    await page.locator('app-properties ion-back-button').click();
    await expect(tab(page).locator('[data-test="row-name"]')).toHaveText(['Alice Smith']);
    expect(await spinnerSeen()).toBe(firstLoads);

    // Without any link both segments say so.
    await adminPut(`favouriteBuyers/${alice}`, null);
    // Writing null removes the node. Dropping Alice's node empties the buyers segment and dropping
    // the seller's node empties the other, and tapping a segment, even the one in front, reloads
    // its list.
    await adminPut(`favouriteSellers/${cedar.seller}`, null);
    await tab(page).locator('[data-test="segment-buyers"]').click();
    await expect(tab(page).locator('[data-test="notice"]')).toHaveText(
      'No buyers has favourite properties yet',
    );
    await tab(page).locator('[data-test="segment-sellers"]').click();
    await expect(tab(page).locator('[data-test="notice"]')).toHaveText(
      'No sellers has favourite buyers yet',
    );
    await expect(tab(page).locator('[data-test="favourite-row"]')).toHaveCount(0);
  });

  test('a buyer’s favourite properties: distances from the phone, removal with its confirmation', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    // Due north with the same longitude, so the distance depends on latitude alone: 43.65 + 0.0899
    // ≈ 43.7399. The 10 km are 10 / 1.609344 ≈ 6.2137 miles, shown as 6.21.
    const tenKmNorth = [PHONE.latitude + 10 / KM_PER_DEGREE, PHONE.longitude];
    const maple = await seedSellerWithListing(other.uid, 'Olga Owner', 'Maple House', {
      location: tenKmNorth,
      address: '10 Maple Road',
      showAddress: true,
    });
    // The counterpart of Maple House: it has an address but no showAddress, no location, and a
    // photo. Its card must show neither address nor distance, while Maple shows both and falls
    // back to the default picture.
    const hidden = await seedSellerWithListing(other.uid, 'Hal Hidden', 'Hidden Villa', {
      address: 'Secret Lane',
      imageUrls: [PHOTO],
    });
    await seedLink(alice, maple.listing, maple.seller);
    await seedLink(alice, hidden.listing, hidden.seller);

    await page.goto('/tabs/favourites');
    const aliceRow = tab(page).locator('[data-test="favourite-row"]', { hasText: 'Alice Smith' });
    await expect(aliceRow).toBeVisible();
    // The position is taken before the list is opened; the next test covers opening the list
    // without this step.
    await takePosition(page);
    await aliceRow.click();
    const list = page.locator('app-properties');
    await expect(list.locator('ion-title')).toHaveText('Favourite Properties');
    const cards = list.locator('[data-test="property-card"]');
    await expect(cards).toHaveCount(2);
    const mapleCard = cards.filter({ hasText: 'Maple House' });
    const hiddenCard = cards.filter({ hasText: 'Hidden Villa' });
    await expect(mapleCard.locator('[data-test="property-address"]')).toHaveText('10 Maple Road');
    await expect(mapleCard.locator('[data-test="property-distance"]')).toHaveText(
      '6.21 miles away',
    );
    await expect(mapleCard.locator('[data-test="thumb"]')).toHaveAttribute(
      'src',
      'assets/imgs/default_img.png',
    );
    await expect(hiddenCard.locator('[data-test="property-address"]')).toHaveCount(0);
    await expect(hiddenCard.locator('[data-test="property-distance"]')).toHaveCount(0);
    await expect(hiddenCard.locator('[data-test="thumb"]')).toHaveAttribute('src', PHOTO);
    await screenshot(page, 'favourite-properties');

    await mapleCard.locator('[data-test="delete"]').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText(
      'Are you sure remove this item?',
    );
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'The item will be removed permanently from favourites',
    );
    await answer(page, 'Cancel');
    await expect(cards).toHaveCount(2);
    expect(await storedLink(alice, maple.listing, maple.seller)).toEqual(LINKED);

    // While Alice is briefly another agent's, the database refuses the removal: the card comes back.
    await adminPut(`buyers/${alice}/agentId`, other.uid);
    await deleteRefused(page, mapleCard);
    await expect(cards).toHaveCount(2);
    expect(await storedLink(alice, maple.listing, maple.seller)).toEqual(LINKED);
    // Ownership has to be put back before the next attempt, or the removal would be refused again.
    await adminPut(`buyers/${alice}/agentId`, me.uid);

    await mapleCard.locator('[data-test="delete"]').click();
    await answer(page, 'OK');
    await expect(cards).toHaveCount(1);
    // Polled, unlike the checks after a refusal: the card leaves the screen before the database
    // has answered, so the screen can be ahead of the stored entries.
    await expect.poll(() => storedLink(alice, maple.listing, maple.seller)).toEqual(UNLINKED);
    expect(await storedLink(alice, hidden.listing, hidden.seller)).toEqual(LINKED);

    await hiddenCard.locator('[data-test="delete"]').click();
    await answer(page, 'OK');
    await expect(list.locator('[data-test="notice"]')).toHaveText('No favourite properties');
    await expect.poll(() => storedLink(alice, hidden.listing, hidden.seller)).toEqual(UNLINKED);
    await list.locator('ion-back-button').click();
    await expect(tab(page).locator('[data-test="notice"]')).toHaveText(
      'No buyers has favourite properties yet',
    );
  });

  test('right after sign-in, a buyer’s favourite properties show their distances, the feed’s figure', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    const title = uniqueKey('Birch House');
    const birch = await seedSellerWithListing(other.uid, 'Olga Owner', title, {
      location: [PHONE.latitude + 10 / KM_PER_DEGREE, PHONE.longitude],
    });
    await seedLink(alice, birch.listing, birch.seller);

    // The home feed has taken no fix yet: the page takes its own.
    await page.goto('/tabs/favourites');
    // Opened straight from the tab, without takePosition and without a visit to the home feed, so
    // the distance depends on the fix the list page takes itself.
    await tab(page).locator('[data-test="favourite-row"]', { hasText: 'Alice Smith' }).click();
    const card = page
      .locator('app-properties [data-test="property-card"]')
      .filter({ hasText: title });
    await expect(card.locator('[data-test="property-distance"]')).toHaveText('6.21 miles away');
    await screenshot(page, 'favourite-properties-first-fix');

    await page.locator('app-properties ion-back-button').click();
    await page.locator('ion-tab-button[data-tab="home"]').click();
    // The same listing in the feed must give the same figure, so the two pages can't differ in
    // formula or rounding.
    const feedRow = page.locator('app-home [data-test="feed-row"]', { hasText: title });
    await expect(feedRow.locator('[data-test="row-distance"]')).toHaveText('6.21 miles away');
  });

  test('a seller’s favourite buyers: another agent’s buyer by code, removal of all three entries', async ({
    page,
  }) => {
    const cedar = await seedSellerWithListing(me.uid, 'Sam Seller', 'Cedar Cottage');
    await seedLink(alice, cedar.listing, cedar.seller);
    await seedLink(zed, cedar.listing, cedar.seller);

    await page.goto('/tabs/favourites');
    await tab(page).locator('[data-test="segment-sellers"]').click();
    await tab(page).locator('[data-test="favourite-row"]', { hasText: 'Sam Seller' }).click();
    const list = page.locator('app-buyers');
    await expect(list.locator('ion-title')).toHaveText('Favourite Buyers');
    // Another agent's buyer is shown by a code made from the last seven characters of the key: a
    // key ending in k3Xy9Ab gives "Buyer Code: BK3XY9AB".
    const zedCode = 'Buyer Code: B' + zed.slice(-7).toUpperCase();
    const names = list.locator('[data-test="buyer-name"]');
    await expect(names).toHaveCount(2);
    // Both sides are sorted because the order of the cards is not part of the check.
    // allTextContents doesn't wait, so the count of 2 has to be awaited first.
    expect((await names.allTextContents()).sort()).toEqual(['Alice Smith', zedCode].sort());
    await expect(
      list
        .locator('[data-test="buyer-card"]', { hasText: zedCode })
        .locator('[data-test="buyer-address"]'),
    ).toHaveText('Downtown');
    await screenshot(page, 'favourite-buyers');

    const zedCard = list.locator('[data-test="buyer-card"]', { hasText: zedCode });
    // While the listing is briefly another agent's, the database refuses the removal: the row comes back.
    await adminPut(`properties/${cedar.listing}/agentId`, other.uid);
    // This time the listing has changed hands, not the buyer: removing a link from the seller's
    // side depends on who owns the listing.
    await deleteRefused(page, zedCard);
    await expect(names).toHaveCount(2);
    expect(await storedLink(zed, cedar.listing, cedar.seller)).toEqual(LINKED);
    await adminPut(`properties/${cedar.listing}/agentId`, me.uid);

    await zedCard.locator('[data-test="delete"]').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText(
      'Are you sure remove this buyer?',
    );
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'The buyer will be removed permanently from favourites',
    );
    await answer(page, 'OK');
    await expect(names).toHaveText(['Alice Smith']);
    await expect.poll(() => storedLink(zed, cedar.listing, cedar.seller)).toEqual(UNLINKED);
    expect(await storedLink(alice, cedar.listing, cedar.seller)).toEqual(LINKED);

    // A card opens the buyer's client card.
    await list.locator('[data-test="buyer-card"]').click();
    await expect(page).toHaveURL(/\/profile-data$/);
  });

  test('long lists scroll virtually: rows fill the screen, the last buyer can be ticked and is linked', async ({
    page,
  }) => {
    const maple = await seedSellerWithListing(other.uid, 'Olga Owner', 'Maple House');
    const many: string[] = [];
    // Makes 30 buyers, Zoe 10 to Zoe 39. With two digits throughout, no name is part of another
    // and alphabetical order equals numeric order, which puts Zoe 39 at the end of the list.
    for (let n = 10; n < 40; n++) {
      many.push(await seedBuyer(me.uid, `Zoe ${n}`, { address: `${n} Long Road` }, {}));
      await seedLink(many.at(-1)!, maple.listing, maple.seller);
    }
    await page.goto('/tabs/favourites');
    const tabRows = tab(page).locator('[data-test="favourite-row"]');
    // 69 px rows on a 844 px screen: about a dozen drawn, not all 30, and not just the first few.
    await expect.poll(() => tabRows.count()).toBeGreaterThanOrEqual(10);
    expect(await tabRows.count()).toBeLessThan(30);

    await openSelectBuyers(page, maple.listing);
    const rows = selectPage(page).locator('[data-test="buyer-row"]');
    // Here the full list would be 33 rows: the 30 Zoes plus Alice, Bob and Carl.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(14);
    expect(await rows.count()).toBeLessThan(33);
    // Ticked while his row is near the top. Scrolling to the end takes the row out of the page, so
    // his link below shows that a tick is remembered apart from its row.
    await checkbox(page, 'Carl Brown').click();
    await selectPage(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((viewport) => viewport.scrollTo(0, viewport.scrollHeight));
    // Zoe 39 was linked when seeded, so her row must come up ticked when it is first drawn, and
    // the tap below unticks her.
    await expect(checkbox(page, 'Zoe 39')).toHaveClass(/checkbox-checked/);
    await checkbox(page, 'Zoe 39').click();
    await screenshot(page, 'select-scrolled');
    await selectPage(page).locator('[data-test="next"]').click();
    await expect(selectPage(page)).toHaveCount(0);
    expect(await storedLink(carl, maple.listing, maple.seller)).toEqual(LINKED);
    // many[29] is Zoe 39 (10 + 29), whose link is gone; many[0] is Zoe 10, left alone and still
    // linked.
    expect(await storedLink(many[29], maple.listing, maple.seller)).toEqual(UNLINKED);
    expect(await storedLink(many[0], maple.listing, maple.seller)).toEqual(LINKED);
  });

  test('route ids that are not keys read nothing and say so', async ({ page }) => {
    // The dot is what keeps this from being a key. The buyers page answers with an error, while
    // the properties page below shows its ordinary empty notice.
    await page.goto('/favourites/buyers/bad.key');
    await expect(page.locator('app-buyers [data-test="load-error"]')).toHaveText(
      'This seller could not be found',
    );
    await page.goto('/favourites/properties/bad.key');
    await expect(page.locator('app-properties [data-test="notice"]')).toHaveText(
      'No favourite properties',
    );
  });
});
