/*
 * Drives the notifications tab in a real browser and checks both what the agent sees and what the
 * backend stores. Each test writes its people and listing with seedWorld, adds notices with
 * seedNotices, and then loads the tab through openTab, already signed in. Helpers imitate taps,
 * slides, pulls and long presses, and adminGet reads the stored result back. The unread count is
 * seeded as a number of its own, not derived from the notices, so a test's starting badge need not
 * equal its number of unread cards.
 */
import { expect, test, type Page } from '@playwright/test';
import { adminGet, adminPut } from './support/backend-admin';
import { presetSignedIn, seedAgent, uniqueKey, type SeededAgent } from './support/agents';
import { raiseUnreadCount, seedNotices, type StoredNotice } from './support/notifications';

// Times are shown in the browser's own zone: one half an hour off UTC shows it.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Keys whose shown codes are their ends: buyer and seller codes are 7 characters, listing codes 10. */
interface World {
  agent: SeededAgent;
  /**
   * Shown in upper case behind a letter for the kind: a key ending in bella01 reads BBELLA01, and
   * the seller's sam0001 reads SSAM0001. Changing an ending here means changing the texts in
   * everyKind.
   */
  bella: string;
  oscar: string;
  listing: string;
  seller: string;
  /**
   * A buyer key under which seedWorld writes no record, for notices about somebody already
   * deleted.
   */
  gone: string;
}

/** The agent, his buyer Bella, his seller Sam with a listing, and another agent's buyer Oscar. */
async function seedWorld(unread = 0): Promise<World> {
  // The unread count goes straight onto the agent's user record; no notices are written here, so
  // each test must seed its own.
  const agent = await seedAgent('Nora', { unreadNotification: unread });
  const other = await seedAgent('Otto');
  // One tag starts every key of this world, so tests sharing a backend do not overwrite each
  // other's records although the endings are fixed.
  const tag = uniqueKey('n');
  const world: World = {
    agent,
    bella: `${tag}-bella01`,
    oscar: `${tag}-oscar01`,
    listing: `${tag}-0123456789`,
    seller: `${tag}-sam0001`,
    gone: `${tag}-gone001`,
  };
  const client = { createdAt: Date.now(), email: '', phone: '' };
  // The expiredAt mark is there so that the Continue test can see it removed. Its listing
  // counterpart below carries one for the same reason.
  await adminPut(`buyers/${world.bella}`, {
    ...client,
    name: 'Bella',
    agentId: agent.uid,
    expiredAt: 1,
  });
  // The agent's own index of buyers, kept apart from the buyer record. Deleting a buyer has to
  // clear both places, and the actions test checks both.
  await adminPut(`buyersAgent/${agent.uid}/${world.bella}`, true);
  // Oscar belongs to the other agent, so a notice about him must show his code and not his name,
  // and a tap on it opens a different screen from the one for Bella.
  await adminPut(`buyers/${world.oscar}`, { ...client, name: 'Oscar', agentId: other.uid });
  await adminPut(`sellers/${world.seller}`, {
    ...client,
    name: 'Sam',
    agentId: agent.uid,
    propertyId: world.listing,
  });
  await adminPut(`sellersAgent/${agent.uid}/${world.seller}`, true);
  await adminPut(`properties/${world.listing}`, {
    createdAt: Date.now(),
    title: 'Maple House',
    address: '1 Maple Road',
    agentId: agent.uid,
    sellerId: world.seller,
    price: 500000,
    expiredAt: 1,
  });
  // The location is stored apart from the listing under the same key, so deleting the listing has
  // to remove this entry too.
  await adminPut(`propLocations/${world.listing}`, { g: 'dpz83', l: [43.6, -79.4] });
  return world;
}

/** One notice of each kind and wording, with the description the agent must read. */
function everyKind(w: World): [Omit<StoredNotice, 'createdAt'>, string][] {
  const warning =
    ' has been listed for 90 days. If you don\u2019t reply the listing will be deleted in 5 days.';
  return [
    [
      { type: 'match_buyer', clientId: w.bella, propertyId: w.listing },
      'New property 0123456789 has matched to your buyer Bella (BBELLA01)',
    ],
    [
      { type: 'match_buyer', clientId: w.bella, propertyId: w.listing, sellerId: w.seller },
      'New seller SSAM0001 has matched to your buyer Bella (BBELLA01)',
    ],
    [
      { type: 'match_property', clientId: w.oscar, propertyId: w.listing },
      'New buyer BOSCAR01 has matched to your property 0123456789',
    ],
    [
      { type: 'match_property', clientId: w.oscar, propertyId: w.listing, sellerId: w.seller },
      'New buyer BOSCAR01 has matched to your seller SSAM0001',
    ],
    [
      { type: 'expire_property', propertyId: w.listing, sellerId: w.seller },
      'Your seller SSAM0001' + warning,
    ],
    [{ type: 'expire_buyer', clientId: w.bella }, 'Your buyer Bella (BBELLA01)' + warning],
    [
      { type: 'remove_property', propertyId: w.listing },
      'Your property 0123456789 has been deleted automatically',
    ],
    [
      { type: 'remove_buyer', clientId: w.gone },
      'Your buyer (BGONE001) has been deleted automatically',
    ],
  ];
}

/**
 * Types the scroll methods of Ionic's content element for callbacks run inside the page. A
 * duration of 0 jumps at once, so no animation has to be waited out.
 */
type IonContentElement = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
};

async function openTab(page: Page, agent: SeededAgent): Promise<void> {
  // The session is put into the browser context before the first navigation, so the tab loads
  // signed in and no login screen has to be passed.
  await presetSignedIn(page.context(), agent);
  await page.goto('/tabs/notifications');
}

function cards(page: Page) {
  // Limited to the normal list, because multi-select shows its cards in a separate edit-list.
  // These locators therefore say nothing about the cards on screen while editing.
  return page.locator('app-notifications [data-test="list"] [data-test="notice"]');
}

function descriptions(page: Page) {
  return cards(page).locator('[data-test="notice-desc"]');
}

async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('app-notifications ion-content')
    .evaluate((content: IonContentElement) => content.scrollToBottom(0));
}

/** Pulls the list down from its top, as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  // The box is measured at the time of the call. The drag covers 400 pixels in 25 moves of 16
  // each, since a single jump would not give the gesture the run of move events a finger makes.
  const box = (await page.locator('app-notifications ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 420, { steps: 25 });
  await page.mouse.up();
}

test.describe('the notifications tab', () => {
  test('40 notices: the total, pages of 16, the descriptions and local times, pull to refresh', async ({
    page,
  }) => {
    const world = await seedWorld();
    const kinds = everyKind(world);
    // 18:07 UTC is 23:37 in the test's zone, still March 5. Notice 1 is set to March 4, 19:00 UTC,
    // which is 00:30 on March 5 there, so a date taken from UTC would show the wrong day.
    const newest = Date.UTC(2026, 2, 5, 18, 7);
    // Notices lie two days apart, newest first. The special time of notice 1 still falls between
    // notice 0 (March 5) and notice 2 (March 1), so the array order is also the order expected on
    // screen.
    const notices = Array.from({ length: 40 }, (_, at) => ({
      ...kinds[at % kinds.length][0],
      createdAt: at === 1 ? Date.UTC(2026, 2, 4, 19, 0) : newest - at * 172_800_000,
    }));
    // Stored in another order than shown: the list sorts by time.
    await seedNotices(world.agent.uid, [...notices].reverse());
    await openTab(page, world.agent);

    await expect(page.locator('[data-test="total"]')).toHaveText('40 notifications in total');
    await expect(cards(page)).toHaveCount(16);
    await expect(descriptions(page)).toHaveText(
      Array.from({ length: 16 }, (_, at) => kinds[at % kinds.length][1]),
    );
    const times = cards(page).locator('[data-test="notice-time"]');
    await expect(times.nth(0)).toHaveText('Mar 05 | 11:37 PM');
    await expect(times.nth(1)).toHaveText('Mar 05 | 12:30 AM');
    await page.screenshot({ path: test.info().outputPath('list.png') });

    const loader = page.locator('app-notifications ion-infinite-scroll');
    // Each scroll to the end loads one more page: 16, then 32, then the last 8 to make 40.
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(32);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(40);
    // With all 40 shown the loader must switch itself off. The state is polled because it may
    // change a moment after the last cards appear.
    await expect
      .poll(() => loader.evaluate((el: HTMLElement & { disabled: boolean }) => el.disabled))
      .toBe(true);

    // The whole set is passed again with one newer notice, and the total expected is 41. Being a
    // minute newer than the rest, the added one must come first, with the last ten characters of
    // its key as its code.
    await seedNotices(world.agent.uid, [
      ...notices,
      { type: 'remove_property', propertyId: 'x-9999999999', createdAt: newest + 60_000 },
    ]);
    // Pulling refreshes only from the top of the list, and the scrolling above left it at the end.
    await page
      .locator('app-notifications ion-content')
      .evaluate((c: IonContentElement) => c.scrollToTop(0));
    await pullToRefresh(page);
    await expect(page.locator('[data-test="total"]')).toHaveText('41 notifications in total');
    await expect(descriptions(page).first()).toHaveText(
      'Your property 9999999999 has been deleted automatically',
    );
    // A refresh starts paging over: 16 cards again, not the 40 loaded before it.
    await expect(cards(page)).toHaveCount(16);
  });
});

function badge(page: Page) {
  return page.locator('[data-test="notification-badge"]');
}

function card(page: Page, id: string) {
  return page.locator(`app-notifications [data-test="list"] [data-test="notice"][data-id="${id}"]`);
}

/**
 * Slides a card open to its actions, as a finger would. A drag that starts
 * while another card is still closing only closes that one: drag again.
 */
async function slideOpen(page: Page, id: string): Promise<void> {
  // The whole gesture is repeated until Delete is in view. The box is read afresh on each try
  // because the card may have moved, and the short inner timeout lets a failed try end soon enough
  // for another.
  await expect(async () => {
    const box = (await card(page, id).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 15 });
    await page.mouse.up();
    await expect(card(page, id).locator('[data-test="notice-delete"]')).toBeInViewport({
      timeout: 2000,
    });
  }).toPass();
}

/**
 * Waits until the alert has left the page. One still closing could cover the next control or be
 * taken for the following alert.
 */
async function answerAlert(page: Page, title: string, button: 'OK' | 'Cancel'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

async function expectToast(page: Page, text: string): Promise<void> {
  // The locator must match exactly one toast: Playwright fails the check if two with this text are
  // on the page together.
  await expect(page.locator('ion-toast', { hasText: text })).toBeVisible();
}

/** Slides the card open, sees its first two actions disabled and "Delete" enabled, and shuts it. */
async function expectActedOn(page: Page, id: string): Promise<void> {
  await slideOpen(page, id);
  // Counts the options in page order, so the first two are Continue and the deletion of the buyer
  // or listing. Putting another option before them would make these checks look at the wrong
  // buttons.
  const options = card(page, id).locator('ion-item-option');
  await expect(options.nth(0)).toHaveClass(/item-option-disabled/);
  await expect(options.nth(1)).toHaveClass(/item-option-disabled/);
  await expect(card(page, id).locator('[data-test="notice-delete"]')).not.toHaveClass(
    /item-option-disabled/,
  );
  // Closed through the element's own method, not a drag, and awaited, so the next slide does not
  // start on a page with this card still open.
  await card(page, id).evaluate((item: HTMLElement & { close(): Promise<void> }) => item.close());
}

/**
 * Reads the count held by the backend, which may change a moment before or after the badge. After
 * an action in the app it is mostly polled for that reason.
 */
function storedCount(agent: SeededAgent): Promise<unknown> {
  return adminGet(`users/${agent.uid}/unreadNotification`);
}

test.describe('notices opened by a tap', () => {
  test('each kind opens its screen and is then read, lowering the badge; a gone buyer is told', async ({
    page,
  }) => {
    const w = await seedWorld(7);
    const at = Date.now();
    // The ids are used by position from here on, so they must come back in the order of the
    // notices passed in.
    const ids = await seedNotices(w.agent.uid, [
      { type: 'match_buyer', clientId: w.bella, propertyId: w.listing, createdAt: at },
      { type: 'match_property', clientId: w.oscar, propertyId: w.listing, createdAt: at - 1 },
      { type: 'expire_buyer', clientId: w.bella, createdAt: at - 2 },
      { type: 'expire_property', propertyId: w.listing, createdAt: at - 3 },
      { type: 'remove_property', propertyId: w.listing, createdAt: at - 4 },
      { type: 'match_property', clientId: w.gone, propertyId: w.listing, createdAt: at - 5 },
    ]);
    await openTab(page, w.agent);
    await expect(badge(page)).toHaveText('7');
    await expect(cards(page).locator('ion-item.unread')).toHaveCount(6);

    // A match for the agent's buyer opens the listing, and a match for his listing opens the other
    // agent's buyer. That buyer gets profile-data, while the agent's own expiring buyer gets
    // profile-buyer.
    const opened: [string, RegExp][] = [
      [ids[0], new RegExp(`/property/${w.listing}$`)],
      [ids[1], /\/profile-data$/],
      [ids[2], /\/profile-buyer$/],
      [ids[3], new RegExp(`/property/${w.listing}$`)],
    ];
    // Starts at the seeded 7, one more than the six notices. Four taps bring it to 3, the removal
    // notice to 2, and the notice about the gone buyer must leave it at 2.
    let count = 7;
    for (const [id, url] of opened) {
      await card(page, id).locator('ion-item').click();
      await expect(page).toHaveURL(url);
      count -= 1;
      await expect.poll(() => storedCount(w.agent)).toBe(count);
      // Read once without polling, so the read mark has to be stored no later than the lowered
      // count.
      expect(await adminGet(`notifications/${w.agent.uid}/${id}/isRead`)).toBe(true);
      // The next card can only be tapped from the list, so the loop waits for the tab's address
      // and for the badge to show the new count.
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/notifications$/);
      await expect(badge(page)).toHaveText(String(count));
    }

    // A removal notice opens nothing and is read all the same.
    await card(page, ids[4]).locator('ion-item').click();
    await expect(badge(page)).toHaveText('2');
    await expect(card(page, ids[4]).locator('ion-item')).not.toHaveClass(/unread/);
    await expect(page).toHaveURL(/\/tabs\/notifications$/);

    await card(page, ids[5]).locator('ion-item').click();
    await expectToast(page, 'The buyer has been deleted');
    await expect(page).toHaveURL(/\/tabs\/notifications$/);
    // A notice whose buyer cannot be opened stays unread on the card and in storage, and the count
    // is not lowered.
    await expect(card(page, ids[5]).locator('ion-item')).toHaveClass(/unread/);
    expect(await storedCount(w.agent)).toBe(2);
    expect(await adminGet(`notifications/${w.agent.uid}/${ids[5]}/isRead`)).toBeNull();
    await expect(badge(page)).toHaveText('2');
  });

  test('while the server side raises the count as the agent reads notices, the stored count ends exact', async ({
    page,
  }) => {
    const w = await seedWorld(6);
    const at = Date.now();
    const ids = await seedNotices(
      w.agent.uid,
      Array.from({ length: 6 }, (_, n) => ({
        type: 'remove_property',
        propertyId: w.listing,
        createdAt: at - n,
      })),
    );
    await openTab(page, w.agent);
    await expect(cards(page)).toHaveCount(6);
    for (const id of ids) {
      // The tap and two raises run at the same time to provoke a lost update. If the app read 6,
      // the server raised it to 8 and the app then wrote 5, both raises would vanish; lowering has
      // to act on the current stored value.
      await Promise.all([
        card(page, id).locator('ion-item').click(),
        raiseUnreadCount(w.agent.uid),
        raiseUnreadCount(w.agent.uid),
      ]);
    }
    // Six raised twice, six read once each.
    await expect.poll(() => storedCount(w.agent)).toBe(6 + 12 - 6);
    await expect(cards(page).locator('ion-item.unread')).toHaveCount(0);
  });
});

test.describe('actions on expiring buyers and listings', () => {
  test('Continue and Delete Buyer / Delete Property change the records, then the first two actions stay disabled', async ({
    page,
  }) => {
    // Triples the time limit, as this test goes through many slides, alerts and a reload.
    test.slow();
    const w = await seedWorld(3);
    const at = Date.now();
    // Two notices each concern Bella and the listing, one to continue and one to delete. Continue
    // must come first, because after the deletion there is no record left to continue. Three of
    // the five are unread, matching the seeded count of 3.
    const [continueBuyer, continueListing, deleteBuyer, deleteListing, missing] = await seedNotices(
      w.agent.uid,
      [
        { type: 'expire_buyer', clientId: w.bella, createdAt: at },
        { type: 'expire_property', propertyId: w.listing, sellerId: w.seller, createdAt: at - 1 },
        { type: 'expire_buyer', clientId: w.bella, createdAt: at - 2, isRead: true },
        { type: 'expire_property', propertyId: w.listing, createdAt: at - 3, isRead: true },
        { type: 'expire_property', propertyId: 'x-gone000000', createdAt: at - 4 },
      ],
    );
    await openTab(page, w.agent);
    await expect(cards(page)).toHaveCount(5);

    await slideOpen(page, continueBuyer);
    await card(page, continueBuyer).locator('[data-test="notice-continue"]').click();
    await expectToast(page, 'Continued the buyer successfully');
    const bella = (await adminGet(`buyers/${w.bella}`)) as Record<string, unknown>;
    // Continue removes the expiry mark and stamps updatedAt. The name must survive, which shows
    // that the record was changed in part and not replaced.
    expect(bella['expiredAt']).toBeUndefined();
    expect(bella['updatedAt']).toEqual(expect.any(Number));
    expect(bella['name']).toBe('Bella');

    await slideOpen(page, continueListing);
    await card(page, continueListing).locator('[data-test="notice-continue"]').click();
    await expectToast(page, 'Continued the property successfully');
    const listing = (await adminGet(`properties/${w.listing}`)) as Record<string, unknown>;
    expect(listing['expiredAt']).toBeUndefined();
    expect(listing['updatedAt']).toEqual(expect.any(Number));
    expect(listing['title']).toBe('Maple House');

    await slideOpen(page, deleteBuyer);
    await card(page, deleteBuyer).locator('[data-test="notice-delete-buyer"]').click();
    await answerAlert(page, 'Are you sure delete this buyer?', 'OK');
    await expectToast(page, 'Buyer Bella has been deleted');
    expect(await adminGet(`buyers/${w.bella}`)).toBeNull();
    expect(await adminGet(`buyersAgent/${w.agent.uid}/${w.bella}`)).toBeNull();
    // The notice drops its buyer: its description falls back to his code.
    await expect(card(page, deleteBuyer).locator('[data-test="notice-desc"]')).toContainText(
      'Your buyer BBELLA01 has been listed',
    );

    await slideOpen(page, deleteListing);
    await card(page, deleteListing).locator('[data-test="notice-delete-property"]').click();
    await answerAlert(page, 'Are you sure delete this property?', 'OK');
    await expectToast(page, 'The property has been deleted');
    // Deleting the listing also takes its location, its seller and the agent's index entry for
    // that seller, even though this notice carries no sellerId.
    for (const path of [
      `properties/${w.listing}`,
      `propLocations/${w.listing}`,
      `sellers/${w.seller}`,
      `sellersAgent/${w.agent.uid}/${w.seller}`,
    ]) {
      expect(await adminGet(path)).toBeNull();
    }
    await page.screenshot({ path: test.info().outputPath('actions.png') });

    // After a reload nothing is left in the page's memory, so the disabled actions below must come
    // from the updatedAt stored on each notice.
    await page.reload();
    await expect(cards(page)).toHaveCount(5);
    for (const id of [continueBuyer, continueListing, deleteBuyer, deleteListing]) {
      expect(await adminGet(`notifications/${w.agent.uid}/${id}/updatedAt`)).toEqual(
        expect.any(Number),
      );
      await expectActedOn(page, id);
    }
    // A notice not acted on keeps its actions.
    expect(await adminGet(`notifications/${w.agent.uid}/${missing}/updatedAt`)).toBeNull();
    await slideOpen(page, missing);
    await expect(card(page, missing).locator('[data-test="notice-continue"]')).not.toHaveClass(
      /item-option-disabled/,
    );
    await page.screenshot({ path: test.info().outputPath('slide.png') });

    // Deleting an unread notice lowers the badge; deleting a read one leaves it.
    await expect(badge(page)).toHaveText('3');
    // Works on the card left open by the slide above, so nothing may close it in between.
    await card(page, missing).locator('[data-test="notice-delete"]').click();
    await answerAlert(page, 'Are you sure remove this notification?', 'OK');
    await expect(badge(page)).toHaveText('2');
    await expect(page.locator('[data-test="total"]')).toHaveText('4 notifications in total');
    expect(await adminGet(`notifications/${w.agent.uid}/${missing}`)).toBeNull();
    await slideOpen(page, deleteBuyer);
    await card(page, deleteBuyer).locator('[data-test="notice-delete"]').click();
    await answerAlert(page, 'Are you sure remove this notification?', 'OK');
    await expect(page.locator('[data-test="total"]')).toHaveText('3 notifications in total');
    // Only the unread notice lowered the count, 3 to 2. The second one deleted was seeded as read
    // and changed the total alone.
    expect(await storedCount(w.agent)).toBe(2);
  });
});

test.describe('actions on a buyer or listing already gone', () => {
  test('Delete Property says nothing, Continue tells once, and the notices stay acted on', async ({
    page,
  }) => {
    const w = await seedWorld();
    // No listing is written under this key, so the actions meet a missing record from the start.
    const goneListing = `${w.gone}-listing`;
    const at = Date.now();
    const [deleteListing, continueListing, continueBuyer] = await seedNotices(w.agent.uid, [
      { type: 'expire_property', propertyId: goneListing, createdAt: at },
      { type: 'expire_property', propertyId: goneListing, createdAt: at - 1 },
      { type: 'expire_buyer', clientId: w.gone, createdAt: at - 2 },
    ]);
    await openTab(page, w.agent);
    await expect(cards(page)).toHaveCount(3);
    const actedOn = (id: string) => adminGet(`notifications/${w.agent.uid}/${id}/updatedAt`);

    await slideOpen(page, deleteListing);
    await card(page, deleteListing).locator('[data-test="notice-delete-property"]').click();
    await answerAlert(page, 'Are you sure delete this property?', 'OK');
    // No message announces the end of this action, so the stored mark is polled. Checking for
    // toasts before it is set could pass merely because the work was unfinished.
    await expect.poll(() => actedOn(deleteListing)).toEqual(expect.any(Number));
    // A toast or alert for it would also break the single toasts expected next.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectActedOn(page, deleteListing);

    await slideOpen(page, continueListing);
    await card(page, continueListing).locator('[data-test="notice-continue"]').click();
    await expectToast(page, 'The property has been deleted');
    await expectActedOn(page, continueListing);
    await slideOpen(page, continueBuyer);
    await card(page, continueBuyer).locator('[data-test="notice-continue"]').click();
    await expectToast(page, 'The buyer has been deleted');
    await expectActedOn(page, continueBuyer);
    await page.screenshot({ path: test.info().outputPath('gone-acted-on.png') });
    // Nothing was written where the buyer and the listing were.
    expect(await adminGet(`properties/${goneListing}`)).toBeNull();
    // Continue normally writes updatedAt; doing so for a missing buyer would create a record
    // holding little else.
    expect(await adminGet(`buyers/${w.gone}`)).toBeNull();

    await page.reload();
    await expect(cards(page)).toHaveCount(3);
    for (const id of [deleteListing, continueListing, continueBuyer]) {
      expect(await actedOn(id)).toEqual(expect.any(Number));
      await expectActedOn(page, id);
    }
  });
});

test.describe('multi-select', () => {
  test('a long press enters it; Select All, the trash and Cancel', async ({ page }) => {
    const w = await seedWorld(9);
    const at = Date.now();
    const ids = await seedNotices(
      w.agent.uid,
      Array.from({ length: 40 }, (_, n) => ({
        type: 'remove_property',
        propertyId: w.listing,
        createdAt: at - n,
        // Among the 16 shown, 6 are unread (every third notice), 5 once the first is tapped.
        isRead: n % 3 !== 0,
      })),
    );
    await openTab(page, w.agent);
    await expect(cards(page)).toHaveCount(16);
    const editList = page.locator('app-notifications [data-test="edit-list"]');
    const first = card(page, ids[0]).locator('ion-item');
    const box = (await first.boundingBox())!;

    // A press lifted at once is no long press.
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.mouse.up();
    await expect(page.locator('[data-test="edit-cancel"]')).toHaveCount(0);
    // It was a tap: the first notice is read (it opens nothing).
    await expect(badge(page)).toHaveText('8');
    await expect(first).not.toHaveClass(/unread/);

    await page.mouse.down();
    // The button is held until Cancel appears, so the press lasts as long as the app requires
    // without a fixed delay in the test.
    await expect(page.locator('[data-test="edit-cancel"]')).toBeVisible();
    await page.mouse.up();
    await expect(editList).toBeVisible();
    // A card leaves room for its check box: the screen's width less the margins.
    await expect(editList.locator('ion-item').first()).toHaveCSS('max-width', '362px');
    await expect(page.locator('app-notifications [data-test="list"]')).toBeHidden();
    await expect(page.locator('[data-test="total"]')).toHaveCount(0);
    // The tap that ended the press opened nothing.
    await expect(page).toHaveURL(/\/tabs\/notifications$/);

    // The trash with nothing selected does nothing.
    await page.locator('[data-test="delete-selected"]').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('[data-test="select-all"]').click();
    const checks = editList.locator('[data-test="notice-select"]');
    // Select All covers the cards loaded so far, 16 of the 40, and not the notices still to be
    // paged in.
    await expect(checks).toHaveCount(16);
    await expect(editList.locator('ion-checkbox.checkbox-checked')).toHaveCount(16);
    await page.screenshot({ path: test.info().outputPath('edit.png') });

    await page.locator('[data-test="delete-selected"]').click();
    await answerAlert(page, 'Are you sure you want to delete these notifications?', 'OK');
    // The next notices that remain take the place of those deleted, none of them selected.
    await expect(checks).toHaveCount(16);
    await expect(editList.locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
    await expect(page.locator('[data-test="select-all"]')).not.toHaveClass(/checkbox-checked/);
    await expect(page.locator('[data-test="no-notifications"]')).toHaveCount(0);
    await expect(page.locator('[data-test="edit-cancel"]')).toBeVisible();
    // Of notices 0 to 15, those at 0, 3, 6, 9, 12 and 15 were unread, and 0 has been read by the
    // tap. Deleting them lowers 8 by 5.
    await expect.poll(() => storedCount(w.agent)).toBe(8 - 5);
    await expect(badge(page)).toHaveText('3');
    const left = (await adminGet(`notifications/${w.agent.uid}`)) as Record<string, unknown>;
    // Exactly the 24 older notices remain. Both lists are sorted because the stored keys need not
    // come back in seeding order.
    expect(Object.keys(left).sort()).toEqual(ids.slice(16).sort());
    await page.screenshot({ path: test.info().outputPath('edit-after-delete.png') });

    await page.locator('[data-test="edit-cancel"]').click();
    await expect(page.locator('[data-test="edit-cancel"]')).toHaveCount(0);
    await expect(page.locator('[data-test="total"]')).toHaveText('24 notifications in total');
    await expect(cards(page)).toHaveCount(16);
    await expect(card(page, ids[16])).toBeVisible();
    // Brings in the last 8 cards before editing starts again. Without this, Select All would take
    // only 16 and leave notices behind.
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(24);

    // Deleting every notice left: nothing is shown, and no total either.
    await page
      .locator('app-notifications ion-content')
      .evaluate((content: IonContentElement) => content.scrollToTop(0));
    // Measured after the scroll to the top, as the mouse works in screen positions and does not
    // bring a card into view by itself.
    const next = (await card(page, ids[16]).locator('ion-item').boundingBox())!;
    await page.mouse.move(next.x + 40, next.y + 20);
    await page.mouse.down();
    await expect(page.locator('[data-test="edit-cancel"]')).toBeVisible();
    await page.mouse.up();
    await expect(page.locator('[data-test="edit-cancel"]')).toBeVisible();
    // Letting go after the long press must neither leave the mode nor tick the card under the
    // pointer.
    await expect(editList.locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
    await page.locator('[data-test="select-all"]').click();
    await expect(editList.locator('ion-checkbox.checkbox-checked')).toHaveCount(24);
    await page.locator('[data-test="delete-selected"]').click();
    await answerAlert(page, 'Are you sure you want to delete these notifications?', 'OK');
    await expect(page.locator('[data-test="no-notifications"]')).toBeVisible();
    await page.locator('[data-test="edit-cancel"]').click();
    // The empty message has to show in the normal view as well as in multi-select, where it first
    // appeared.
    await expect(page.locator('[data-test="no-notifications"]')).toBeVisible();
    await expect(page.locator('[data-test="total"]')).toHaveCount(0);
    await expect.poll(() => adminGet(`notifications/${w.agent.uid}`)).toBeNull();
  });
});
