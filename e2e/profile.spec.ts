/*
 * Drives the agent profile page in a browser, both as the signed-in agent's own profile and as
 * another agent's, with agents seeded in the backend. Before each test a fresh agent is seeded and
 * signed in on the browser context, and links to the dialler and mail composer are recorded so
 * that they can be compared. Reports are checked at both ends: the alert or toast on the page, and
 * the mail in the backend's outbox. The route decides the variant: without an id it is the own
 * profile, with one it is that agent's.
 */
import { expect, test, type Page } from '@playwright/test';
import { readOutbox } from './support/accounts';
import { adminGet } from './support/backend-admin';
import { presetSignedIn, seedAgent, uniqueKey, type SeededAgent } from './support/agents';
import { openedLinks, recordDeviceLinks } from './support/device-links';
import { nextFrame, screenshot } from './support/screens';
import { answered, recordDatabaseFrames } from './support/database-frames';

/**
 * The phone number has 14 digits on purpose: the page shows 416-555-1234 while the dialler gets
 * all of them, so the two can be told apart.
 */
const OTHER_FIELDS = {
  phone: '41655512349876',
  nameBkg: 'Lakeside Realty',
  phoneBkg: '9055550000',
  addressBkg: '12 Harbour St, Toronto',
};

/**
 * Limits lookups to the profile page's element, since Ionic can keep earlier pages in the
 * document. A locator is looked up anew on each use, so one taken before a navigation still works
 * afterwards.
 */
function profile(page: Page) {
  return page.locator('app-profile');
}

/** The mail entries of the outbox whose text names `agentId`. */
async function reportsOf(agentId: string) {
  // Each test seeds its own agent, so filtering by id leaves out mails from other tests. A mail
  // without a text becomes the string "undefined" and does not match.
  return (await readOutbox()).filter(
    (entry) => entry.kind === 'mail' && String(entry.content['text']).includes(agentId),
  );
}

/**
 * Opens the report alert, fills in the reason and confirms. It returns right after the click, not
 * when the mail has been sent, so the caller has to wait for the toast or the alert that follows.
 */
async function typeReport(page: Page, reason: string): Promise<void> {
  await profile(page).locator('[data-test="report"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Report');
  const input = alert.getByPlaceholder('Input content here...');
  await input.fill(reason);
  await alert.getByRole('button', { name: 'Ok' }).click();
}

test.describe('agent profile', () => {
  let me: SeededAgent;

  test.beforeEach(async ({ context }) => {
    // The agent must exist before it can be signed in, and both presets go on the context before a
    // test opens its first address.
    me = await seedAgent('Myself', {
      phone: '6475550101',
      nameBkg: 'Own Brokerage',
      phoneBkg: '6475550202',
      addressBkg: '1 Main St',
    });
    await presetSignedIn(context, me);
    await recordDeviceLinks(context);
  });

  test('the own profile shows the agent at once, with edit and client profiles, and no chat', async ({
    page,
  }) => {
    // No id in the address means the signed-in agent's own profile.
    await page.goto('/profile');
    const card = profile(page);
    await expect(card.locator('ion-title')).toHaveText('MY PROFILE');
    await expect(card.locator('[data-test="name"]')).toHaveText('Myself');
    await expect(card.locator('[data-test="email"]')).toHaveText(me.email);
    // Stored as 6475550101 and shown in groups of three, three and four.
    await expect(card.locator('[data-test="phone"]')).toHaveText('647-555-0101');
    await expect(card.locator('[data-test="brokerage"]')).toHaveText('Own Brokerage');
    await expect(card.locator('[data-test="brokerage-address"]')).toHaveText('1 Main St');
    await expect(card.locator('[data-test="brokerage-phone"]')).toHaveText('647-555-0202');
    await expect(card.locator('[data-test="photo"]')).toHaveAttribute('src', /default-agent\.svg$/);
    // By now the agent's details are on the page, so the missing buttons are a result of the own
    // profile and not of a page still loading.
    await expect(card.locator('[data-test="report"]')).toHaveCount(0);
    await expect(card.locator('[data-test="chat-icon"]')).toHaveCount(0);
    await screenshot(page, 'own-profile.png');

    // The name row does nothing on the own profile.
    await card.locator('[data-test="name"]').click({ force: true });
    await expect(page).toHaveURL(/\/profile$/);

    await card.locator('[data-test="client-profiles"]').click();
    await expect(page).toHaveURL(/\/profile-client$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
    await profile(page).locator('[data-test="edit"]').click();
    await expect(page).toHaveURL(new RegExp(`/signup-profile/${me.uid}$`));

    // A saved edit shows on the profile it goes back to.
    await page.locator('app-signup-profile input[placeholder="Agent Name"]').fill('Myself Again');
    await page
      .locator('app-signup-profile')
      .getByRole('button', { name: 'Save', exact: true })
      .click();
    await expect(page).toHaveURL(/\/profile$/);
    // No reload happens in between: going back has to show the new name by itself.
    await expect(profile(page).locator('[data-test="name"]')).toHaveText('Myself Again');
  });

  test("another agent's profile: details, calls, e-mail and chat", async ({ page }) => {
    // The name given in the fields is the one the page shows, not the first argument.
    const other = await seedAgent('Olivia', { ...OTHER_FIELDS, name: 'Olivia Other' });
    await page.goto('/profile/' + other.uid);
    const card = profile(page);
    await expect(card.locator('ion-title')).toHaveText('AGENT PROFILE');
    await expect(card.locator('[data-test="name"]')).toHaveText('Olivia Other');
    await expect(card.locator('[data-test="chat-icon"]')).toBeVisible();
    // Only the first ten characters are shown, three-three-four.
    await expect(card.locator('[data-test="phone"]')).toHaveText('416-555-1234');
    await expect(card.locator('[data-test="brokerage"]')).toHaveText('Lakeside Realty');
    await expect(card.locator('[data-test="brokerage-address"]')).toHaveText(
      '12 Harbour St, Toronto',
    );
    await expect(card.locator('[data-test="brokerage-phone"]')).toHaveText('905-555-0000');
    // The reverse of the own profile: editing and client profiles are absent, report and chat are
    // present.
    await expect(card.locator('[data-test="edit"]')).toHaveCount(0);
    await expect(card.locator('[data-test="client-profiles"]')).toHaveCount(0);
    await expect(card.locator('[data-test="report"]')).toBeVisible();
    await screenshot(page, 'agent-profile.png');

    // The dialler gets the whole stored number, the composer the one address.
    await card.locator('[data-test="phone"]').click();
    await card.locator('[data-test="brokerage-phone"]').click();
    await card.locator('[data-test="email"]').click();
    // The exact list, in the order of the clicks, so an extra or repeated link fails too.
    expect(await openedLinks(page)).toEqual([
      'tel:41655512349876',
      'tel:9055550000',
      'mailto:' + other.email,
    ]);

    // On another agent's profile the name row opens the conversation, unlike on the own one.
    await card.locator('[data-test="name"]').click();
    await expect(page).toHaveURL(/\/message$/);
  });

  test('stored text cannot add to what the dialler or composer is given', async ({ page }) => {
    // The address carries a query that would add a copy recipient, the phone has parameters mixed
    // into it, and the brokerage phone has no digit at all.
    const other = await seedAgent('Tricky', {
      email: 'sales?cc=spy@evil.example.com',
      phone: '416;ext=1?call=900',
      phoneBkg: 'call me',
    });
    await page.goto('/profile/' + other.uid);
    const card = profile(page);
    // Waits for the record to arrive; before that there is nothing to click.
    await expect(card.locator('[data-test="name"]')).toHaveText('Tricky');
    await card.locator('[data-test="email"]').click();
    await card.locator('[data-test="phone"]').click();
    await card.locator('[data-test="brokerage-phone"]').click();
    // In the mail address "?" and "=" are escaped, so no query starts, while "@" stays. From the
    // phone only the digits remain: 416, 1 and 900 join to 4161900. "call me" leaves no digits, so
    // the third click opens nothing and the list has two entries.
    expect(await openedLinks(page)).toEqual([
      'mailto:sales%3Fcc%3Dspy@evil.example.com',
      'tel:4161900',
    ]);
  });

  test('an agent with no record, or an id that is no key, keeps the placeholders; report is still offered', async ({
    page,
  }) => {
    // Set up before the first page load, so that the frames of the database connection are seen
    // from the start.
    const frames = recordDatabaseFrames(page);
    // The first id is well formed but has no record. The second contains a dot, which Firebase
    // does not allow in a key.
    for (const id of [uniqueKey('nobody'), 'bad.key']) {
      // Marks where this round's frames begin, so the second id is not satisfied by answers to the
      // first.
      const since = frames.sent.length;
      await page.goto('/profile/' + id);
      const card = profile(page);
      await expect(card.locator('ion-title')).toHaveText('AGENT PROFILE');
      await expect(card.locator('[data-test="report"]')).toBeVisible();
      // The checks below are about things that are absent, and they would pass too early on a page
      // still waiting for its data. So the answers come first, then one more frame for the page to
      // draw them.
      await expect.poll(() => answered(frames, since)).toBe(true);
      await nextFrame(page);
      // The placeholder is a single no-break space.
      await expect(card.locator('[data-test="name"]')).toHaveText('\u00a0');
      await expect(card.locator('[data-test="phone"]')).toHaveCount(0);
      await expect(card.locator('[data-test="chat-icon"]')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await card.locator('[data-test="name"]').click();
      // The dot of the second id is escaped, otherwise it would match any character in the
      // pattern.
      await expect(page).toHaveURL(new RegExp(`/profile/${id.replace('.', '\\.')}$`));
    }
    await screenshot(page, 'agent-profile-missing.png');
  });

  test('report: empty sends nothing; a reason is mailed, naming the agent, before the toast', async ({
    page,
  }) => {
    const other = await seedAgent('Reported', OTHER_FIELDS);
    // Compared again at the end: reporting an agent must leave that agent's record as it was.
    const before = await adminGet(`users/${other.uid}`);
    await page.goto('/profile/' + other.uid);
    await expect(profile(page).locator('[data-test="name"]')).toHaveText('Reported');

    await typeReport(page, '');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A toast for it would also break the single toast expected next.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await reportsOf(other.uid)).toEqual([]);

    await typeReport(page, 'Posts fake listings');
    await expect(page.locator('ion-toast')).toHaveText('The user has been reported');
    await screenshot(page, 'report-toast.png');
    // Read once, without polling, straight after the toast. That is what proves the order: the
    // mail must already be in the outbox when the toast appears.
    const [mail] = await reportsOf(other.uid);
    // The sender is the signed-in agent, and the reported one is named only in the text.
    expect(mail.content).toMatchObject({
      function: 'sendMail',
      from: { uid: me.uid },
      to: 'feedback',
      text: `Agent reported: ${other.uid}\nReason: Posts fake listings`,
    });
    expect(await adminGet(`users/${other.uid}`)).toEqual(before);
  });

  test("report: a failing mail shows the error's text and no toast", async ({ page }) => {
    const other = await seedAgent('Unreported', OTHER_FIELDS);
    // Answers the request in the browser with the error format of a Firebase callable function, so
    // it never reaches the backend and the outbox has to stay empty.
    await page.route('**/sendMail', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: { status: 'INTERNAL', message: 'Mail service is down' } }),
      }),
    );
    await page.goto('/profile/' + other.uid);
    await expect(profile(page).locator('[data-test="name"]')).toHaveText('Unreported');
    await typeReport(page, 'Spam');
    const alert = page.locator('ion-alert', { hasText: 'Failed to Report' });
    await expect(alert.locator('.alert-title')).toHaveText('Failed to Report');
    // The server's own message has to reach the alert, not just a general failure text.
    await expect(alert.locator('.alert-message')).toContainText('Mail service is down');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await screenshot(page, 'report-failed.png');
    expect(await reportsOf(other.uid)).toEqual([]);
  });
});
