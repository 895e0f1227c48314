import { expect, test, type Browser, type Page } from '@playwright/test';
import { backendSignedInUid, logIn, storedAgent } from './support/accounts';
import { adminPut } from './support/backend-admin';
import {
  chatEntry,
  E2E_PASSWORD,
  presetSignedIn,
  presetSlidesSeen,
  seedAgent,
  type SeededAgent,
} from './support/agents';
import { screenshot } from './support/screens';

const NEW_PASSWORD = 'brand-new-pass-42';

/** A phone of its own: a browser context with the app's page. */
async function phone(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The agent's chat tab, showing his one conversation. */
async function openChatTab(page: Page): Promise<void> {
  await page.goto('/tabs/chat');
  await expect(page.locator('app-chat [data-test="chat-row"]')).toHaveCount(1);
}

/** Sets a new password on the settings page, as the agent does. */
async function changePassword(page: Page): Promise<void> {
  await page.goto('/settings/change-password');
  const form = page.locator('app-change-password');
  await form.locator('input[placeholder="Enter current password"]').fill(E2E_PASSWORD);
  await form.locator('input[placeholder="Enter new password"]').fill(NEW_PASSWORD);
  await form.locator('input[placeholder="Confirm new password"]').fill(NEW_PASSWORD);
  await form.locator('ion-button', { hasText: 'Save' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Password has been change successfully');
}

/** The log-in page with the alert that the sign-in has ended; nothing of the agent is kept. */
async function expectSignedOutWithMessage(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Session Ended');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Your session has ended. Please log in again.',
  );
  await screenshot(page, name);
  expect(await storedAgent(page)).toBeNull();
  expect(await backendSignedInUid(page)).toBeNull();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('a sign-in ended on another phone', () => {
  let agent: SeededAgent;

  test.beforeEach(async () => {
    agent = await seedAgent('Roamer');
    const partner = await seedAgent('Partner');
    await adminPut(`chats/${agent.uid}/${partner.uid}`, chatEntry(partner.uid, 0, 'See you'));
  });

  test('a new password on one phone sends the others to the log-in page, open or started later', async ({
    browser,
  }) => {
    const changer = await phone(browser);
    await presetSignedIn(changer.context(), agent);
    const open = await phone(browser);
    await presetSlidesSeen(open.context());
    await open.goto('/login');
    await logIn(open, agent.email);
    await expect(open).toHaveURL(/\/tabs\/home$/);
    await openChatTab(open);
    const later = await phone(browser);
    await presetSignedIn(later.context(), agent);

    await changePassword(changer);

    // The phone with the app open leaves the chat tab by itself.
    await expectSignedOutWithMessage(open, 'session-ended-open.png');
    // The phone started only now does not show the agent's screens as empty.
    await later.goto('/tabs/chat');
    await expectSignedOutWithMessage(later, 'session-ended-start.png');

    // The phone that changed the password stays signed in.
    await openChatTab(changer);

    // The new password signs in again.
    await logIn(open, agent.email, NEW_PASSWORD);
    await expect(open).toHaveURL(/\/tabs\/home$/);
    await openChatTab(open);
  });
});
