import type { Page } from '@playwright/test';
import { adminGet, adminPut } from './backend-admin';

/**
 * Favourite links as the select-buyers page stores them: three entries of
 * `true` for one buyer and one listing of one seller.
 */
export function linkEntries(buyer: string, listing: string, seller: string): string[] {
  return [
    `favouriteProperties/${listing}/${buyer}`,
    `favouriteSellers/${seller}/${buyer}`,
    `favouriteBuyers/${buyer}/${listing}`,
  ];
}

export async function seedLink(buyer: string, listing: string, seller: string): Promise<void> {
  for (const path of linkEntries(buyer, listing, seller)) {
    await adminPut(path, true);
  }
}

/** What the database holds at the three entries of a link: [true, true, true] or [null, null, null]. */
export function storedLink(buyer: string, listing: string, seller: string): Promise<unknown[]> {
  return Promise.all(linkEntries(buyer, listing, seller).map((path) => adminGet(path)));
}

/**
 * Opens the select-buyers page for a listing as its detail page's heart does
 * (`hestoraSelectBuyers`, a hook of local builds that the favourites tab
 * exposes: the listing is read and handed over through the page hand-over).
 */
export async function openSelectBuyers(page: Page, listing: string): Promise<void> {
  await page.waitForFunction(() => 'hestoraSelectBuyers' in window);
  await page.evaluate(
    (key) =>
      (
        window as unknown as { hestoraSelectBuyers: (k: string) => Promise<void> }
      ).hestoraSelectBuyers(key),
    listing,
  );
}

/**
 * Gives the signed-in agent the browser's position, as the home feed does on
 * entry (`hestoraTakePosition`, a hook of local builds that the favourites tab exposes).
 */
export async function takePosition(page: Page): Promise<void> {
  await page.waitForFunction(() => 'hestoraTakePosition' in window);
  await page.evaluate(() =>
    (window as unknown as { hestoraTakePosition: () => Promise<void> }).hestoraTakePosition(),
  );
}
