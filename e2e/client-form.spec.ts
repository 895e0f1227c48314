/*
 * Tests the form that adds and edits buyers and sellers, from the keys typed to the records
 * written. Each client test signs in a fresh agent, fills the form through shared helpers, taps
 * DONE and reads the backend. A saved client appears in the agent's index, whose key leads to the
 * buyer or seller record, and a seller's record leads on to the listing, its photos and its geo
 * entry. Two failure tests step in between the page and its servers, to show that a failed save
 * can be repeated without doubling records. The last group walks through the expiry notices, as an
 * agent and as a guest.
 */
import { expect, test, type Page } from '@playwright/test';
import { geohashForLocation } from 'geofire-common';
import { adminGet as adminGetRaw, adminPut } from './support/backend-admin';
import {
  presetSignedIn,
  presetSlidesSeen,
  seedAgent,
  uniqueKey,
  type SeededAgent,
} from './support/agents';
import {
  clientForm,
  formInput,
  openClientForEdit,
  pickPlace,
  pickRoom,
  readyForEdits,
  roomPicker,
  tickOptions,
  typeInto,
  withLists,
} from './support/client-form';
import { choosePhotos, photoTargets, pngPhoto } from './support/photos';
import { pageEntered, phoneKeyboard, transitionsDone } from './support/screens';

/** A stored value, its lists as lists. */
async function adminGet(path: string): Promise<unknown> {
  return withLists(await adminGetRaw(path));
}

/**
 * One place serves all the tests: the address is what the buyer's field shows, and the pair of
 * numbers is what the seller's location field shows and the records store.
 */
const PLACE = { address: '100 Queen St W, Toronto', lat: 43.6532, lng: -79.3832 };

/**
 * Running transitions are waited out first, so the picture does not catch a page halfway in.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

async function openNewForm(page: Page): Promise<void> {
  await page.goto('/profile-add');
  await expect(clientForm(page).locator('ion-title')).toHaveText('ADD PROFILE');
}

async function tapDone(page: Page): Promise<void> {
  await clientForm(page).locator('[data-test="done"]').click();
}

/** The keys of the agent's index of buyers or sellers. */
async function indexKeys(table: 'buyersAgent' | 'sellersAgent', uid: string): Promise<string[]> {
  return Object.keys(((await adminGet(`${table}/${uid}`)) as Record<string, unknown>) ?? {});
}

/**
 * Waits for exactly one key, so it fits only an agent with a single client in that table. With a
 * second one the poll would run out, which also exposes a double save.
 */
async function waitForIndex(table: 'buyersAgent' | 'sellersAgent', uid: string): Promise<string> {
  await expect.poll(() => indexKeys(table, uid)).toHaveLength(1);
  return (await indexKeys(table, uid))[0];
}

/**
 * The listing key is part of the photo's path, with %2F standing for each slash: for key "abc" a
 * match is products%2Fabc%2F, five letters or digits, then the query. The port is left open.
 */
const DOWNLOAD_URL = (listingKey: string) =>
  new RegExp(
    `^http://127\\.0\\.0\\.1:\\d+/v0/b/[^/]+/o/products%2F${listingKey}%2F[A-Za-z0-9]{5}\\?`,
  );

test.describe('client form', () => {
  let agent: SeededAgent;

  // A new agent for each test keeps the index empty at the start, which waitForIndex depends on.
  test.beforeEach(async ({ context }) => {
    agent = await seedAgent('Lee');
    await presetSignedIn(context, agent);
  });

  test('a new buyer is stored with his request in the stored form', async ({ page }) => {
    await openNewForm(page);
    const form = clientForm(page);
    await expect(form.locator('[data-test="notice"]')).toHaveText(
      "Buyer's contact information will not be shared with other agents",
    );
    // The radius starts at 10 without typing; the test later replaces it with 25 and expects that
    // number in the record.
    await expect(formInput(page, 'radius')).toHaveValue('10');
    // The form keeps clear of the phone's keyboard while it shows.
    await phoneKeyboard(page, 'keyboardWillShow', 300);
    await expect(form.locator('form > ion-list')).toHaveCSS('margin-bottom', '300px');
    await phoneKeyboard(page, 'keyboardWillHide');
    await expect(form.locator('form > ion-list')).toHaveCSS('margin-bottom', '0px');

    await typeInto(page, 'name', 'Bob Buyer');
    await typeInto(page, 'email', 'bob@example.com');
    await typeInto(page, 'phone', '4165550123');
    // The dashes are for display only: the record further down holds the ten digits as typed.
    await expect(formInput(page, 'phone')).toHaveValue('416-555-0123');
    await typeInto(page, 'title', 'Family home near schools');
    await typeInto(page, 'priceMin', '350000');
    await typeInto(page, 'priceMax', '500000.75');
    await expect(formInput(page, 'priceMin')).toHaveValue('$350,000');
    // What follows the "." is dropped, never joined: a price is a whole amount.
    await expect(formInput(page, 'priceMax')).toHaveValue(/^\$500,000\.?$/);
    // The field is emptied before the second entry, so that the new digits are not added to the
    // old amount.
    await formInput(page, 'priceMax').fill('');
    await typeInto(page, 'priceMax', '500000');
    await expect(formInput(page, 'priceMax')).toHaveValue('$500,000');
    await pickPlace(page, 'desiredLocation', PLACE);
    await expect(formInput(page, 'desiredLocation')).toHaveValue(PLACE.address);
    // Choosing a place for a buyer raises no address confirmation; that belongs to the seller's
    // form.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await formInput(page, 'radius').fill('25');
    await typeInto(page, 'sizeMin', '1500');
    await typeInto(page, 'sizeMax', '2500');
    await expect(formInput(page, 'sizeMin')).toHaveValue('1,500 sq ft.');
    // "Other" is ticked first but shown and stored last, so the result does not follow the order
    // of ticking.
    await tickOptions(page, 'style', 'Select Style', ['Other', 'Two-Storey']);
    await expect(formInput(page, 'style')).toHaveValue('Two-Storey, Other');
    await tickOptions(page, 'type', 'Select Type', ['Detached', 'Semi']);
    await pickRoom(page, 'bedroom', '3');
    await pickRoom(page, 'bathroom', '2');
    await expect(formInput(page, 'bedroom')).toHaveValue('3');
    await tickOptions(page, 'garage', 'Select Garage', ['Double']);
    await tickOptions(page, 'basement', 'Select Basement', ['Finished']);
    await formInput(page, 'frontage').fill('40');
    await formInput(page, 'depth').fill('120');
    await tickOptions(page, 'status', 'Select Status', ['Resale']);
    await form.locator('ion-textarea[name="description"] textarea').fill('Quiet street');
    await screenshot(page, 'buyer-form');

    await tapDone(page);
    // Leaving the form shows that the save went through; the index then gives the key under which
    // the buyer was stored.
    await expect(page).not.toHaveURL(/profile-add/);
    const key = await waitForIndex('buyersAgent', agent.uid);
    // Without a note the index entry is plain true; the edit test covers entries that hold a note
    // object.
    expect(await adminGet(`buyersAgent/${agent.uid}/${key}`)).toBe(true);
    const stored = (await adminGet(`buyers/${key}`)) as Record<string, unknown>;
    // toEqual also fails on extra fields, so this pins the whole record. Prices and sizes are
    // stored as digit strings, while radius, frontage and depth become numbers. The request
    // repeats the address, and its size is the minimum, 1500.
    expect(stored).toEqual({
      createdAt: expect.any(Number),
      name: 'Bob Buyer',
      email: 'bob@example.com',
      phone: '4165550123',
      agentId: agent.uid,
      priceMin: '350000',
      priceMax: '500000',
      sizeMin: '1500',
      sizeMax: '2500',
      address: PLACE.address,
      description: 'Quiet street',
      radius: 25,
      propertyRequest: {
        createdAt: expect.any(Number),
        address: PLACE.address,
        title: 'Family home near schools',
        location: [PLACE.lat, PLACE.lng],
        style: ['Two-Storey', 'Other'],
        type: ['Detached', 'Semi'],
        garage: ['Double'],
        basement: ['Finished'],
        status: ['Resale'],
        size: '1500',
        bedroom: '3',
        bathroom: '2',
        lotFtg: 40,
        lotDepth: 120,
        agentId: agent.uid,
        sellerId: '',
      },
    });
  });

  test('a new seller is stored with his listing, three photos and the geo index entry', async ({
    page,
  }) => {
    await openNewForm(page);
    const form = clientForm(page);
    await form.locator('[data-test="segment-seller"]').click();
    await expect(form.locator('[data-test="notice"]')).toHaveText(
      "Seller's contact information will not be shared with other agents",
    );
    // With no photo chosen there is a single place to add one, and it must still be there after
    // three.
    await expect(photoTargets.addPhotos(form)).toHaveCount(1);
    await typeInto(page, 'name', 'Sue Seller');
    await typeInto(page, 'price', '650000');
    // The box is ticked before the place is picked, so that Cancel in the confirmation has
    // something to untick.
    await form.locator('ion-checkbox[name="isAddressVisible"]').click();
    await pickPlace(page, 'location', PLACE);
    // The address-visible confirmation, once; Cancel unticks the box.
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-message')).toHaveText(
      'Property address will not be displayed to other users unless selecting the “Make property address visible” box below.',
    );
    await screenshot(page, 'seller-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(form.locator('ion-checkbox[name="isAddressVisible"]')).not.toHaveClass(
      /checkbox-checked/,
    );
    // Picking one place fills two fields: the coordinates go to the location and the text to the
    // address.
    await expect(formInput(page, 'location')).toHaveValue('(43.6532, -79.3832)');
    await expect(formInput(page, 'address')).toHaveValue(PLACE.address);
    await typeInto(page, 'title', 'Corner house');
    await typeInto(page, 'sizeMin', '1800');
    await formInput(page, 'commission').fill('2.5');
    await form.locator('ion-textarea[name="descProp"] textarea').fill('Sunny rooms');
    // The photos are chosen in three separate rounds, so each round must add to the earlier ones
    // and not replace them.
    for (const name of ['one.png', 'two.png', 'three.png']) {
      await choosePhotos(page, photoTargets.addPhotos(form), [pngPhoto(name)]);
    }
    await expect(photoTargets.viewPhoto(form)).toHaveCount(3);
    await expect(photoTargets.addPhotos(form)).toHaveCount(1);
    await form.locator('[data-test="photos"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'seller-photos');

    await tapDone(page);
    await expect(page).not.toHaveURL(/profile-add/);
    const key = await waitForIndex('sellersAgent', agent.uid);
    const seller = (await adminGet(`sellers/${key}`)) as Record<string, unknown>;
    // Seller and listing point at each other: propertyId leads to the listing, whose sellerId must
    // be the seller's key.
    const listingKey = seller['propertyId'] as string;
    expect(seller).toEqual({
      createdAt: expect.any(Number),
      name: 'Sue Seller',
      email: '',
      phone: '',
      agentId: agent.uid,
      propertyId: expect.any(String),
    });
    const listing = (await adminGet(`properties/${listingKey}`)) as Record<string, unknown>;
    // Only what was filled in is stored: rooms, style and the other untouched choices leave no
    // fields behind. The commission is a number, the price a string.
    expect(listing).toEqual({
      createdAt: expect.any(Number),
      address: PLACE.address,
      title: 'Corner house',
      description: 'Sunny rooms',
      price: '650000',
      location: [PLACE.lat, PLACE.lng],
      imageUrls: [expect.any(String), expect.any(String), expect.any(String)],
      size: '1800',
      commission: 2.5,
      agentId: agent.uid,
      sellerId: key,
    });
    const photos = listing['imageUrls'] as string[];
    // A set drops equal values, so a size of 3 proves that no two photos share an address.
    expect(new Set(photos).size).toBe(3);
    for (const photo of photos) {
      expect(photo).toMatch(DOWNLOAD_URL(listingKey));
    }
    // The geo entry is polled because it may appear after the listing. It holds the geohash of the
    // point and the point itself, latitude first.
    await expect
      .poll(() => adminGet(`propLocations/${listingKey}`))
      .toEqual({ g: geohashForLocation([PLACE.lat, PLACE.lng]), l: [PLACE.lat, PLACE.lng] });
  });

  test('editing a buyer and a seller stores the changes in place and keeps the notes', async ({
    page,
  }) => {
    const buyerKey = uniqueKey('buyer');
    const sellerKey = uniqueKey('seller');
    const listingKey = uniqueKey('listing');
    // These addresses look like stored photos of this listing but lead to no running store; the
    // test needs only their text, to see which ones survive the edit.
    const photo = (n: number) =>
      `http://127.0.0.1:1/v0/b/demo/o/products%2F${listingKey}%2Fp${n}?alt=media&token=t${n}`;
    await adminPut(`buyers/${buyerKey}`, {
      createdAt: 1000,
      name: 'Old Buyer',
      email: 'old@example.com',
      phone: '6475550101',
      agentId: agent.uid,
      priceMin: '300000',
      radius: 15,
      address: PLACE.address,
      propertyRequest: {
        createdAt: 1000,
        address: PLACE.address,
        title: 'Wants a garden',
        location: [PLACE.lat, PLACE.lng],
        style: ['Bungalow'],
        bedroom: '4',
        agentId: agent.uid,
        sellerId: '',
      },
    });
    // The note lives in the agent's index and not in the buyer's record, so a save that rewrote
    // the entry as true would lose it.
    await adminPut(`buyersAgent/${agent.uid}/${buyerKey}`, { note: 'Call after 6' });
    await adminPut(`sellers/${sellerKey}`, {
      createdAt: 2000,
      name: 'Old Seller',
      email: '',
      phone: '',
      agentId: agent.uid,
      propertyId: listingKey,
    });
    await adminPut(`sellersAgent/${agent.uid}/${sellerKey}`, { note: 'Keys at the office' });
    // The price is seeded as a number, although the form writes strings, so loading and saving
    // must cope with both.
    await adminPut(`properties/${listingKey}`, {
      createdAt: 2000,
      expiredAt: 9_000_000_000_000,
      address: 'Old address',
      title: 'Old title',
      price: 700000,
      location: [PLACE.lat, PLACE.lng],
      imageUrls: [photo(1), photo(2), photo(3)],
      bedroom: 3,
      agentId: agent.uid,
      sellerId: sellerKey,
    });
    // Collects upload requests from here on. It is attached before the first edit, so that none
    // can slip by unseen.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/v0/b/')) {
        uploads.push(request.url());
      }
    });

    await readyForEdits(page);
    // The flag selects the kind of client: true opens a buyer, false a seller.
    await openClientForEdit(page, true, buyerKey);
    // Ionic can keep earlier pages in the document, so the form opened last is taken.
    const form = clientForm(page).last();
    await expect(form.locator('ion-title')).toHaveText('EDIT PROFILE');
    await expect(form.locator('ion-input[name="name"] input')).toHaveValue('Old Buyer');
    await expect(form.locator('ion-input[name="phone"] input')).toHaveValue('647-555-0101');
    await expect(form.locator('ion-input[name="priceMin"] input')).toHaveValue('$300,000');
    await expect(form.locator('ion-input[name="radius"] input')).toHaveValue('15');
    await expect(form.locator('ion-input[name="style"] input')).toHaveValue('Bungalow');
    await expect(form.locator('ion-input[name="bedroom"] input')).toHaveValue('4');
    await expect(form.locator('ion-input[name="desiredLocation"] input')).toHaveValue(
      PLACE.address,
    );
    await screenshot(page, 'buyer-edit');
    // The segment is fixed to the client's kind.
    await form.locator('[data-test="segment-seller"]').click();
    // The upper price belongs to the buyer's fields, so its presence after the tap on the seller
    // segment means the form has not switched.
    await expect(form.locator('ion-input[name="priceMax"]')).toHaveCount(1);
    await form.locator('ion-input[name="name"] input').fill('New Buyer');
    await form.locator('[data-test="done"]').click();
    // An edit leaves the key unchanged, so there is no new index entry to wait for; the changed
    // name marks the save as done.
    await expect
      .poll(async () => ((await adminGet(`buyers/${buyerKey}`)) as { name: string }).name)
      .toBe('New Buyer');
    const buyer = (await adminGet(`buyers/${buyerKey}`)) as Record<string, unknown>;
    // The creation time stays and an update time joins it, while fields not touched on the form
    // keep their values.
    expect(buyer).toMatchObject({
      createdAt: 1000,
      updatedAt: expect.any(Number),
      priceMin: '300000',
      radius: 15,
    });
    // The count seeded as "4" comes back from the edit as the number 4, unlike a new buyer's,
    // which is stored as a string.
    expect((buyer['propertyRequest'] as Record<string, unknown>)['bedroom']).toBe(4);
    // The full comparison shows both that the note survived and that no second buyer was added.
    expect(await adminGet(`buyersAgent/${agent.uid}`)).toEqual({
      [buyerKey]: { note: 'Call after 6' },
    });

    // The next edit starts only once the home page has fully entered; opening it during the
    // transition could act on a page that is still moving.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await pageEntered(page.locator('app-tabs'));
    await openClientForEdit(page, false, sellerKey);
    const sellerForm = clientForm(page).last();
    await expect(sellerForm.locator('ion-input[name="name"] input')).toHaveValue('Old Seller');
    await expect(sellerForm.locator('ion-input[name="price"] input')).toHaveValue('$700,000');
    await expect(sellerForm.locator('ion-input[name="location"] input')).toHaveValue(
      '(43.6532, -79.3832)',
    );
    await expect(photoTargets.removePhoto(sellerForm)).toHaveCount(3);
    // No address-visible confirmation for a stored address.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // nth counts from zero, so this removes the middle photo. Photos 1 and 3 must then remain, in
    // that order.
    await photoTargets.removePhoto(sellerForm).nth(1).click();
    await expect(photoTargets.removePhoto(sellerForm)).toHaveCount(2);
    await sellerForm.locator('ion-input[name="title"] input').fill('New title');
    await screenshot(page, 'seller-edit');
    await sellerForm.locator('[data-test="done"]').click();
    await expect
      .poll(async () => ((await adminGet(`properties/${listingKey}`)) as { title: string }).title)
      .toBe('New title');
    const listing = (await adminGet(`properties/${listingKey}`)) as Record<string, unknown>;
    // The price turns from the number 700000 into a string, while the expiry and the bedroom
    // count, which the test never touches, stay as they were.
    expect(listing).toMatchObject({
      createdAt: 2000,
      expiredAt: 9_000_000_000_000,
      price: '700000',
      bedroom: 3,
      imageUrls: [photo(1), photo(3)],
      sellerId: sellerKey,
    });
    expect(
      ((await adminGet(`sellers/${sellerKey}`)) as Record<string, unknown>)['propertyId'],
    ).toBe(listingKey);
    expect(await adminGet(`sellersAgent/${agent.uid}`)).toEqual({
      [sellerKey]: { note: 'Keys at the office' },
    });
    // Removing a photo and saving must reuse the stored addresses; one upload would mean that a
    // kept photo was sent again.
    expect(uploads).toEqual([]);
  });

  test('a price typed with cents keeps its whole amount, on the form and in the filter search', async ({
    page,
  }) => {
    // Each entry is the field's name, the keys typed and the text expected: "1234.56" must show as
    // "$1,234", with no rounding up to 1,235.
    const typed: [string, string, string][] = [
      ['priceMin', '1234.56', '$1,234'],
      ['priceMax', '99999.9', '$99,999'],
      ['sizeMin', '2000.5', '2,000 sq ft.'],
    ];
    await openNewForm(page);
    await typeInto(page, 'name', 'Cent Buyer');
    for (const [name, text] of typed) {
      await typeInto(page, name, text);
    }
    // Leaving the field drops the point; the digits after it were never taken.
    await formInput(page, 'name').click();
    for (const [name, , shown] of typed) {
      await expect(formInput(page, name)).toHaveValue(shown);
    }
    await screenshot(page, 'price-cents');
    await tapDone(page);
    const buyerKey = await waitForIndex('buyersAgent', agent.uid);
    // The stored amounts carry neither currency sign, comma nor unit, only the whole digits.
    expect(await adminGet(`buyers/${buyerKey}`)).toMatchObject({
      priceMin: '1234',
      priceMax: '99999',
      sizeMin: '2000',
    });

    // The same agent now adds a seller. The two kinds have separate indexes, so each still holds
    // one key.
    await openNewForm(page);
    await clientForm(page).locator('[data-test="segment-seller"]').click();
    await typeInto(page, 'name', 'Cent Seller');
    await typeInto(page, 'price', '650000.75');
    await pickPlace(page, 'location', PLACE);
    // Picking a seller's place raises the address confirmation, which must be closed before the
    // form can be used again.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await formInput(page, 'title').click();
    await expect(formInput(page, 'price')).toHaveValue('$650,000');
    await tapDone(page);
    const sellerKey = await waitForIndex('sellersAgent', agent.uid);
    const seller = (await adminGet(`sellers/${sellerKey}`)) as { propertyId: string };
    expect(await adminGet(`properties/${seller.propertyId}`)).toMatchObject({ price: '650000' });

    // The filter search has its own price fields, and the same input must end in the same text
    // there.
    await page.goto('/filter-search');
    const filterPrice = page.locator('app-filter-search ion-input[name="priceMin"] input');
    await filterPrice.click();
    await filterPrice.pressSequentially('1234.56');
    await page.locator('app-filter-search ion-input[name="priceMax"] input').click();
    await expect(filterPrice).toHaveValue('$1,234');
  });

  test('while cents are typed, the field shows neither them nor the point, on the form and in the filter search', async ({
    page,
  }) => {
    // Each screen gives its route, its element and its fields. "99999.9.9" adds a second point,
    // which must not let the later digits back in.
    const screens: [string, string, [string, string, string][]][] = [
      [
        '/profile-add',
        'app-profile-add',
        [
          ['priceMin', '1234.56', '$1,234'],
          ['priceMax', '99999.9.9', '$99,999'],
          ['sizeMin', '2000.5', '2,000 sq ft.'],
        ],
      ],
      [
        '/filter-search',
        'app-filter-search',
        [
          ['priceMin', '1234.56', '$1,234'],
          ['sizeMax', '2000.5', '2,000 sq ft.'],
        ],
      ],
    ];
    // Unlike the test before, nothing is clicked between typing and checking, so the text must be
    // right while the field still has the focus.
    for (const [route, screen, fields] of screens) {
      await page.goto(route);
      for (const [name, typed, shown] of fields) {
        const input = page.locator(`${screen} ion-input[name="${name}"] input`);
        await input.click();
        await input.pressSequentially(typed);
        // Still in the field: what it shows is what will be stored.
        await expect(input).toBeFocused();
        await expect(input).toHaveValue(shown);
      }
      await page.screenshot({ path: test.info().outputPath(`cents-${screen}.png`) });
    }
    // Digits typed once the caret has moved are the whole amount's again.
    const price = page.locator('app-filter-search ion-input[name="priceMin"] input');
    // Home puts the caret before the "$" and one step right puts it after, so the 9 lands in front
    // of the 1: "$1,234" becomes "$91,234". The cents dropped earlier must not block it.
    await price.click();
    await price.press('Home');
    await price.press('ArrowRight');
    await price.pressSequentially('9');
    await expect(price).toHaveValue('$91,234');
  });

  test('DONE checks the name and a seller price; option overlays open one at a time', async ({
    page,
  }) => {
    await openNewForm(page);
    const form = clientForm(page);
    const alert = page.locator('ion-alert');
    // With both name and price missing, the name is what the alert asks for. Once a name is given
    // on the seller's side, the missing price is reported.
    await tapDone(page);
    await expect(alert.locator('.alert-title')).toHaveText('Invalid Name');
    await expect(alert.locator('.alert-message')).toHaveText('Please enter buyer or seller name');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await form.locator('[data-test="segment-seller"]').click();
    await typeInto(page, 'name', 'Sam');
    await tapDone(page);
    await expect(alert.locator('.alert-title')).toHaveText('Invalid Price');
    await expect(alert.locator('.alert-message')).toHaveText('Please enter price');
    await screenshot(page, 'invalid-price');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // While the type alert is open, the basement field opens nothing.
    await formInput(page, 'type').click();
    await expect(alert.locator('.alert-title')).toHaveText('Select Type');
    // The open alert covers the field, so an ordinary click would be held back; the event is sent
    // straight to the element to reach its handler.
    await formInput(page, 'basement').dispatchEvent('click');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('Select Type');
    // A tap outside counts as Cancel: nothing is chosen, and the next field opens. An alert
    // that the basement tap had opened would still be there once the type alert has gone.
    await alert.getByRole('checkbox', { name: 'Semi', exact: true }).click();
    // Semi is already ticked when this tap lands near the screen's corner, away from the alert, so
    // the empty field shows that the tick was thrown away.
    await page.mouse.click(20, 20);
    await expect(alert).toHaveCount(0);
    await expect(formInput(page, 'type')).toHaveValue('');
    await tickOptions(page, 'basement', 'Select Basement', ['Other']);
    await expect(formInput(page, 'basement')).toHaveValue('Other');

    // Each room picker showing starts afresh at the field's count.
    await pickRoom(page, 'bedroom', '4');
    await formInput(page, 'bedroom').click();
    // The locator is evaluated at each use, so it also reads the picker of the later showing: 4
    // while the field holds 4, and 1 after Clear.
    const active = roomPicker(page).locator('ion-picker-column-option.option-active');
    await expect(active).toHaveText('4');
    await screenshot(page, 'room-picker');
    await roomPicker(page).getByRole('button', { name: 'Clear' }).click();
    await expect(formInput(page, 'bedroom')).toHaveValue('');
    await formInput(page, 'bedroom').click();
    await expect(active).toHaveText('1');
    await roomPicker(page).getByRole('button', { name: 'Done' }).click();
    await expect(formInput(page, 'bedroom')).toHaveValue('1');
  });

  test('a refused listing write shows the failure; DONE again saves one seller, not two', async ({
    page,
  }) => {
    // The refusal happens once: the flag drops with the first matching write, so the second DONE
    // gets through.
    let refuse = true;
    // The route must be in place before the form's page loads, since the page opens its socket to
    // the database while starting.
    await page.routeWebSocket(/\.ws/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const frame = String(message);
        // In the Realtime Database's wire format an action of "p" is a write, and its path tells
        // that a listing is meant. Other frames, the seller's among them, pass on untouched.
        if (refuse && frame.includes('"a":"p"') && frame.includes('"p":"/properties/')) {
          refuse = false;
          // The client pairs replies with requests by number, so the refusal must carry the number
          // of the write it answers.
          const request = (JSON.parse(frame) as { d: { r: number } }).d.r;
          socket.send(
            JSON.stringify({
              t: 'd',
              d: { r: request, b: { s: 'permission_denied', d: 'Permission denied' } },
            }),
          );
          // Returning here keeps the write from the server, so the listing is absent there just as
          // the page was told.
          return;
        }
        server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });
    await openNewForm(page);
    const form = clientForm(page);
    await form.locator('[data-test="segment-seller"]').click();
    await typeInto(page, 'name', 'Retry Seller');
    await typeInto(page, 'price', '420000');
    await pickPlace(page, 'location', PLACE);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await choosePhotos(page, photoTargets.addPhotos(form), [pngPhoto('retry.png')]);

    await tapDone(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Failed to save data');
    await expect(alert.locator('.alert-message')).toHaveText('You are not allowed to change this.');
    await screenshot(page, 'save-failed');
    await alert.getByRole('button', { name: 'OK' }).click();
    // After the failure the form stays open with its input, so the second DONE starts from the
    // same data.
    await expect(page).toHaveURL(/profile-add$/);
    await expect(formInput(page, 'name')).toHaveValue('Retry Seller');

    await tapDone(page);
    await expect(page).not.toHaveURL(/profile-add/);
    const key = await waitForIndex('sellersAgent', agent.uid);
    // Other tests' sellers may be in the same table, so the agent's own are picked out by agentId.
    const sellers = Object.entries(
      (await adminGet('sellers')) as Record<string, { agentId: string }>,
    );
    // Comparing with the one indexed key shows that no seller was left over from the first try,
    // not even one outside the index.
    expect(sellers.filter(([, s]) => s.agentId === agent.uid).map(([k]) => k)).toEqual([key]);
    const listingKey = ((await adminGet(`sellers/${key}`)) as { propertyId: string }).propertyId;
    const listings = Object.entries(
      (await adminGet('properties')) as Record<string, { agentId: string }>,
    );
    expect(listings.filter(([, l]) => l.agentId === agent.uid).map(([k]) => k)).toEqual([
      listingKey,
    ]);
    const listing = (await adminGet(`properties/${listingKey}`)) as {
      imageUrls: string[];
      sellerId: string;
    };
    // The repeated save must also complete the links: one photo, the right seller and a geo entry.
    expect(listing.sellerId).toBe(key);
    expect(listing.imageUrls).toHaveLength(1);
    expect(await adminGet(`propLocations/${listingKey}`)).not.toBeNull();
  });

  test('with the file store unreachable the save ends in its alert; DONE again uploads once it is back', async ({
    page,
  }) => {
    // The storage client keeps trying for a while before it gives up, so this test needs more time
    // than usual.
    test.setTimeout(90_000);
    const uploads: string[] = [];
    // Storage requests are noted and then refused as if nothing listened there. Only storage is
    // cut off; the database stays reachable.
    await page.route('**/v0/b/**', (route) => {
      uploads.push(route.request().url());
      return route.abort('connectionrefused');
    });
    await openNewForm(page);
    const form = clientForm(page);
    await form.locator('[data-test="segment-seller"]').click();
    await typeInto(page, 'name', 'Offline Seller');
    await typeInto(page, 'price', '420000');
    // A place of its own, so that the matches of other tests never take the listing in.
    await pickPlace(page, 'location', PLACE);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await choosePhotos(page, photoTargets.addPhotos(form), [pngPhoto('offline.png')]);

    // The time is taken just before the tap, so the check below covers the whole wait the agent
    // sees.
    const started = Date.now();
    await tapDone(page);
    await expect(page.locator('ion-loading')).toBeVisible();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Failed to save data', {
      timeout: 30_000,
    });
    // The storage client tried more than once, and then gave up within its bound.
    expect(Date.now() - started).toBeLessThan(30_000);
    // More than one request for a single photo means that the upload was repeated before the
    // failure was shown.
    expect(uploads.length).toBeGreaterThan(1);
    await expect(alert.locator('.alert-message')).toContainText(/retry/i);
    // The loading overlay must be gone along with the failure, or the form would stay blocked
    // after OK.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'save-store-unreachable');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/profile-add$/);
    await expect(formInput(page, 'name')).toHaveValue('Offline Seller');
    await expect(formInput(page, 'price')).toHaveValue('$420,000');
    await expect(photoTargets.viewPhoto(form)).toHaveCount(1);
    // A failed upload must leave no seller in the index; the chosen photo and the typed values
    // remain on the form only.
    expect(await indexKeys('sellersAgent', agent.uid)).toEqual([]);

    // Lifting the route under the same pattern brings the store back without a reload, so the form
    // still holds the photo to upload.
    await page.unroute('**/v0/b/**');
    await tapDone(page);
    await expect(page).not.toHaveURL(/profile-add/);
    const key = await waitForIndex('sellersAgent', agent.uid);
    const listingKey = ((await adminGet(`sellers/${key}`)) as { propertyId: string }).propertyId;
    const listing = (await adminGet(`properties/${listingKey}`)) as { imageUrls: string[] };
    // Exactly one photo address is expected, and it must lie under this listing's key; the refused
    // attempts add none.
    expect(listing.imageUrls).toEqual([expect.stringMatching(DOWNLOAD_URL(listingKey))]);
  });

  test('a seller whose listing cannot be read is not saved', async ({ page }) => {
    const sellerKey = uniqueKey('seller');
    // The seller points to a listing key under which nothing was stored, so the listing behind it
    // cannot be found.
    await adminPut(`sellers/${sellerKey}`, {
      createdAt: 2000,
      name: 'Lost Listing',
      email: '',
      phone: '',
      agentId: agent.uid,
      propertyId: uniqueKey('missing'),
    });
    await readyForEdits(page);
    await openClientForEdit(page, false, sellerKey);
    const form = clientForm(page).last();
    await expect(form.locator('ion-input[name="name"] input')).toHaveValue('Lost Listing');
    // The price field is filled so that DONE gets past the check for a missing price and on to the
    // listing.
    await form.locator('ion-input[name="price"] input').pressSequentially('1000');
    await form.locator('[data-test="done"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Failed to save data');
    await expect(alert.locator('.alert-message')).toHaveText('Property not found');
    // Still no update time: the save stopped before the seller's record was written, so the two
    // records cannot drift apart.
    expect(
      ((await adminGet(`sellers/${sellerKey}`)) as { updatedAt?: number }).updatedAt,
    ).toBeUndefined();
  });
});

test.describe('listing-expiry notices', () => {
  // The notices form a chain, the first leading to the second and that one to an empty client
  // form; the greeting takes the name of the signed-in agent.
  test('the two notices greet the agent and lead to the client form', async ({ context, page }) => {
    const agent = await seedAgent('Dana');
    await presetSignedIn(context, agent);
    await page.goto('/expiry1');
    const first = page.locator('app-expiry1');
    await expect(first.locator('ion-title')).toHaveText('PROFILE EXPIRY');
    await expect(first.locator('[data-test="greeting"]')).toHaveText('Dear Dana');
    await expect(first.locator('[data-test="notice"]')).toHaveText(
      '“All client names and contact information about your client is for your use only. Other users will only be given contact information to contact you, the agent.”',
    );
    await expect(first.getByText('-Hestora')).toBeVisible();
    await screenshot(page, 'expiry1');
    await first.locator('[data-test="next"]').click();
    await expect(page).toHaveURL(/\/expiry2$/);
    const second = page.locator('app-expiry2');
    await expect(second.locator('[data-test="greeting"]')).toHaveText('Dear Dana');
    await expect(second.locator('[data-test="notice"]')).toHaveText(
      '“Buyer and Seller listings are active for 90 days. After 90 days, the listing will be inactivated unless extended by the agent.”',
    );
    await screenshot(page, 'expiry2');
    await second.locator('[data-test="add-profile"]').click();
    await expect(page).toHaveURL(/\/profile-add$/);
    await expect(clientForm(page).locator('ion-title')).toHaveText('ADD PROFILE');
  });

  test('the sample notice opens for a guest, and Renew changes nothing', async ({
    context,
    page,
  }) => {
    await presetSlidesSeen(context);
    await page.goto('/expiry-profile');
    const sample = page.locator('app-expiry-profile');
    await expect(sample.locator('ion-title')).toHaveText('PROFILE EXPIRY');
    await expect(sample.locator('[data-test="notice"]')).toHaveText(
      'Your buyer profile “Jordan Miller” will expire in 1 Week.',
    );
    // The page stays where it is after the tap. No agent is signed in here, so the name in the
    // notice is fixed text and not a stored client.
    await sample.locator('[data-test="renew"]').click();
    await expect(page).toHaveURL(/\/expiry-profile$/);
    await screenshot(page, 'expiry-profile');
  });

  // The first notice greets an agent by name, so a guest who asks for it lands on the first
  // sign-up step; the sample notice above has no such condition.
  test('a guest is sent away from the agent notices', async ({ context, page }) => {
    await presetSlidesSeen(context);
    await page.goto('/expiry1');
    await expect(page).toHaveURL(/\/signup-email$/);
  });
});
