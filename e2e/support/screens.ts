import { test, type Page } from '@playwright/test';

/** A screenshot for the record, once the page and overlay transitions have finished. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * Opens `path` inside the running app, keeping the agent in memory (as a link
 * of the app would). A history navigation makes the opened page take the
 * place of the one in front.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** What the phone's keyboard plugin tells the page as the keyboard shows (with its height) or hides. */
export async function phoneKeyboard(
  page: Page,
  name: 'keyboardWillShow' | 'keyboardWillHide',
  keyboardHeight?: number,
): Promise<void> {
  await page.evaluate(
    ([name, keyboardHeight]) =>
      window.dispatchEvent(Object.assign(new Event(name), { keyboardHeight })),
    [name, keyboardHeight] as const,
  );
}
