import type { Page } from '@playwright/test';

/**
 * Opens `path` inside the running app, keeping what the app holds in memory.
 * A history navigation makes the opened page take the place of the one in front.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
