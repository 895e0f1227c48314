/*
 * Measures a chat thread and a chat list of large size in a real browser page. It seeds the data
 * through admin writes, opens the list signed in as Ann and counts its rows, then opens the thread
 * five times and takes the time until the last message is in view. The figures go to the console;
 * the test sets no speed limit beyond the timeouts of its waits.
 */
import { expect, test } from '@playwright/test';
import { adminPut } from '../e2e/support/backend-admin';
import { presetSignedIn, seedAgent } from '../e2e/support/agents';

/**
 * A long thread and a long chat list: how soon the thread shows its last
 * message, and how many rows each list draws.
 */
test('thread of 5,000 messages and a chat list of 500 conversations', async ({ browser }) => {
  const ann = await seedAgent('Ann');
  const bob = await seedAgent('Bob');
  const thread: Record<string, unknown> = {};
  for (let i = 0; i < 5000; i++) {
    // One to seven repeats of the phrase, so messages differ in length.
    const words = 'the house with the red door '.repeat(1 + (i % 7));
    // Zero padding makes the keys sort like the numbers: m00009 comes before m00010, where m9
    // would come after m10.
    thread[`m${String(i).padStart(5, '0')}`] = {
      createdAt: i,
      senderId: i % 3 ? ann.uid : bob.uid,
      message: `${i}: ${words}`.trim(),
      unreadCount: 0,
    };
  }
  await adminPut(`messages/${ann.uid}/${bob.uid}`, thread);
  const chats: Record<string, unknown> = {};
  for (let i = 0; i < 500; i++) {
    const partner = await seedAgent(`Partner${i}`);
    chats[partner.uid] = {
      createdAt: i,
      senderId: partner.uid,
      message: `hello ${i}`,
      unreadCount: i % 4,
    };
  }
  await adminPut(`chats/${ann.uid}`, chats);

  const context = await browser.newContext();
  await presetSignedIn(context, ann);
  const page = await context.newPage();
  await page.goto('/tabs/chat');
  await expect(page.locator('[data-test="chat-row"]').first()).toBeVisible({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: test.info().outputPath('chat-list-500.png') });
  const rowsDrawn = await page.locator('[data-test="chat-row"]').count();

  const runs: number[] = [];
  for (let run = 0; run < 5; run++) {
    // A full page load before each run, so the thread is not still in the page's memory from the
    // run before.
    await page.goto('/tabs/home');
    await page.waitForTimeout(300);
    const started = Date.now();
    // Moves to the thread without loading a page. pushState fires no popstate event itself, so one
    // is dispatched for the app's router to notice the new address.
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/message/${bob.uid}`);
    const last = page.locator('[data-test="message-text"]', { hasText: /^4999:/ });
    await expect(last).toBeInViewport({ timeout: 30_000 });
    runs.push(Date.now() - started);
  }
  await page.screenshot({ path: test.info().outputPath('thread-5000.png') });
  const messageRowsDrawn = await page.locator('[data-test="message"]').count();
  // Sorted as numbers, since the default sort compares text. Index 2 is the median of exactly five
  // runs and has to change with their number.
  runs.sort((a, b) => a - b);
  console.log(`chat list: 500 conversations, ${rowsDrawn} rows drawn`);
  console.log(
    `thread of 5,000 messages: last message in view after ${runs.join(', ')} ms (median ${runs[2]} ms), ${messageRowsDrawn} rows drawn`,
  );
});
