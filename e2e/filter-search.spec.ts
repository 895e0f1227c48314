/*
 * Drives the filter search in a browser against the seeded backend: fill in the form, search, read
 * the results, open a card, go back. Each signed-in test gets two new agents and a random search
 * centre in HOME, and seeds buyers or listings at set distances from it with north(). The order
 * matters: HOME must be set before anything is seeded, the place picked before the search, and the
 * overlay recorder started after the page load and before the search. The helpers at the top hold
 * the selectors and the detour over the map page. The guest test stands apart, with a browser
 * context of its own and no agent.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { adminPut } from './support/backend-admin';
import { presetSignedIn, presetSlidesSeen, seedAgent, type SeededAgent } from './support/agents';
import { seedBuyer, seedListing, seedSeller } from './support/matching-records';
import { phoneKeyboard, transitionsDone } from './support/screens';

/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km.
 */
const KM_PER_DEGREE = 6371 * (Math.PI / 180);
/** The search place of one test: tests share the backend, so each searches a place of its own. */
let HOME = [0, 0];
/**
 * Moves along the meridian only, so the distance is the same at whatever latitude HOME lies:
 * north(3) adds about 0.027 degrees. It reads HOME when called, so a call before beforeEach has
 * run would measure from [0, 0].
 */
function north(km: number): number[] {
  return [HOME[0] + km / KM_PER_DEGREE, HOME[1]];
}

/**
 * Waits for running transitions first, since a picture taken in mid-animation would differ from
 * run to run.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

function form(page: Page): Locator {
  return page.locator('app-filter-search');
}

/**
 * Reaches the input element inside the ion-input, because typing, toHaveValue and the attribute
 * checks need the real input and not its wrapper.
 */
function field(page: Page, name: string): Locator {
  return form(page).locator(`ion-input[name="${name}"] input`);
}

function results(page: Page): Locator {
  return page.locator('app-clients');
}

/**
 * Finds rows present in the DOM. In a long list that is fewer than the list holds, so the test
 * with 30 buyers measures scrollHeight instead of counting rows.
 */
function rows(page: Page): Locator {
  return results(page).locator('[data-test="result"]');
}

/** The toolkit's range element, as the tests read it. */
type RangeElement = HTMLElement & { min: number; max: number; value: number };

/** Records every loading overlay's message as it appears, however briefly. */
async function recordOverlays(page: Page): Promise<void> {
  // The callback runs inside the page, so its observer and its array last only as long as the
  // loaded document. Call this after openForm, whose goto would discard them.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window property and the observer share one array, so messages pushed later are there
    // when overlaysSeen reads it.
    (window as unknown as { overlaysSeen: string[] }).overlaysSeen = seen;
    new MutationObserver(() => {
      document.querySelectorAll('ion-loading').forEach((loading) => {
        const text = loading.textContent?.trim() ?? '';
        // Any change in the body runs this scan again, so an overlay still without text is skipped
        // and a message already noted is not added twice.
        if (text && !seen.includes(text)) {
          seen.push(text);
        }
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Needs recordOverlays to have run in the same document; without it the property is undefined and
 * not an empty list.
 */
function overlaysSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { overlaysSeen: string[] }).overlaysSeen);
}

/** Taps the location field, picks the place as the map page's DONE does, and comes back. */
async function pickPlace(page: Page, address: string, lat: number, lng: number): Promise<void> {
  await field(page, 'location').click();
  await expect(page).toHaveURL(/\/location;readonly=false$/);
  // The pick goes through a function the app puts on window, so no map has to be clicked. evaluate
  // passes a single argument, hence the tuple, and the casts undo the mixed string and number type
  // that destructuring it gives.
  await page.evaluate(
    ([a, la, ln]) =>
      (
        window as unknown as { hestoraPickPlace: (a: string, la: number, ln: number) => void }
      ).hestoraPickPlace(a as string, la as number, ln as number),
    [address, lat, lng] as const,
  );
  // Goes back through the history instead of loading the form anew, so the running app takes the
  // picked place with it.
  await page.goBack();
  await expect(page).toHaveURL(/\/filter-search$/);
}

async function openForm(page: Page): Promise<void> {
  await page.goto('/filter-search');
  await expect(form(page).locator('ion-title')).toHaveText('FILTER SEARCH');
}

async function tapSearch(page: Page): Promise<void> {
  await form(page).locator('[data-test="search"]').click();
}

test.describe('filter search', () => {
  let me: SeededAgent;
  let other: SeededAgent;

  test.beforeEach(async ({ context }) => {
    // Latitude falls in -50 to 50 and longitude in -170 to 170, which keeps clear of the poles and
    // the 180th meridian. Even north(30) adds only about 0.27 degrees. A Playwright worker runs
    // one test at a time with its own copy of this module, so the shared variable is not
    // overwritten in mid-test.
    HOME = [-50 + Math.random() * 100, -170 + Math.random() * 340];
    me = await seedAgent('Searcher');
    other = await seedAgent('Colleague');
    // Must come before the test's first goto, so that the app already finds the agent signed in
    // when it starts.
    await presetSignedIn(context, me);
  });

  test('the form: buyers or sellers, distance, masks, styles with "Any", the place', async ({
    page,
  }) => {
    await openForm(page);
    const buyers = form(page).locator('ion-radio[data-test="target-buyers"]');
    const sellers = form(page).locator('ion-radio[data-test="target-sellers"]');
    await expect(form(page)).toContainText('Search For:');
    await expect(buyers).toHaveText('Buyers');
    await expect(buyers).toHaveClass(/radio-checked/);
    const range = form(page).locator('ion-range[data-test="distance"]');
    // Reads the properties of the element itself: the slider runs from 0 to 20 and starts at 12.
    // Later steps count their key presses from that 12.
    expect(await range.evaluate((el: RangeElement) => [el.min, el.max, el.value])).toEqual([
      0, 20, 12,
    ]);
    await expect(range).toContainText('0');
    await expect(range).toContainText('20 km');
    // The seller code field does not exist while buyers are the target; the same test finds it
    // after switching to sellers.
    await expect(form(page).locator('ion-input[name="sellerCode"]')).toHaveCount(0);
    await screenshot(page, 'form');
    // The form keeps clear of the phone's keyboard while it shows.
    await phoneKeyboard(page, 'keyboardWillShow', 300);
    // The margin equals the keyboard height of 300 passed in above, and returns to 0 when the
    // keyboard hides.
    await expect(form(page).locator('form > ion-list')).toHaveCSS('margin-bottom', '300px');
    await phoneKeyboard(page, 'keyboardWillHide');
    await expect(form(page).locator('form > ion-list')).toHaveCSS('margin-bottom', '0px');

    await field(page, 'priceMin').click();
    // Types key by key, so the mask handles each digit as it would for a user: 450000 ends as
    // $450,000.
    await field(page, 'priceMin').pressSequentially('450000');
    await expect(field(page, 'priceMin')).toHaveValue('$450,000');
    await expect(field(page, 'priceMin')).toHaveAttribute('type', 'tel');
    await field(page, 'sizeMax').click();
    await field(page, 'sizeMax').pressSequentially('2400');
    // Anchored at the start only, so text after the number does not matter here.
    await expect(field(page, 'sizeMax')).toHaveValue(/^2,400/);

    await field(page, 'style').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Select Style');
    await expect(alert.locator('.alert-checkbox-label')).toHaveText([
      'Two-Storey',
      'Bungalow',
      'Sidesplit',
      '3-storey',
      'Other',
      'Any',
    ]);
    // "Any" is ticked before "Bungalow", yet the field is expected to read "Bungalow, Any": the
    // value follows the order of the options, not of the clicks.
    await alert.getByRole('checkbox', { name: 'Any', exact: true }).click();
    await alert.getByRole('checkbox', { name: 'Bungalow', exact: true }).click();
    await screenshot(page, 'style-alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'style')).toHaveValue('Bungalow, Any');

    await sellers.click();
    await expect(sellers).toHaveClass(/radio-checked/);
    await expect(field(page, 'sellerCode')).toHaveAttribute('placeholder', 'Seller Code to Search');
    await pickPlace(page, '1 Test Street', HOME[0], HOME[1]);
    await expect(field(page, 'location')).toHaveValue('1 Test Street');
    // The slider moves in whole kilometres.
    await range.locator('.range-knob-handle').focus();
    // Each press takes off one kilometre, 12 to 11 to 10, which the check below confirms.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await range.evaluate((el: RangeElement) => el.value)).toBe(10);
    await screenshot(page, 'form-filled');
  });

  test('buyers of every agent by code and agent, the overlay, a row opens the card', async ({
    page,
  }) => {
    // Should match: 3 km away, within the 10 km set below, and a budget from 300000 to 500000,
    // under the filter's maximum of 600000.
    const mine = await seedBuyer(
      me.uid,
      'Alice Private',
      { priceMin: '300000', priceMax: '500000' },
      { location: north(3), title: 'Family home near school' },
    );
    const theirs = await seedBuyer(
      other.uid,
      'Zed Private',
      { priceMin: '350000' },
      { location: north(8) },
    );
    // Too far for 10 km, and a budget outside the filter's.
    await seedBuyer(other.uid, 'Far Away', { priceMin: '300000' }, { location: north(30) });
    // Near enough at 1 km, so only the price can keep this buyer out: the minimum of 900000 lies
    // above the filter's 600000.
    await seedBuyer(other.uid, 'Rich', { priceMin: '900000' }, { location: north(1) });

    await openForm(page);
    await pickPlace(page, 'Search Place', HOME[0], HOME[1]);
    const range = form(page).locator('ion-range[data-test="distance"]');
    await range.locator('.range-knob-handle').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await field(page, 'priceMax').click();
    await field(page, 'priceMax').pressSequentially('600000');
    // Has to run before the tap, because the overlay may be gone again by the time the rows are
    // checked.
    await recordOverlays(page);
    await tapSearch(page);

    await expect(results(page).locator('ion-title')).toHaveText('Searched Buyers');
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await overlaysSeen(page)).toContain('Searching for required buyers...');
    // The code shown is B and the last seven characters of the record's key in capitals: a key
    // ending in abc1234 gives "Buyer Code: BABC1234".
    const code = (key: string) => 'Buyer Code: B' + key.slice(-7).toUpperCase();
    await expect(rows(page).nth(0).locator('[data-test="result-title"]')).toHaveText(
      'Family home near school',
    );
    const codes = await rows(page).locator('[data-test="result-code"]').allTextContents();
    // Both sides are sorted, so this proves which buyers were found and not their order; the title
    // check on row 0 covers the order.
    expect(codes.map((text) => text.trim()).sort()).toEqual([code(mine), code(theirs)].sort());
    const theirRow = rows(page).filter({ hasText: code(theirs) });
    await expect(theirRow.locator('[data-test="result-agent"]')).toHaveText('Agent: Colleague');
    // This buyer was seeded without a title, so the row must leave the element out and not show an
    // empty one.
    await expect(theirRow.locator('[data-test="result-title"]')).toHaveCount(0);
    // Both matching buyers have "Private" in their names, so one check shows that neither name
    // leaks, not even that of the agent's own buyer.
    await expect(results(page)).not.toContainText('Private');
    await screenshot(page, 'results-buyers');

    await theirRow.click();
    await expect(page).toHaveURL(/\/profile-data$/);
    const card = page.locator('app-profile-data');
    await expect(card).toContainText('B' + theirs.slice(-7).toUpperCase());
    await expect(card).toContainText('Colleague');
    await expect(card).not.toContainText('Zed Private');
    await screenshot(page, 'card-buyer');
    // Two steps back, from the card to the results and from there to the form, which must still
    // hold the price typed earlier.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/filter-search$/);
    await expect(field(page, 'priceMax')).toHaveValue('$600,000');
  });

  test('sellers of the matching listings by seller code, with thumbnail and address', async ({
    page,
  }) => {
    const shown = await seedListing(other.uid, 'Maple House', {
      location: north(2),
      price: 500000,
      address: '10 Maple Road',
      showAddress: true,
    });
    const seller = await seedSeller(other.uid, 'Sam Private', shown);
    // The link runs both ways: the seller is seeded with the listing's id, so the listing must
    // exist first and gets its sellerId afterwards.
    await adminPut(`properties/${shown}/sellerId`, seller);
    // The counterpart to Maple House: an empty title and no showAddress, so its row must show
    // neither title nor address, although an address is stored.
    const hidden = await seedListing(me.uid, '', { location: north(4), address: 'Hidden Lane' });
    const ownSeller = await seedSeller(me.uid, 'Own Private', hidden);
    await adminPut(`properties/${hidden}/sellerId`, ownSeller);
    const sellerCode = 'S' + seller.slice(-7).toUpperCase();

    await openForm(page);
    await form(page).locator('ion-radio[data-test="target-sellers"]').click();
    await pickPlace(page, 'Search Place', HOME[0], HOME[1]);
    await recordOverlays(page);
    await tapSearch(page);
    await expect(results(page).locator('ion-title')).toHaveText('Searched Sellers');
    await expect(rows(page)).toHaveCount(2);
    expect(await overlaysSeen(page)).toContain('Searching for required sellers...');
    const maple = rows(page).filter({ hasText: 'Maple House' });
    await expect(maple.locator('[data-test="result-code"]')).toHaveText(
      'Seller Code: ' + sellerCode,
    );
    await expect(maple.locator('[data-test="result-address"]')).toHaveText('10 Maple Road');
    const own = rows(page).filter({ hasText: 'S' + ownSeller.slice(-7).toUpperCase() });
    await expect(own.locator('[data-test="result-address"]')).toHaveCount(0);
    await expect(own.locator('[data-test="result-title"]')).toHaveCount(0);
    await expect(own.locator('img')).toHaveAttribute('src', 'assets/imgs/default_img.png');
    const box = await own.locator('ion-thumbnail').boundingBox();
    // boundingBox gives null for an element that is not visible; both values are then undefined
    // and the comparison fails.
    expect([box?.width, box?.height]).toEqual([40, 40]);
    await expect(results(page)).not.toContainText('Private');
    await screenshot(page, 'results-sellers');

    // The seller code alone: exact finds one, lower case finds none.
    await results(page).locator('ion-back-button').click();
    await form(page).locator('ion-input[name="sellerCode"] input').fill(sellerCode);
    await tapSearch(page);
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/profile-data$/);
    await expect(page.locator('app-profile-data')).toContainText('Maple House');
    await screenshot(page, 'card-seller');
    await page.goBack();
    await results(page).locator('ion-back-button').click();
    // The leading S also turns into s, so the text differs from the real code even if the key's
    // last seven characters hold no letters.
    await form(page).locator('ion-input[name="sellerCode"] input').fill(sellerCode.toLowerCase());
    await tapSearch(page);
    await expect(results(page).locator('[data-test="notice"]')).toHaveText('Sellers not found');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'results-sellers-none');
  });

  test('no match says so; a long list switches its end loader off', async ({ page }) => {
    await openForm(page);
    await pickPlace(page, 'Empty Place', HOME[0], HOME[1]);
    await tapSearch(page);
    await expect(results(page).locator('[data-test="notice"]')).toHaveText('Buyers not found');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'results-buyers-none');

    // Seeded only after the empty search, 1 km from the same HOME and without prices, so repeating
    // the unchanged search now finds all 30.
    for (let i = 0; i < 30; i++) {
      await seedBuyer(other.uid, 'Crowd ' + i, {}, { location: north(1), title: 'Buyer ' + i });
    }
    await results(page).locator('ion-back-button').click();
    await tapSearch(page);
    await expect(rows(page).first()).toBeVisible();
    // All 30 rows are in the list at once; only those in view are drawn.
    const list = results(page).locator('[data-test="results"]');
    // Each row takes 84 pixels, so 30 rows make 2520. The same height after scrolling shows that
    // reaching the end added nothing.
    expect(await list.evaluate((el) => el.scrollHeight)).toBe(30 * 84);
    await expect(list).toHaveAttribute('data-end-loader', 'on');
    // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // list first. The 10,000 pixels exceed its 2520, so one turn reaches the end.
    await list.hover();
    await page.mouse.wheel(0, 10_000);
    await expect(list).toHaveAttribute('data-end-loader', 'off');
    await expect(rows(page).last()).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollHeight)).toBe(30 * 84);
    await screenshot(page, 'results-end');
  });

  test('a place without a position never searches; the form says why', async ({ page }) => {
    await openForm(page);
    // The coordinates 0, 0 stand for a place without a position, although the address is filled
    // in.
    await pickPlace(page, 'Nowhere Known', 0, 0);
    await tapSearch(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Invalid Location');
    await expect(alert).toContainText('no map position');
    await screenshot(page, 'invalid-location');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/filter-search$/);
  });
});

// Stands outside the describe block, so its beforeEach does not run: no agent is seeded or signed
// in. The context is made by hand, prepared before its page opens, and closed at the end.
test('a guest may fill the form in; searching sends him to sign up', async ({ browser }) => {
  const context = await browser.newContext();
  await presetSlidesSeen(context);
  const page = await context.newPage();
  await openForm(page);
  // No place has been picked, so the way to sign-up does not depend on a completed form.
  await tapSearch(page);
  await expect(page).toHaveURL(/\/signup-email$/);
  await context.close();
});
