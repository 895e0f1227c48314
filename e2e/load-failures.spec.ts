import { expect, test, type Page } from '@playwright/test';
import { presetSignedIn, seedAgent } from './support/agents';
import { screenshot } from './support/screens';

const LOAD_FAILED = 'Could not load. Please try again later.';

/** Database requests that read: a listen and a one-shot read. */
const READS = new Set(['q', 'g']);

/**
 * Passes the page's database connection through, except that the database
 * refuses every read below `refused` (as it refuses what the agent may not
 * read): the agent's sign-in itself stays valid.
 */
async function refuseReadsBelow(page: Page, refused: readonly string[]): Promise<void> {
  await page.routeWebSocket(/\/\.ws/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((frame) => {
      const request = parseRequest(String(frame));
      if (request && refused.some((path) => request.path.startsWith(path))) {
        socket.send(
          JSON.stringify({
            t: 'd',
            d: { r: request.id, b: { s: 'permission_denied', d: 'Permission denied' } },
          }),
        );
        return;
      }
      server.send(frame);
    });
    server.onMessage((frame) => socket.send(frame));
  });
}

function parseRequest(frame: string): { id: number; path: string } | undefined {
  try {
    const message = JSON.parse(frame) as {
      t?: string;
      d?: { r?: number; a?: string; b?: { p?: string } };
    };
    if (message.t === 'd' && READS.has(message.d?.a ?? '') && typeof message.d?.r === 'number') {
      return { id: message.d.r, path: '/' + (message.d.b?.p ?? '').replace(/^\//, '') };
    }
  } catch {
    // A keep-alive or a part of a long frame: not a request.
  }
  return undefined;
}

test.describe('a list that cannot be read', () => {
  /** The uid of an agent the reader may chat with. */
  let partner: string;

  test.beforeEach(async ({ context }) => {
    await presetSignedIn(context, await seedAgent('Reader'));
    partner = (await seedAgent('Partner')).uid;
  });

  for (const { path, screen, refused, empty } of [
    {
      path: '/tabs/home',
      screen: 'app-home',
      refused: ['/properties'],
      empty: 'No properties available yet',
    },
    {
      path: '/profile-client',
      screen: 'app-profile-client',
      refused: ['/buyersAgent/'],
      empty: 'No buyers added yet',
    },
    {
      path: '/message/:partner',
      screen: 'app-message',
      refused: ['/messages/'],
      empty: 'No messages with this user yet',
    },
    {
      path: '/tabs/chat',
      screen: 'app-chat',
      refused: ['/chats/'],
      empty: 'No chat with users yet',
    },
    {
      path: '/tabs/notifications',
      screen: 'app-notifications',
      refused: ['/notifications/'],
      empty: 'No notifications yet',
    },
    {
      path: '/tabs/matches',
      screen: 'app-matches',
      refused: ['/buyersAgent/', '/properties'],
      empty: 'No matched buyers yet',
    },
    {
      path: '/tabs/favourites',
      screen: 'app-favourites',
      refused: ['/buyersAgent/', '/favouriteBuyers'],
      empty: 'No buyers has favourite properties yet',
    },
  ]) {
    test(`${path} says it could not load, not that there is nothing`, async ({ page }) => {
      await refuseReadsBelow(page, refused);
      const address = path.replace(':partner', partner);
      await page.goto(address);
      const shown = page.locator(screen);
      await expect(shown).toContainText(LOAD_FAILED);
      await expect(shown).not.toContainText(empty);
      await screenshot(page, `${screen}-load-failed.png`);
      // The sign-in itself is fine: the agent stays on his screen.
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
