import type { BrowserContext, Page } from '@playwright/test';

/**
 * Records, instead of following, every link the app hands to the device
 * (dialler, mail app, a page opened in a new window): the app taps a link
 * for the agent, and a capturing listener takes the tap first. Call before
 * the first page load of `context`.
 */
export async function recordDeviceLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { hestoraOpenedLinks: string[] }).hestoraOpenedLinks = opened;
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof HTMLAnchorElement ? event.target : null;
        if (link && (/^(tel|mailto):/.test(link.href) || link.target === '_blank')) {
          event.preventDefault();
          opened.push(link.href);
        }
      },
      true,
    );
  });
}

/** The links the app has handed to the device so far, in order. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { hestoraOpenedLinks: string[] }).hestoraOpenedLinks,
  );
}

/**
 * Gives the browser a share sheet (the Web Share API) whose outcome the test
 * chooses: 'shared' resolves, 'cancelled' rejects as a dismissed sheet does;
 * 'none' takes the share sheet away. What was shared is kept for the test to read.
 */
export async function presetShareSheet(
  context: BrowserContext,
  outcome: 'shared' | 'cancelled' | 'none',
): Promise<void> {
  await context.addInitScript((result) => {
    const shared: ShareData[] = [];
    (window as unknown as { hestoraShared: ShareData[] }).hestoraShared = shared;
    if (result === 'none') {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      return;
    }
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
        if (result === 'cancelled') {
          throw new DOMException('Share canceled', 'AbortError');
        }
      },
    });
  }, outcome);
}

/** What the page handed to the share sheet. */
export function sharedPosts(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as unknown as { hestoraShared: ShareData[] }).hestoraShared);
}
