/*
 * Drives the chat through real browser pages, with two agents signed in side by side, and compares
 * what the screens show with what the backend holds. A message typed on one page is followed into
 * both agents' stored copies, the partner's unread count, the chat list, the badge and the push
 * outbox. Messages and chat entries are read per owner, so each side can be checked alone. A
 * second group starts from a guest who signs up or logs in, and also measures the layout of a chat
 * row. Stored values that change after a tap are polled before the plain reads that depend on
 * them.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { logIn, readOutbox } from './support/accounts';
import { adminGet, adminPut } from './support/backend-admin';
import {
  chatEntry,
  presetSignedIn,
  presetSlidesSeen,
  seedAgent,
  uniqueKey,
  type SeededAgent,
} from './support/agents';

/** A browser of its own for `agent`, signed in, on `path`. */
async function openAs(browser: Browser, agent: SeededAgent, path: string): Promise<Page> {
  // A new context has its own storage, so two agents can be signed in at once in one test. The
  // sign-in is preset before the page is created and loaded.
  const context = await browser.newContext();
  await presetSignedIn(context, agent);
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/**
 * Returns once the button is clicked, not once the message is stored, so callers must wait for the
 * text or the stored record themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="message-input"] input').fill(text);
  await page.locator('[data-test="send"]').click();
}

/**
 * A locator is looked up anew on each use, so the same call serves before and after messages
 * arrive.
 */
function texts(page: Page) {
  return page.locator('app-message [data-test="message-text"]');
}

type Stored = Record<string, { senderId: string; message: string; unreadCount: number }>;

/**
 * Returns key and text pairs in key order, so comparing two copies checks keys, texts and order
 * together. A thread that does not exist reads as null and becomes an empty list.
 */
async function storedThread(owner: string, partner: string): Promise<[string, string][]> {
  const thread = ((await adminGet(`messages/${owner}/${partner}`)) ?? {}) as Stored;
  return Object.keys(thread)
    .sort()
    .map((key) => [key, thread[key].message]);
}

/**
 * The count sits in the owner's own entry for the partner: unreadOf(bob, ann) is what Bob has not
 * yet read from Ann.
 */
async function unreadOf(owner: string, partner: string): Promise<unknown> {
  return adminGet(`chats/${owner}/${partner}/unreadCount`);
}

test.describe('chat between two agents', () => {
  let ann: SeededAgent;
  let bob: SeededAgent;

  // Both agents are seeded anew for each test, so counts and threads start from nothing. Bob's
  // device token is the one the push check expects back.
  test.beforeEach(async () => {
    ann = await seedAgent('Ann');
    bob = await seedAgent('Bob', { fcmToken: 'bob-device-token' });
  });

  test('a thread from a profile: messages in order, the badge and the chat list, read when opened', async ({
    browser,
  }) => {
    const annPage = await openAs(browser, ann, `/profile/${bob.uid}`);
    await annPage.locator('[data-test="name"]', { hasText: 'Bob' }).click();
    await expect(annPage.locator('app-message ion-title')).toHaveText('Bob');
    await expect(annPage.locator('[data-test="no-messages"]')).toBeVisible();
    for (const text of ['one', 'two', 'three']) {
      await send(annPage, text);
    }
    // Given an array, toHaveText demands exactly these rows in this order, so a duplicate or a
    // swapped message fails.
    await expect(texts(annPage)).toHaveText(['one', 'two', 'three']);
    await expect(annPage.locator('[data-test="message-input"] input')).toHaveValue('');

    const bobPage = await openAs(browser, bob, '/tabs/chat');
    const row = bobPage.locator('[data-test="chat-row"]');
    await expect(row.locator('[data-test="chat-name"]')).toHaveText('Ann');
    await expect(row.locator('[data-test="chat-message"]')).toHaveText('three');
    // Bob has not opened the thread yet, so the three messages count as unread both in the row and
    // in the tab badge.
    await expect(row.locator('[data-test="chat-unread"]')).toHaveText('3');
    await expect(bobPage.locator('[data-test="chat-badge"]')).toHaveText('3');
    await bobPage.screenshot({ path: test.info().outputPath('chat-list.png') });

    await row.locator('ion-item').click();
    await expect(texts(bobPage)).toHaveText(['one', 'two', 'three']);
    // The same three messages are Ann's own on her page and none of them Bob's on his.
    await expect(bobPage.locator('app-message .dv-row.mine')).toHaveCount(0);
    await expect(annPage.locator('app-message .dv-row.mine')).toHaveCount(3);
    // Opening the thread resets the stored count some time after the rows are drawn, hence the
    // poll. Going back then shows the badge gone.
    await expect.poll(() => unreadOf(bob.uid, ann.uid)).toBe(0);
    await bobPage.screenshot({ path: test.info().outputPath('thread.png') });
    await bobPage.goBack();
    await expect(bobPage.locator('[data-test="chat-badge"]')).toBeHidden();

    // The outbox can hold other kinds of entries and other recipients, so only pushes addressed to
    // Bob are kept.
    const pushes = (await readOutbox()).filter(
      (entry) => entry.kind === 'push' && entry.content['to'] === bob.uid,
    );
    // One push per message, in sending order, titled with the sender's name and carrying the
    // message as its body.
    expect(pushes.map((push) => [push.content['token'], push.content['notification']])).toEqual(
      ['one', 'two', 'three'].map((body) => ['bob-device-token', { title: 'Ann', body }]),
    );
    expect(pushes.map((push) => push.content['data'])).toEqual(
      Array(3).fill({ type: 'chat', userId: ann.uid }),
    );
  });

  test('a blank message is not sent; a long one wraps; the thread stays at its last message', async ({
    browser,
  }) => {
    const stored: Record<string, unknown> = {};
    // Keys are padded to four digits so that text order equals number order: unpadded, "m10" would
    // sort before "m2". Even numbers come from Bob and odd ones from Ann, so the last, 299, is
    // hers.
    for (let i = 0; i < 300; i++) {
      const key = `m${String(i).padStart(4, '0')}`;
      const record = {
        createdAt: i,
        senderId: i % 2 ? ann.uid : bob.uid,
        message: `old ${i}`,
        unreadCount: 0,
      };
      stored[key] = record;
    }
    // Only Ann's copy is written, since only her page is opened here.
    await adminPut(`messages/${ann.uid}/${bob.uid}`, stored);
    const annPage = await openAs(browser, ann, `/message/${bob.uid}`);
    await expect(texts(annPage).last()).toHaveText('old 299');
    await expect(texts(annPage).last()).toBeInViewport();

    // A sent message empties the field, so the three spaces still standing there show that nothing
    // went out.
    await annPage.locator('[data-test="message-input"] input').fill('   ');
    await annPage.locator('[data-test="send"]').click();
    await expect(annPage.locator('[data-test="message-input"] input')).toHaveValue('   ');

    // The sentence ends in a space, so four repeats do too, and the expected text is trimmed at
    // its end.
    const long = 'A long message that goes on and on about the house with the red door. '.repeat(4);
    await send(annPage, long);
    const last = texts(annPage).last();
    await expect(last).toHaveText(long.trimEnd());
    await expect(last).toBeInViewport();
    // A box taller than 60 pixels shows that the text runs over several lines instead of one cut
    // line.
    expect((await last.boundingBox())!.height).toBeGreaterThan(60);

    // This record has createdAt 1, lower than nearly all the seeded ones, yet must come last: a
    // list sorted by createdAt would put it near the top.
    await adminPut(`messages/${ann.uid}/${bob.uid}/m9999`, {
      createdAt: 1,
      senderId: bob.uid,
      message: 'arrived later',
      unreadCount: 0,
    });
    await expect(texts(annPage).last()).toHaveText('arrived later');
    await expect(texts(annPage).last()).toBeInViewport();
    await annPage.screenshot({ path: test.info().outputPath('long-thread.png') });
  });

  test('both agents send 50 at once: every message in both copies in key order, exact unread counts', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const annPage = await openAs(browser, ann, `/message/${bob.uid}`);
    const bobPage = await openAs(browser, bob, `/message/${ann.uid}`);
    await expect(annPage.locator('app-message ion-title')).toHaveText('Bob');
    await expect(bobPage.locator('app-message ion-title')).toHaveText('Ann');
    // Within one page the sends follow each other; only the two pages overlap. That is why each
    // agent's own messages must keep their order while the mix of the two is left open.
    const burst = async (page: Page, who: string) => {
      for (let i = 0; i < 50; i++) {
        await send(page, `${who} ${i}`);
      }
    };
    await Promise.all([burst(annPage, 'ann'), burst(bobPage, 'bob')]);

    // The copy is taken only after all 2 × 50 messages are stored; read earlier, it could miss the
    // tail and the comparisons below would fail at random.
    await expect.poll(async () => (await storedThread(ann.uid, bob.uid)).length).toBe(100);
    const annCopy = await storedThread(ann.uid, bob.uid);
    // Each thread ends with the last message to arrive (only the rows in view are drawn).
    await expect(texts(annPage).last()).toHaveText(/^(ann|bob) 49$/);
    await expect(texts(bobPage).last()).toHaveText(/^(ann|bob) 49$/);
    // Both copies must hold the same keys with the same texts, not merely the same number of
    // messages.
    expect(await storedThread(bob.uid, ann.uid)).toEqual(annCopy);
    // Filtering the mixed thread by sender must give back 0 to 49 in order, which rules out lost,
    // doubled and reordered messages.
    for (const who of ['ann', 'bob']) {
      const own = annCopy.filter(([, text]) => text.startsWith(who)).map(([, text]) => text);
      expect(own).toEqual(Array.from({ length: 50 }, (_, i) => `${who} ${i}`));
    }
    // Both read everything while their threads were open.
    await expect.poll(() => unreadOf(ann.uid, bob.uid)).toBe(0);
    await expect.poll(() => unreadOf(bob.uid, ann.uid)).toBe(0);

    // Bob leaves; Ann writes from two phones at once: his count is exactly what she sent since.
    await bobPage.goto('/tabs/chat');
    // Waiting for the hundredth message, index 99 of the earlier copy, makes sure the second phone
    // has loaded the thread before it starts to send.
    const annSecondPhone = await openAs(browser, ann, `/message/${bob.uid}`);
    await expect(texts(annSecondPhone).last()).toHaveText(annCopy[99][1]);
    const tally = async (page: Page, phone: string) => {
      for (let i = 0; i < 10; i++) {
        await send(page, `${phone} ${i}`);
      }
    };
    await Promise.all([tally(annPage, 'first'), tally(annSecondPhone, 'second')]);
    // Two pages sending 10 each must give exactly 20. If two increments were to overwrite each
    // other, the count would stay below that.
    await expect.poll(() => unreadOf(bob.uid, ann.uid), { timeout: 10_000 }).toBe(20);
    await expect(bobPage.locator('[data-test="chat-badge"]')).toHaveText('20');
  });

  test("deleting a conversation removes only the agent's side; a new message brings it back", async ({
    browser,
  }) => {
    const annPage = await openAs(browser, ann, `/message/${bob.uid}`);
    await expect(annPage.locator('app-message ion-title')).toHaveText('Bob');
    await send(annPage, 'before');
    const bobPage = await openAs(browser, bob, '/tabs/chat');
    const row = bobPage.locator('[data-test="chat-row"]');
    await expect(row.locator('[data-test="chat-message"]')).toHaveText('before');

    // The row is an ion-item-sliding element; calling its own open method reveals the delete
    // button without imitating a swipe.
    await row.evaluate((sliding) =>
      (sliding as unknown as { open(side: string): Promise<void> }).open('end'),
    );
    await row.locator('[data-test="chat-delete"]').click();
    const alert = bobPage.locator('ion-alert');
    await expect(alert).toContainText('Are you sure remove this messages?');
    await expect(alert).toContainText(
      'The message history with this user will be deleted permanently',
    );
    await alert.locator('button', { hasText: 'OK' }).click();

    await expect(row).toHaveCount(0);
    await expect(bobPage.locator('[data-test="no-chats"]')).toHaveText('No chat with users yet');
    // The poll waits for the chat entry to go. The thread is read once right after, so it must be
    // gone by then too.
    await expect.poll(() => adminGet(`chats/${bob.uid}/${ann.uid}`)).toBeNull();
    expect(await adminGet(`messages/${bob.uid}/${ann.uid}`)).toBeNull();
    // Ann's thread and chat entry stay, since each agent owns a separate copy.
    expect(await storedThread(ann.uid, bob.uid)).toHaveLength(1);
    expect(await adminGet(`chats/${ann.uid}/${bob.uid}`)).not.toBeNull();

    await send(annPage, 'after');
    await expect(row.locator('[data-test="chat-message"]')).toHaveText('after');
    await row.locator('ion-item').click();
    // The thread returns with the new message alone; "before" must not come back on Bob's side.
    await expect(texts(bobPage)).toHaveText(['after']);
  });

  test('a thread opened by an unknown uid stays empty and sends nothing', async ({ browser }) => {
    const annPage = await openAs(browser, ann, '/message/nobody-here');
    await expect(annPage.locator('[data-test="no-messages"]')).toBeVisible();
    await expect(annPage.locator('app-message ion-title')).toHaveText('');
    await send(annPage, 'into the void');
    // A message sent leaves the field empty.
    await expect(annPage.locator('[data-test="message-input"] input')).toHaveValue('into the void');
    // Reading the whole branch of Ann's threads also catches a message filed under another
    // partner.
    expect(await adminGet(`messages/${ann.uid}`)).toBeNull();
  });
});

/** A guest on the home tab taps the chat button, which opens the first sign-up step over the tab bar. */
async function guestToSignUp(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await page.locator('ion-tab-button[data-tab="chat"]').click();
  await expect(page).toHaveURL(/\/signup-email$/);
}

/** Signs up through the three steps from the first one; answers the new agent's uid. */
async function signUp(page: Page, name: string): Promise<string> {
  const email = `${uniqueKey(name).toLowerCase()}@example.com`;
  await page.locator('input[placeholder="Enter your email"]').fill(email);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.locator('input[placeholder="Enter your password"]').fill('harbour7');
  await page.locator('input[placeholder="Re enter password"]').fill('harbour7');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page).toHaveURL(/\/signup-profile;/);
  for (const placeholder of [
    'Agent Name',
    'Agent Phone Number',
    'Brokerage Name',
    'Brokerage Phone Number',
    'Brokerage Address',
  ]) {
    // Each field gets the name plus its placeholder, so the agent is called "Nina Agent Name". The
    // chat title is therefore matched by /Nina/ further on, which also fits the seeded "Nina".
    await page.locator(`input[placeholder="${placeholder}"]`).fill(`${name} ${placeholder}`);
  }
  await page.getByRole('button', { name: 'Create Account', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The new uid is found by looking up the account with this run's unique email among all users.
  const users = ((await adminGet('users')) ?? {}) as Record<string, { email: string }>;
  const uid = Object.keys(users).find((key) => users[key].email === email);
  expect(uid).toBeTruthy();
  return uid!;
}

/** Logs in from the first sign-up step's link with a seeded agent; answers his uid. */
async function logInFromSignUp(page: Page, name: string): Promise<string> {
  const agent = await seedAgent(name);
  await page
    .getByRole('button', { name: 'Already have an account? Click here to Sign In' })
    .click();
  await logIn(page, agent.email);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return agent.uid;
}

test.describe('the chat badge and the chat list as a new agent meets them', () => {
  // Both ways in take a page and a name and answer a uid, so one body yields two tests.
  for (const [way, enter] of [
    ['signed up', signUp],
    ['logged in from the sign-up page', logInFromSignUp],
  ] as const) {
    test(`an agent who has just ${way} over the guest's tab bar sees the chat badge of an arriving message without a reload`, async ({
      browser,
    }) => {
      const bob = await seedAgent('Bob');
      const context = await browser.newContext();
      await presetSlidesSeen(context);
      const newcomer = await context.newPage();
      await guestToSignUp(newcomer);
      const uid = await enter(newcomer, 'Nina');
      const badge = newcomer.locator('ion-tab-bar [data-test="chat-badge"]');
      // Taken before anything is sent, this shows that the badge seen later comes from the
      // arriving messages.
      await expect(badge).toHaveCount(0);

      const bobPage = await openAs(browser, bob, `/message/${uid}`);
      await expect(bobPage.locator('app-message ion-title')).toHaveText(/Nina/);
      await send(bobPage, 'welcome');
      await send(bobPage, 'call me');
      // Waiting for the stored count first separates a message that was not counted from a badge
      // that does not follow. The newcomer's page is not reloaded in between.
      await expect.poll(() => unreadOf(uid, bob.uid)).toBe(2);
      await expect(badge).toHaveText('2');
      await newcomer.screenshot({ path: test.info().outputPath('badge-after-entry.png') });

      // The chat list opened now shares the same live list.
      await newcomer.locator('ion-tab-button[data-tab="chat"]').click();
      const row = newcomer.locator('[data-test="chat-row"]');
      await expect(row.locator('[data-test="chat-message"]')).toHaveText('call me');
      await expect(row.locator('[data-test="chat-unread"]')).toHaveText('2');
    });
  }

  test('a row with a long last message fits the screen at every width: the text cut with an ellipsis, the count in view', async ({
    browser,
  }) => {
    const [ann, bob] = [await seedAgent('Ann'), await seedAgent('Bob')];
    const long =
      'Thelongestwordinthismessageisthisone and then the house with the red door on the corner of the street is back on the market '.repeat(
        2,
      );
    // The entry is written directly, with a two-digit count and a long text, so the layout is
    // tested without sending anything.
    await adminPut(`chats/${bob.uid}/${ann.uid}`, chatEntry(ann.uid, 12, long));
    const bobPage = await openAs(browser, bob, '/tabs/chat');
    const row = bobPage.locator('[data-test="chat-row"]');
    const text = row.locator('[data-test="chat-message"]');
    await expect(text).toHaveText(long.trim());
    for (const width of [320, 390, 768]) {
      await bobPage.setViewportSize({ width, height: 844 });
      // A ratio of 1 asks for the whole count to be in view, not just its edge.
      await expect(row.locator('[data-test="chat-unread"]')).toBeInViewport({ ratio: 1 });
      // Content wider than its box means the text is cut; the computed style then tells whether
      // the cut ends in an ellipsis. Both must hold, and neither the row nor the text may reach
      // past the screen width.
      const fit = await text.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return {
          right: box.right,
          rowWidth: element.closest('ion-item-sliding')!.getBoundingClientRect().width,
          cut: element.scrollWidth > element.clientWidth,
          ellipsis: style.textOverflow,
        };
      });
      expect(fit.rowWidth, `row width at ${width}`).toBeLessThanOrEqual(width);
      expect(fit.right, `message end at ${width}`).toBeLessThanOrEqual(width);
      expect(fit.cut && fit.ellipsis === 'ellipsis', `ellipsis at ${width}`).toBe(true);
      await bobPage.screenshot({ path: test.info().outputPath(`chat-row-${width}.png`) });
    }
  });
});
