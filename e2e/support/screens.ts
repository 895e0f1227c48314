import { expect, test, type Locator, type Page } from '@playwright/test';

/** A screenshot for the record, once the page and overlay transitions have finished. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * Waits until nothing on screen moves any more: page slides, overlays coming
 * or going, ripples. Endless animations (spinners) do not count.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Waits for the page's next frame: what it was handed before (input, answers) has been handled. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Waits until `screen` (a page of the app) has entered: shown and its slide-in
 * over. The toolkit ignores every tap on a page while it slides in.
 */
export async function pageEntered(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect(screen).not.toHaveClass(/\bion-page-(hidden|invisible)\b/);
  await expect(screen).toHaveCSS('pointer-events', 'auto');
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
