/*
 * Drives an agent's client screens in a real browser: the buyer and seller lists, the detail
 * pages, the private note, and the card of another agent's buyer. Before a test body runs, an
 * agent is seeded into the shared `me` and the browser context is preset as signed in. The tests
 * then write records through the seeding helpers, mostly before the app loads, and walk the pages
 * by clicking. What the page shows is checked through `data-test` attributes. Where a write or a
 * removal matters, the database is read directly as well.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { adminGet, adminPut, adminRemove } from './support/backend-admin';
import { presetSignedIn, seedAgent, uniqueKey, type SeededAgent } from './support/agents';
import { seedBuyer, seedFavourite, seedSeller } from './support/clients';
import { presetShareSheet, sharedPosts } from './support/device-links';
import { transitionsDone } from './support/screens';

/** A screenshot for the record, once the page and overlay transitions have finished. */
async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  // `outputPath` resolves inside the output folder of the running test, so parallel tests do not
  // overwrite one another's pictures.
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * Scopes lookups to the list page. Ionic keeps earlier pages in the DOM while a later one is on
 * top, so an unscoped `data-test` selector could match elements of several pages.
 */
function clientList(page: Page): Locator {
  return page.locator('app-profile-client');
}

/**
 * A locator is resolved again at each use, so the same call gives the buyers first and, after a
 * tap on the other tab, the sellers.
 */
function rows(page: Page): Locator {
  return clientList(page).locator('[data-test="client-row"]');
}

/** Opens the client list as the agent does: his profile, then "Client Profiles". */
async function openClientList(page: Page): Promise<void> {
  await page.goto('/profile');
  await page.locator('app-profile [data-test="client-profiles"]').click();
  await expect(page).toHaveURL(/\/profile-client$/);
  await expect(clientList(page).locator('ion-title')).toHaveText('CLIENT PROFILES');
}

/** Slides a row open with the finger, from right to left (again while it springs back), and taps "Remove". */
async function slideAndRemove(page: Page, row: Locator): Promise<void> {
  const remove = row.locator('[data-test="remove"]');
  // The whole gesture is repeated until the button shows. `toPass` has no time limit of its own
  // here, so the test's timeout ends the attempts.
  await expect(async () => {
    // Measured anew on each attempt, because the row may have moved. If the row has no box yet,
    // reading `box.y` throws, and that counts as one more failed attempt.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 20 pixels inside the right edge and ends a third of the way across. A row 390 wide at
    // x = 0 is dragged from 370 to 130, which is 240 pixels to the left, at constant height so
    // that it does not read as a scroll.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // The 12 steps send intermediate move events; a single jump would give the gesture handling
    // nothing to follow.
    await page.mouse.move(box.x + box.width / 3, y, { steps: 12 });
    await page.mouse.up();
    // The short limit makes a failed slide start over after a second instead of using up the
    // longer default wait.
    await expect(remove).toBeVisible({ timeout: 1000 });
  }).toPass();
  // Outside the retry, so the removal is requested once.
  await remove.click();
}

/** The alert asking to confirm a removal; answers it with `button`. */
async function answerRemoval(page: Page, button: 'Cancel' | 'OK'): Promise<void> {
  // Filtering by the question keeps this apart from other alerts, such as the one reporting a
  // failed removal.
  const alert = page.locator('ion-alert', { hasText: 'Are you sure remove this profile?' });
  await expect(alert.locator('.alert-title')).toHaveText('Are you sure remove this profile?');
  await expect(alert.locator('.alert-message')).toHaveText(
    'This will be removed permanently from your profile list',
  );
  await alert.getByRole('button', { name: button }).click();
  // Waits until the alert has left the DOM; until then its backdrop would catch the next tap or
  // slide.
  await expect(alert).toHaveCount(0);
}

/** The paths of `paths` that still hold something in the database. */
async function present(paths: string[]): Promise<string[]> {
  const found: string[] = [];
  // Reads one path after another, so the result keeps the order of the input and callers can
  // compare it with an ordered list.
  for (const path of paths) {
    if ((await adminGet(path)) !== null) {
      found.push(path);
    }
  }
  return found;
}

test.describe('client profiles', () => {
  // Assigned anew before each test. The name "Lister" given there reappears in the share text and
  // on the card of the agent's own buyer.
  let me: SeededAgent;

  test.beforeEach(async ({ context }) => {
    me = await seedAgent('Lister');
    await presetSignedIn(context, me);
  });

  test('a new agent meets the empty tabs, and the plus button opens the client form', async ({
    page,
  }) => {
    await openClientList(page);
    const list = clientList(page);
    await expect(list.locator('[data-test="empty"]')).toHaveText('No buyers added yet');
    // Checked after the empty text has appeared. Earlier, a count of 0 could just mean that the
    // spinner had not been drawn yet.
    await expect(list.locator('[data-test="spinner"]')).toHaveCount(0);
    await screenshot(page, 'client-list-empty.png');

    await list.locator('[data-test="tab-sellers"]').click();
    await expect(list.locator('[data-test="empty"]')).toHaveText('No sellers added yet');

    await list.locator('[data-test="add"]').click();
    await expect(page).toHaveURL(/\/profile-add$/);
  });

  test('buyers by name and code with their place; sellers 20 at a time, never twice', async ({
    page,
  }) => {
    // Records whether an empty text ever appears while the lists load.
    await page.addInitScript(() => {
      // The script runs at the start of a document load, before the app's own code, so the array
      // covers the loading from its beginning. It hangs on `window` so that the test can read it
      // at the end.
      const seen: string[] = [];
      (window as unknown as { emptySeen: string[] }).emptySeen = seen;
      // Looks through the page after each batch of inserted or removed nodes and catches a text
      // that shows only briefly. It may record the same element repeatedly, which does no harm, as
      // the test expects an empty array.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-test="empty"]')) {
          seen.push(el.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The ids share this base and differ in their suffix, which fixes the order the rows are
    // expected in.
    const base = uniqueKey('order');
    const alice = await seedBuyer(
      me,
      { name: 'Alice', address: 'Leslieville' },
      { id: `${base}-b1` },
    );
    // Without a name the row must start directly with "Buyer Code", with no stray comma. The entry
    // without a record, written next, sorts as a string between `-b1` and `-b2`, so the gap lies
    // in the middle of the list and not at its end.
    const nameless = await seedBuyer(me, { name: '', address: 'Riverdale' }, { id: `${base}-b2` });
    // An index entry whose record is gone is left out; the others still show.
    await adminPut(`buyersAgent/${me.uid}/${base}-b15`, true);
    const sellers = [];
    for (let n = 0; n < 45; n++) {
      // Padding makes string order equal to number order: `s02` comes before `s10`, whereas `s2`
      // would come after it.
      const id = `${base}-s${String(n).padStart(2, '0')}`;
      sellers.push(
        await seedSeller(me, { name: `Seller ${n}` }, { address: `${n} Queen St` }, { id }),
      );
    }

    await openClientList(page);
    // The visible code is the last seven characters of the id in capitals: an id `k9f2ab-s00`
    // gives `2AB-S00`, shown as `S2AB-S00` for a seller.
    const code = (id: string) => id.slice(-7).toUpperCase();
    // Given an array, `toHaveText` also requires the exact number and order of rows, so a row for
    // the entry without a record would fail here.
    await expect(rows(page).locator('[data-test="row-name"]')).toHaveText([
      `Alice, Buyer Code: B${code(alice.id)}`,
      `Buyer Code: B${code(nameless.id)}`,
    ]);
    await expect(rows(page).locator('[data-test="row-line"]')).toHaveText([
      'Leslieville',
      'Riverdale',
    ]);
    await screenshot(page, 'client-list-buyers.png');

    await clientList(page).locator('[data-test="tab-sellers"]').click();
    const names = rows(page).locator('[data-test="row-name"]');
    await expect(names).toHaveCount(20);
    await expect(names.first()).toHaveText(`Seller 0, Seller Code: S${code(sellers[0].id)}`);
    // `nth` counts from 0, so 19 is the twentieth row, the last of the first batch.
    await expect(rows(page).locator('[data-test="row-line"]').nth(19)).toHaveText('19 Queen St');
    await screenshot(page, 'client-list-sellers.png');

    // Scrolling a little at a time towards the end appends the next 20, then the last 5.
    for (const [shown, next] of [
      [20, 40],
      [40, 45],
    ]) {
      // Hovering scrolls the last row into view and puts the pointer over the list, where the
      // wheel event must land. `count()` does not wait, so the retry gives the next batch time to
      // arrive.
      await expect(async () => {
        await rows(page).last().hover();
        await page.mouse.wheel(0, 400);
        expect(await names.count()).toBeGreaterThan(shown);
      }).toPass();
      // The exact count catches a batch appended twice: after 20 rows it must settle at 40, then
      // at 45.
      await expect(names).toHaveCount(next);
    }
    // The pointer still rests over the list from the last hover, so this scrolls the list to its
    // end.
    await page.mouse.wheel(0, 4000);
    await expect(rows(page).last()).toBeInViewport();
    // The comma ends the number; without it the pattern for "Seller 1" would accept "Seller 10"
    // too. Together the 45 patterns show that no seller is missing, repeated or out of order.
    await expect(names).toHaveText(sellers.map((_, n) => new RegExp(`^Seller ${n},`)));
    expect(
      await page.evaluate(() => (window as unknown as { emptySeen: string[] }).emptySeen),
    ).toEqual([]);
  });

  test("a buyer's page: contacts, raw budget, needs, place, request rows; edit and map", async ({
    page,
  }) => {
    const buyer = await seedBuyer(me, {
      name: 'Bob Buyer',
      email: 'bob@example.com',
      phone: '4165550123',
      priceMin: 450000,
      priceMax: 1250000,
      sizeMin: 1200,
      sizeMax: 2400,
      // With a radius his place counts too, so he matches no other test's listings by price alone.
      radius: 5,
      address: 'High Park',
      propertyRequest: {
        createdAt: 1,
        title: '',
        address: 'High Park',
        agentId: me.uid,
        sellerId: '',
        location: [43.6465, -79.4637],
        style: ['Bungalow', 'Two-Storey'],
        type: ['Detached'],
        bedroom: '3',
        bathroom: '2',
        garage: ['Double'],
        basement: ['Finished'],
        lotDepth: 120,
        status: ['Resale'],
      },
    });
    await openClientList(page);
    await rows(page).first().click();

    const detail = page.locator('app-profile-buyer');
    await expect(detail.locator('ion-title')).toHaveText('BUYER PROFILE');
    await expect(detail.locator('[data-test="code"]')).toHaveText(
      `Buyer Code: B${buyer.id.slice(-7).toUpperCase()}`,
    );
    await expect(detail.locator('[data-test="name"]')).toHaveText('Bob Buyer');
    await expect(detail.locator('[data-test="email"]')).toHaveText('bob@example.com');
    await expect(detail.locator('[data-test="phone"]')).toHaveText('416-555-0123');
    // The budget appears without thousands separators, unlike the price on the seller's page.
    await expect(detail.locator('[data-test="price"]')).toHaveText('$450000 - $1250000');
    await expect(detail.locator('[data-test="desc"]')).toHaveText('No description of needs');
    await expect(detail.locator('[data-test="location"]')).toContainText('High Park');
    // Each pattern is anchored at both ends, with optional white space between label and value.
    // The seeded request has no lot frontage, so that row must keep its label with nothing after
    // it.
    await expect(detail.locator('[data-test="detail-row"]')).toHaveText([
      /^Style\s*Bungalow, Two-Storey$/,
      /^Type\s*Detached$/,
      /^House Size\s*1200 ~ 2400 Sq\.ft$/,
      /^Number of Bedrooms\s*3$/,
      /^Number of Bathrooms\s*2$/,
      /^Garage Type\s*Double$/,
      /^Basement\s*Finished$/,
      /^Lot Depth\s*120 feet$/,
      /^Lot Frontage\s*$/,
      /^Construction Status\s*Resale$/,
    ]);
    await screenshot(page, 'buyer-page.png');

    await detail.locator('[data-test="location"]').click();
    await expect(page).toHaveURL(/\/location;location=43\.6465,-79\.4637$/);
    await page.goBack();
    await detail.locator('[data-test="edit"]').click();
    await expect(page).toHaveURL(/\/profile-add$/);
    // `ion-input` wraps a native input, and the value has to be read and filled on that inner
    // element.
    await expect(page.locator('app-profile-add ion-input[name="name"] input')).toHaveValue(
      'Bob Buyer',
    );
    // The saved edit shows on the page it goes back to.
    await page.locator('app-profile-add ion-input[name="name"] input').fill('Bob Renamed');
    await page.locator('app-profile-add [data-test="done"]').click();
    // Waits until the form has been left, so the name below is checked after the save and not
    // while the form is still open.
    await expect(page).not.toHaveURL(/\/profile-add$/);
    await expect(detail.locator('[data-test="name"]')).toHaveText('Bob Renamed');
  });

  test("a seller's page: price with separators, photos in threes opening the viewer, a deleted listing", async ({
    page,
  }) => {
    const base = uniqueKey('sellers');
    // The same picture seven times, with a differing query string, so an opened photo can be told
    // by its `src`. Seven fill two rows of three and leave one over.
    const photos = Array.from({ length: 7 }, (_, n) => `assets/imgs/default_img.png?photo=${n}`);
    const seller = await seedSeller(
      me,
      { name: 'Sam Seller', email: 'sam@example.com' },
      {
        price: 1250000,
        address: '5 Bay St',
        size: 1800,
        imageUrls: photos,
        style: ['Bungalow'],
        location: [43.64, -79.38],
      },
      { id: `${base}-1` },
    );
    // The suffixes put Sam first and this seller second, which the `first()` and `nth(1)` clicks
    // below rely on.
    const gone = await seedSeller(me, { name: 'Gone Seller' }, {}, { id: `${base}-2` });
    // Removes the listing alone. The seller keeps his row, hence the count of 2, and the loss
    // shows when the row is opened.
    await adminRemove(`properties/${gone.propertyId}`);

    await openClientList(page);
    await clientList(page).locator('[data-test="tab-sellers"]').click();
    await expect(rows(page)).toHaveCount(2);
    await rows(page).first().click();

    const detail = page.locator('app-profile-seller');
    await expect(detail.locator('ion-title')).toHaveText('SELLER PROFILE');
    await expect(detail.locator('[data-test="name"]')).toHaveText('Sam Seller');
    await expect(detail.locator('[data-test="price"]')).toHaveText('$1,250,000');
    await expect(detail.locator('[data-test="location"]')).toContainText('5 Bay St');
    await expect(detail.locator('[data-test="seller-code"]')).toHaveText(
      `S${seller.id.slice(-7).toUpperCase()}`,
    );
    await expect(detail.locator('[data-test="desc"]')).toHaveText('No property description');
    await expect(detail.locator('[data-test="detail-row"]').nth(2)).toHaveText(
      /^House Size\s*1800 Sq\.ft$/,
    );
    const cells = detail.locator('[data-test="photo"]');
    await expect(cells).toHaveCount(7);
    // All cells measured at one moment, so a page transition still under way moves them alike.
    const tops = await cells.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    // Cells 0 to 2 share one top edge and 3 to 5 another. The comparisons after that put the
    // second row below the first and cell 6 in a third.
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(new Set(tops.slice(3, 6)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]);
    expect(tops[6]).toBeGreaterThan(tops[3]);
    await detail.locator('[data-test="photos"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'seller-page.png');

    await cells.nth(1).click();
    // The second cell must open the viewer on its own photo, not on the first of the set.
    await expect(page.locator('app-image-viewer img').first()).toHaveAttribute('src', photos[1]);
    await screenshot(page, 'seller-photo-viewer.png');
    await page.locator('app-image-viewer ion-button').first().click();
    // The viewer has to be gone before the next click, as it would otherwise cover the page.
    await expect(page.locator('app-image-viewer')).toHaveCount(0);

    await detail.locator('[data-test="location"]').click();
    await expect(page).toHaveURL(/\/location;location=43\.64,-79\.38$/);
    await page.goBack();
    await expect(detail.locator('[data-test="edit"]')).toBeVisible();
    await detail.locator('[data-test="edit"]').click();
    await expect(page).toHaveURL(/\/profile-add$/);
    await expect(page.locator('app-profile-add ion-input[name="name"] input')).toHaveValue(
      'Sam Seller',
    );
    // The first step leaves the form for the seller's page, the second leaves that for the list.
    await page.goBack();
    await page.goBack();

    await expect(page).toHaveURL(/\/profile-client$/);
    await rows(page).nth(1).click();
    // Opening the seller whose listing was removed gives this message, and the agent ends up on
    // the list, not on an empty page.
    await expect(page.locator('ion-toast')).toHaveText('The property has been deleted');
    await expect(page).toHaveURL(/\/profile-client$/);
  });

  test("a seller's share: plain text with the listing's link, and no toast claiming a mail", async ({
    page,
    context,
  }) => {
    await presetShareSheet(context, 'shared');
    const seller = await seedSeller(me, { name: 'Shared Seller' }, { address: '9 Share St' });
    await openClientList(page);
    await clientList(page).locator('[data-test="tab-sellers"]').click();
    await rows(page).first().click();
    const detail = page.locator('app-profile-seller');
    // The price comes from the listing, so once it shows, the data for the share has been loaded.
    await expect(detail.locator('[data-test="price"]')).toBeVisible();
    await detail.locator('[data-test="share"]').click();

    // The click returns before the share has necessarily been recorded, so the test polls until
    // there is one, then reads it.
    await expect.poll(() => sharedPosts(page)).toHaveLength(1);
    const [post] = await sharedPosts(page);
    // Must name the address the app itself was given, taken here from the environment. With the
    // variable unset the expected link would begin with "undefined".
    const link = `${process.env['HESTORA_E2E_APP_URL']}/property/${seller.propertyId}`;
    // The link has to be the last line of the text. `toEqual` would also reject an additional
    // field with a value, such as a separate `url`.
    expect(post).toEqual({
      title: 'Share Property',
      text:
        'Hello, Lister thinks you might be interested in this property. ' +
        'This email was generated by Hestora mobile app. ' +
        'Click the link below to see the information\n' +
        link,
    });
    // The browser's share sheet does not say which app took the share: no mail is claimed. The
    // sheet answered at once, so a toast would already be there.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await screenshot(page, 'seller-share.png');
  });

  test('the private note: empty, saved, and there again on the next opening', async ({ page }) => {
    const buyer = await seedBuyer(me, { name: 'Noted Buyer' });
    await openClientList(page);
    await rows(page).first().click();
    await page.locator('app-profile-buyer [data-test="add-notes"]').click();

    const notePage = page.locator('app-note-add');
    await expect(notePage.locator('ion-title')).toHaveText('ADD NOTES');
    const area = notePage.locator('[data-test="note"] textarea');
    await expect(area).toHaveValue('');
    await expect(area).toHaveAttribute('placeholder', 'Add Text here');
    const save = notePage.locator('[data-test="save"]');
    // Tests for the presence of the attribute, whatever its value: an empty note cannot be saved.
    await expect(save).toHaveAttribute('disabled');
    await screenshot(page, 'note-empty.png');

    await area.fill('Wants to move before school starts');
    await expect(save).not.toHaveAttribute('disabled');
    await save.click();
    await expect(page.locator('ion-toast')).toHaveText('Note has been saved successfully.');
    await expect(page).toHaveURL(/\/profile-buyer$/);
    // The note is stored in the agent's own index entry for the buyer, not in the buyer's record.
    // The toast and the return to the buyer's page were awaited first, so a single read is enough.
    expect(await adminGet(`buyersAgent/${me.uid}/${buyer.id}`)).toEqual({
      note: 'Wants to move before school starts',
    });

    await page.locator('app-profile-buyer [data-test="add-notes"]').click();
    await expect(page.locator('app-note-add [data-test="note"] textarea')).toHaveValue(
      'Wants to move before school starts',
    );
    await screenshot(page, 'note-saved.png');
  });

  test("a note is not saved once the client has left the agent's list", async ({ page }) => {
    const buyer = await seedBuyer(me, { name: 'Leaving Buyer' });
    await openClientList(page);
    await rows(page).first().click();
    await page.locator('app-profile-buyer [data-test="add-notes"]').click();
    await expect(page.locator('app-note-add')).toBeVisible();
    // Removed while the note page is already open, so the page still holds a client that was valid
    // when it was opened.
    await adminRemove(`buyersAgent/${me.uid}/${buyer.id}`);

    await page.locator('app-note-add [data-test="note"] textarea').fill('Too late');
    await page.locator('app-note-add [data-test="save"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Failed to Save Note');
    await expect(alert.locator('.alert-message')).toContainText('not in your client list');
    // A plain write of the note would have created the entry again and put the buyer back on the
    // list; it must remain absent.
    expect(await adminGet(`buyersAgent/${me.uid}/${buyer.id}`)).toBeNull();
  });

  test('removing a buyer and a seller leaves no trace of either', async ({ page }) => {
    const other = await seedAgent('Otherone');
    const theirSeller = await seedSeller(other, { name: 'Their Seller' });
    const theirBuyer = await seedBuyer(other, { name: 'Their Buyer' });
    const buyer = await seedBuyer(me, { name: 'Gone Buyer' });
    await adminPut(`buyersAgent/${me.uid}/${buyer.id}`, { note: 'private' });
    const seller = await seedSeller(me, { name: 'Gone Seller' });
    // The two favourites cross: the agent's buyer likes a foreign listing, and a foreign buyer
    // likes the agent's listing. Removal has to clear the links in both directions.
    await seedFavourite(buyer, theirSeller);
    await seedFavourite(theirBuyer, seller);

    await openClientList(page);
    await expect(rows(page)).toHaveCount(1);
    await slideAndRemove(page, rows(page).first());
    await answerRemoval(page, 'Cancel');
    await expect(rows(page)).toHaveCount(1);
    // Cancel must leave the record in the database, not just the row on the screen.
    expect(await adminGet(`buyers/${buyer.id}`)).not.toBeNull();

    await slideAndRemove(page, rows(page).first());
    await answerRemoval(page, 'OK');
    await expect(clientList(page).locator('[data-test="empty"]')).toHaveText('No buyers added yet');

    await clientList(page).locator('[data-test="tab-sellers"]').click();
    await expect(rows(page)).toHaveCount(1);
    await slideAndRemove(page, rows(page).first());
    await answerRemoval(page, 'OK');
    await expect(clientList(page).locator('[data-test="empty"]')).toHaveText(
      'No sellers added yet',
    );

    // The empty text may show before the backend has finished, so the fourteen paths are read
    // again until twelve are gone. The other agent's listing and buyer must survive, and they come
    // back in the order they were asked for.
    await expect
      .poll(() =>
        present([
          `buyers/${buyer.id}`,
          `buyersAgent/${me.uid}/${buyer.id}`,
          `favouriteBuyers/${buyer.id}`,
          `favouriteProperties/${theirSeller.propertyId}`,
          `favouriteSellers/${theirSeller.id}`,
          `sellers/${seller.id}`,
          `sellersAgent/${me.uid}/${seller.id}`,
          `properties/${seller.propertyId}`,
          `propLocations/${seller.propertyId}`,
          `favouriteSellers/${seller.id}`,
          `favouriteProperties/${seller.propertyId}`,
          `favouriteBuyers/${theirBuyer.id}`,
          `properties/${theirSeller.propertyId}`,
          `buyers/${theirBuyer.id}`,
        ]),
      )
      .toEqual([`properties/${theirSeller.propertyId}`, `buyers/${theirBuyer.id}`]);
  });

  test('a removal the backend refuses brings the row back with an alert', async ({ page }) => {
    const other = await seedAgent('Owner');
    const seller = await seedSeller(me, { name: 'Kept Seller' });
    // The listing now belongs to another agent, so the backend refuses to remove it.
    await adminPut(`properties/${seller.propertyId}/agentId`, other.uid);

    await openClientList(page);
    await clientList(page).locator('[data-test="tab-sellers"]').click();
    await expect(rows(page)).toHaveCount(1);
    await slideAndRemove(page, rows(page).first());
    await answerRemoval(page, 'OK');

    // `answerRemoval` has waited for the question to disappear, so the alert found here is the one
    // reporting the failure.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Failed to Remove Profile');
    await expect(alert.locator('.alert-message')).not.toBeEmpty();
    await expect(rows(page)).toHaveCount(1);
    await screenshot(page, 'removal-refused.png');
    // Both the seller's record and the agent's index entry must still exist; a returned row alone
    // could hide a half-finished removal.
    expect(
      await present([`sellers/${seller.id}`, `sellersAgent/${me.uid}/${seller.id}`]),
    ).toHaveLength(2);
  });

  test("the card of another agent's buyer, opened from a listing's matched buyers: code, no contacts, his agent", async ({
    page,
  }) => {
    // A place of this test's own, so that no other test's records match here.
    const home: [number, number] = [-50 + Math.random() * 100, -170 + Math.random() * 340];
    // Two hundredths of a degree of latitude are about 2.2 kilometres anywhere on the globe, well
    // inside the buyers' radius of 30.
    const near: [number, number] = [home[0] + 0.02, home[1]];
    const other = await seedAgent('Carder', { phone: '4165550199' });
    // Both buyers get the same request apart from the agent, so a difference between their cards
    // comes from whose client it is.
    const request = (agentId: string) => ({
      createdAt: 1,
      title: 'Family home',
      address: '',
      agentId,
      sellerId: '',
      location: home,
      style: [],
      type: [],
      garage: [],
      basement: [],
      status: [],
    });
    // Without a price, the listing states only its place, so only buyers around it match.
    await seedSeller(
      me,
      { name: 'My Seller' },
      { title: 'Near House', location: near, price: undefined },
    );
    const theirs = await seedBuyer(other, {
      name: 'Hidden Name',
      email: 'hidden@example.com',
      phone: '9055550000',
      address: 'Downtown',
      description: 'Near a school',
      radius: 30,
      propertyRequest: request(other.uid),
    });
    await seedBuyer(me, { name: 'Own Buyer', radius: 30, propertyRequest: request(me.uid) });

    await page.goto('/tabs/matches');
    await page.locator('app-matches [data-test="segment-sellers"]').click();
    await page.locator('app-matches [data-test="match-row"]').first().click();
    const cards = page.locator('app-match-buyer [data-test="match-card"]');
    // One card for the other agent's buyer and one for the agent's own. A higher count would mean
    // that foreign records match at this place.
    await expect(cards).toHaveCount(2);

    // Picked by place, as the test expects the buyer's name to stay hidden; the agent's own buyer
    // is picked by name further down.
    await cards.filter({ hasText: 'Downtown' }).click();
    const card = page.locator('app-profile-data');
    await expect(card.locator('ion-title')).toHaveText('BUYER PROFILE');
    await expect(card.locator('[data-test="code"]')).toHaveText(
      'B' + theirs.id.slice(-7).toUpperCase(),
    );
    await expect(card.locator('[data-test="desc"]')).toHaveText('Near a school');
    await expect(card.locator('[data-test="agent-name"]')).toHaveText('Carder');
    await expect(card.locator('[data-test="agent-phone"]')).toHaveText('416-555-0199');
    // The phone number is written in the dashed form the pages display. The description and agent
    // were found on the card before this, so the absence is not that of a card still blank.
    for (const secret of ['Hidden Name', 'hidden@example.com', '905-555-0000']) {
      await expect(card).not.toContainText(secret);
    }
    await screenshot(page, 'client-card-buyer.png');
    await card.locator('[data-test="contact"]').click();
    await expect(page).toHaveURL(/\/message$/);
    // Goes back from the message page to the card, then from the card to the matched buyers.
    await page.goBack();
    await page.goBack();

    await cards.filter({ hasText: 'Own Buyer' }).click();
    await expect(card.locator('[data-test="agent-name"]')).toHaveText('Lister');
    // For his own buyer the agent would be contacting himself, so the button is missing. The
    // agent's name is awaited first, which shows that the card has been filled.
    await expect(card.locator('[data-test="contact"]')).toHaveCount(0);
  });

  test('the detail pages, the note and the card opened without a client go back', async ({
    page,
  }) => {
    for (const route of ['/profile-buyer', '/profile-seller', '/note-add', '/profile-data']) {
      // `goto` loads the app anew at this address, so no client chosen on an earlier page is in
      // memory. The four pages must then lead to the home tab.
      await page.goto(route);
      await expect(page).toHaveURL(/\/tabs\/home$/);
    }
  });
});
