/*
 * Walks through the settings page and what it opens: sign-out, rating, sharing, the password
 * change, feedback and the about page. Each test in the group starts from a freshly seeded,
 * signed-in agent, reaches its page through the settings list, and then checks the screen together
 * with what lies behind it: stored data, database frames, recorded links or the mail outbox.
 * Presets for links and the share sheet go on the browser context before the page is loaded. The
 * guest test at the end stands outside the group, so it runs without that sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { readOutbox, storedAgent } from './support/accounts';
import { adminGet, adminPut } from './support/backend-admin';
import { pushDeviceToken } from './support/pushes';
import {
  chatEntry,
  E2E_PASSWORD,
  passwordSignInWorks,
  presetSignedIn,
  presetSlidesSeen,
  seedAgent,
  uniqueKey,
  type SeededAgent,
} from './support/agents';
import {
  openedLinks,
  presetShareSheet,
  recordDeviceLinks,
  sharedPosts,
} from './support/device-links';
import { openInApp, screenshot } from './support/screens';
import { answered, recordDatabaseFrames } from './support/database-frames';

/**
 * A text filter matches part of the item's text and ignores case, so a label must fit only one
 * row; "App" alone would match three.
 */
function settingsItem(page: Page, label: string) {
  return page.locator('app-settings ion-item', { hasText: label });
}

/**
 * Compares the whole text, so a comment that was trimmed or changed on its way is not found.
 * Callers make the text unique to keep other tests' mails out.
 */
async function outboxMailsWith(text: string) {
  return (await readOutbox()).filter(
    (entry) => entry.kind === 'mail' && entry.content['text'] === text,
  );
}

test.describe('settings', () => {
  let agent: SeededAgent;

  test.beforeEach(async ({ context }) => {
    // The seeded token stands for one from an earlier phone; opening the home tab replaces it.
    agent = await seedAgent('Settler', { fcmToken: 'phone-push-token' });
    await presetSignedIn(context, agent);
  });

  test('lists its six items', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
    // A list given to toHaveText checks the number and order of the items as well as their texts.
    await expect(page.locator('app-settings ion-item ion-label')).toHaveText([
      'Change Password',
      'Share App',
      'About the App',
      'Rate App',
      'Send Feedback',
      'Sign out',
    ]);
    await screenshot(page, 'settings.png');
  });

  test('sign-out: token removed first, chat list detached, agent gone, log-in page alone', async ({
    page,
  }) => {
    const partner = uniqueKey('partner');
    // Two unread messages give the badge something to show. The badge then proves that the chat
    // list is being listened to, which sign-out later has to end.
    await adminPut(`chats/${agent.uid}`, { [partner]: chatEntry(partner, 2) });
    // Recording starts before the first load, so the frames that attach the chat list are
    // included.
    const frames = recordDatabaseFrames(page);
    await page.goto('/tabs/home');
    await expect(page.locator('[data-test="chat-badge"]')).toHaveText('2');
    // The home tab has written this browser's push token over the phone's.
    const token = await pushDeviceToken(page);
    // Polled, because the token is written in the background after the page is shown.
    await expect.poll(async () => adminGet(`users/${agent.uid}/fcmToken`)).toBe(token);
    // Not page.goto, which would reload the app and so drop the listener and the agent in memory
    // that sign-out is supposed to clear.
    await openInApp(page, '/settings');
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');

    // "Cancel" changes nothing.
    await settingsItem(page, 'Sign out').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('Are you sure to log out?');
    await screenshot(page, 'sign-out-confirm.png');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    expect(await adminGet(`users/${agent.uid}/fcmToken`)).toBe(token);
    expect(await storedAgent(page)).toMatchObject({ id: agent.uid });

    await settingsItem(page, 'Sign out').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Read at once: the removal was waited for before the log-in page opened.
    expect(await adminGet(`users/${agent.uid}/fcmToken`)).toBeNull();
    // Sign-out removes the token alone; the rest of the agent's record stays.
    expect(await adminGet(`users/${agent.uid}/name`)).toBe('Settler');
    expect(await storedAgent(page)).toBeNull();
    // The "a":"n" frame is the client's request to stop listening, here for this agent's chat
    // list.
    expect(
      frames.sent.some(
        (frame) => frame.includes('"a":"n"') && frame.includes(`/chats/${agent.uid}`),
      ),
    ).toBe(true);
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await expect(page.locator('app-settings')).toHaveCount(0);
    // One page left in the outlet means the stack was emptied, so no earlier page with the agent's
    // data waits behind the log-in page.
    await expect(page.locator('app-root > ion-app > ion-router-outlet > .ion-page')).toHaveCount(1);
    await screenshot(page, 'after-sign-out.png');

    // No more chat-list deliveries reach the phone: the backend has confirmed that the chat list
    // is no longer listened to.
    await expect.poll(() => answered(frames, 0, `"a":"n"`)).toBe(true);
    // Counted only after the confirmation, so that a delivery already under way is not held
    // against the sign-out. The change to 5 unread then has to bring no frame naming the agent.
    const seen = frames.received.length;
    await adminPut(`chats/${agent.uid}/${partner}/unreadCount`, 5);
    expect(frames.received.slice(seen).some((frame) => frame.includes(agent.uid))).toBe(false);

    // Back does not return to the settings, and no agent is left in memory.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/settings$/);
    await expect(page.locator('app-settings')).toHaveCount(0);
    // A full load this time: without a signed-in agent, the settings address leads to the e-mail
    // sign-up.
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/signup-email$/);
  });

  test('rate app opens the store page in a browser', async ({ page, context }) => {
    await recordDeviceLinks(context);
    await page.goto('/settings');
    await settingsItem(page, 'Rate App').click();
    // Polled, since the link may be opened a moment after the click.
    await expect
      .poll(() => openedLinks(page))
      .toEqual(['https://play.google.com/store/apps/details?id=app.hestora.local']);
  });

  test.describe('share app', () => {
    // Loads the settings and picks a target in the action sheet. The share sheet's behaviour has
    // to be preset on the context before this call, because the page is loaded here.
    async function shareThrough(page: Page, target: 'Facebook' | 'Twitter'): Promise<void> {
      await page.goto('/settings');
      await settingsItem(page, 'Share App').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.locator('button')).toHaveText(['Facebook', 'Twitter', 'Cancel']);
      await sheet.getByRole('button', { name: target }).click();
    }

    test('a confirmed share shows the toast', async ({ page, context }) => {
      await presetShareSheet(context, 'shared');
      await shareThrough(page, 'Twitter');
      await expect(page.locator('ion-toast')).toHaveText('App has been shared successfully.');
      // The shared link is the address this build is served on (a free port here, not 8100).
      expect(await sharedPosts(page)).toEqual([
        { text: 'Check out this great App!', url: process.env['HESTORA_E2E_APP_URL'] },
      ]);
    });

    test('a cancelled share shows nothing', async ({ page, context }) => {
      await presetShareSheet(context, 'cancelled');
      await shareThrough(page, 'Facebook');
      // Waits until the share has been attempted. Only then does the absence of a toast and an
      // alert say something about the cancelled share.
      await expect.poll(() => sharedPosts(page)).toHaveLength(1);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('without a share sheet the link is offered to copy, and no success is claimed', async ({
      page,
      context,
    }) => {
      await presetShareSheet(context, 'none');
      await shareThrough(page, 'Facebook');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Share App');
      // The link sits in an input of the alert, where it can be selected and copied.
      await expect(alert.locator('input')).toHaveValue(process.env['HESTORA_E2E_APP_URL']!);
      await screenshot(page, 'share-link.png');
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  });

  test.describe('change password', () => {
    const NEW_PASSWORD = 'brand-new-pass-42';

    // Opens the form by way of the settings list, so there is a settings page to return to after
    // saving. The returned locators are looked up on each use and stay valid while the form
    // changes.
    async function openChangePassword(page: Page) {
      await page.goto('/settings');
      await settingsItem(page, 'Change Password').click();
      await expect(page).toHaveURL(/\/settings\/change-password$/);
      const form = page.locator('app-change-password');
      return {
        form,
        current: form.locator('input[placeholder="Enter current password"]'),
        fresh: form.locator('input[placeholder="Enter new password"]'),
        confirm: form.locator('input[placeholder="Confirm new password"]'),
        save: form.locator('ion-button', { hasText: 'Save' }),
      };
    }

    test('"Save" is enabled only while the new password and its confirmation match', async ({
      page,
    }) => {
      const { fresh, confirm, save } = await openChangePassword(page);
      // The property is read because ion-button is a custom element, not a native button. Two
      // empty fields already count as not ready.
      await expect(save).toHaveJSProperty('disabled', true);
      // A difference in case or one trailing space is enough to keep the button disabled, so the
      // comparison neither trims nor folds case.
      for (const [typed, again, enabled] of [
        [NEW_PASSWORD, NEW_PASSWORD.toUpperCase(), false],
        [NEW_PASSWORD, NEW_PASSWORD + ' ', false],
        [NEW_PASSWORD, NEW_PASSWORD, true],
      ] as const) {
        await fresh.fill(typed);
        await confirm.fill(again);
        await expect(save).toHaveJSProperty('disabled', !enabled);
      }
      // Matching, but no current password: asks for it.
      await save.click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Input Current Password');
      await expect(alert.locator('.alert-message')).toHaveText('Current password cannot be empty');
    });

    test('a wrong current password is refused; the right one changes it for the next log-in', async ({
      page,
    }) => {
      const { form, current, fresh, confirm, save } = await openChangePassword(page);
      await current.fill('not-my-password');
      await fresh.fill(NEW_PASSWORD);
      await confirm.fill(NEW_PASSWORD);
      await screenshot(page, 'change-password.png');
      await save.click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Failed Change Password');
      await expect(alert.locator('.alert-message')).toHaveText('Current password is not correct');
      await screenshot(page, 'change-password-wrong.png');
      await alert.getByRole('button', { name: 'OK' }).click();
      // The form keeps what was typed after the refusal, so below only the current password is
      // filled in again before saving.
      await expect(current).toHaveValue('not-my-password');
      // The refusal must also hold in the backend: the old password still signs in.
      expect(await passwordSignInWorks(agent.email, E2E_PASSWORD)).toBe(true);

      await current.fill(E2E_PASSWORD);
      await save.click();
      await expect(page.locator('ion-toast')).toHaveText('Password has been change successfully');
      await expect(page).toHaveURL(/\/settings$/);
      // The form has to be gone from the document, not just hidden behind the settings page.
      await expect(form).toHaveCount(0);
      // Both directions are needed: the new password works and the old one no longer does.
      expect(await passwordSignInWorks(agent.email, NEW_PASSWORD)).toBe(true);
      expect(await passwordSignInWorks(agent.email, E2E_PASSWORD)).toBe(false);
    });
  });

  test.describe('feedback', () => {
    // Goes through the settings list, so that a sent comment has a settings page to go back to.
    async function openFeedback(page: Page) {
      await page.goto('/settings');
      await settingsItem(page, 'Send Feedback').click();
      await expect(page).toHaveURL(/\/feedback$/);
      const form = page.locator('app-feedback');
      await expect(form.locator('ion-title')).toHaveText('SEND FEEDBACK');
      return {
        text: form.locator('textarea'),
        done: form.locator('ion-button', { hasText: 'Done' }),
      };
    }

    test('an empty comment sends nothing; a comment is sent as typed, then the toast and back', async ({
      page,
    }) => {
      const calls: string[] = [];
      // Listens before the form is opened and keeps each request's body, so the number of calls
      // and their content can both be checked.
      page.on('request', (request) => {
        if (request.url().endsWith('/sendMail')) {
          calls.push(request.postData() ?? '');
        }
      });
      const { text, done } = await openFeedback(page);
      // An empty comment sent would also show among the calls checked below.
      await done.click();
      expect(calls).toEqual([]);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // The spaces at both ends and the line break are deliberate: they must arrive unchanged. The
      // unique key sets this mail apart in the outbox.
      const comment = `  Please add a dark theme ${uniqueKey('fb')}\nThanks  `;
      await text.fill(comment);
      await screenshot(page, 'feedback.png');
      await done.click();
      await expect(page.locator('ion-toast')).toHaveText(
        'Your feedback has been sent successfully.',
      );
      await expect(page).toHaveURL(/\/settings$/);
      // A single call whose body holds the comment under "data", the wrapper Firebase callable
      // functions use. The empty attempt would appear here as a second entry.
      expect(calls.map((body) => JSON.parse(body))).toEqual([{ data: { text: comment } }]);
      const [mail] = await outboxMailsWith(comment);
      expect(mail.content).toMatchObject({ function: 'sendMail', from: { uid: agent.uid } });
    });

    test('a failing server function shows "Failed to Send Feedback" and keeps the comment', async ({
      page,
    }) => {
      // The failure is produced in the browser, so the request does not get to the backend.
      await page.route('**/sendMail', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { status: 'INTERNAL', message: 'Mail service is down' } }),
        }),
      );
      const { text, done } = await openFeedback(page);
      const comment = 'Kept for another try ' + uniqueKey('fb');
      await text.fill(comment);
      await done.click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Failed to Send Feedback');
      await expect(alert.locator('.alert-message')).toContainText('Mail service is down');
      await screenshot(page, 'feedback-failed.png');
      await alert.getByRole('button', { name: 'OK' }).click();
      // After the alert is closed the text is still there and the page has not changed, so the
      // agent can try again without retyping.
      await expect(text).toHaveValue(comment);
      await expect(page).toHaveURL(/\/feedback$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Confirms that the failed attempt left no mail behind.
      expect(await outboxMailsWith(comment)).toEqual([]);
    });
  });

  test('about shows its fixed texts', async ({ page }) => {
    await page.goto('/settings');
    await settingsItem(page, 'About the App').click();
    const about = page.locator('app-about');
    await expect(about.locator('ion-title')).toHaveText('ABOUT THE APP');
    await expect(about).toContainText('Hestora');
    await expect(about).toContainText('Version 1.0');
    await expect(about).toContainText('All rights reserved.');
    await screenshot(page, 'about.png');
  });
});

test('about looks the same for a guest', async ({ page, context }) => {
  await presetSlidesSeen(context);
  await page.goto('/about');
  const about = page.locator('app-about');
  await expect(about.locator('ion-title')).toHaveText('ABOUT THE APP');
  await expect(about).toContainText('Version 1.0');
  // A natural width of 100 shows that the image was really loaded; a broken one reports 0.
  await expect(about.locator('img')).toHaveJSProperty('naturalWidth', 100);
  await screenshot(page, 'about-guest.png');
});
