import { expect, test, type Page } from '@playwright/test';
import { adminGet, adminPut } from './support/backend-admin';
import { presetSignedIn, seedAgent, uniqueKey, type SeededAgent } from './support/agents';
import { raiseUnreadCount, seedNotices, type StoredNotice } from './support/notifications';

// Times are shown in the browser's own zone: one half an hour off UTC shows it.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Keys whose shown codes are their ends: buyer and seller codes are 7 characters, listing codes 10. */
interface World {
  agent: SeededAgent;
  bella: string;
  oscar: string;
  listing: string;
  seller: string;
  gone: string;
}

/** The agent, his buyer Bella, his seller Sam with a listing, and another agent's buyer Oscar. */
async function seedWorld(unread = 0): Promise<World> {
  const agent = await seedAgent('Nora', { unreadNotification: unread });
  const other = await seedAgent('Otto');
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
  await adminPut(`buyers/${world.bella}`, {
    ...client,
    name: 'Bella',
    agentId: agent.uid,
    expiredAt: 1,
  });
  await adminPut(`buyersAgent/${agent.uid}/${world.bella}`, true);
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

type IonContentElement = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
};

async function openTab(page: Page, agent: SeededAgent): Promise<void> {
  await presetSignedIn(page.context(), agent);
  await page.goto('/tabs/notifications');
}

function cards(page: Page) {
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
    const newest = Date.UTC(2026, 2, 5, 18, 7);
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
    await page.screenshot({ path: '/tmp/i19-list.png' });

    const loader = page.locator('app-notifications ion-infinite-scroll');
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(32);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(40);
    await expect.poll(() => loader.evaluate((el: HTMLElement & { disabled: boolean }) => el.disabled)).toBe(true);

    await seedNotices(world.agent.uid, [
      ...notices,
      { type: 'remove_property', propertyId: 'x-9999999999', createdAt: newest + 60_000 },
    ]);
    await page.locator('app-notifications ion-content').evaluate((c: IonContentElement) => c.scrollToTop(0));
    await pullToRefresh(page);
    await expect(page.locator('[data-test="total"]')).toHaveText('41 notifications in total');
    await expect(descriptions(page).first()).toHaveText(
      'Your property 9999999999 has been deleted automatically',
    );
    await expect(cards(page)).toHaveCount(16);
  });
});
