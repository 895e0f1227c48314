import { expect, test, type Page } from '@playwright/test';
import { adminPut } from './support/backend-admin';
import { chatEntry, presetSignedIn, seedAgent } from './support/agents';

/** Everything the page writes to the console, and every error it throws. */
function recordConsole(page: Page) {
  const lines: string[] = [];
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    } else {
      lines.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return { lines, problems };
}

/** Records the page's sockets and what the backend sends over them. */
function recordSockets(page: Page) {
  const sockets: string[] = [];
  const framesFromBackend: string[] = [];
  page.on('websocket', (socket) => {
    sockets.push(socket.url());
    socket.on('framereceived', (frame) => framesFromBackend.push(String(frame.payload)));
  });
  return { sockets, framesFromBackend };
}

test('a new visitor sees the app start without the backend client, which loads once on first use, with a quiet console', async ({
  page,
  context,
}) => {
  const console = recordConsole(page);
  const visitor = recordSockets(page);

  await page.goto('/');

  // A first start: the empty path goes to the home tab, whose guard sends the new visitor to the slides.
  await expect(page).toHaveURL(/\/onboard$/);
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await expect.poll(() => console.lines.filter((line) => line === 'ready')).toHaveLength(1);
  expect(console.lines.filter((line) => line.startsWith('Hestora build '))).toHaveLength(1);
  // The slides need nothing of the backend: once the page is idle, still no connection.
  await page.waitForLoadState('networkidle');
  expect(visitor.sockets).toEqual([]);
  expect(console.problems).toEqual([]);

  // A signed-in agent's home tab reads the database: one connection, whose greeting carries the server clock.
  const agent = await seedAgent('Start');
  await presetSignedIn(context, agent);
  const member = await context.newPage();
  const memberConsole = recordConsole(member);
  const memberSockets = recordSockets(member);
  await member.goto('/');
  await expect(member).toHaveURL(/\/tabs\/home$/);
  const databaseAddress = `${process.env['HESTORA_E2E_BACKEND_URL']!.replace('http', 'ws')}/.ws`;
  await expect
    .poll(() => memberSockets.framesFromBackend.some((frame) => frame.includes('"ts":')))
    .toBe(true);
  expect(memberSockets.sockets).toEqual([expect.stringContaining(databaseAddress)]);
  expect(memberConsole.problems).toEqual([]);
});

const NAMED_COLORS = {
  primary: 'rgb(0, 51, 101)',
  secondary: 'rgb(96, 137, 174)',
  danger: 'rgb(240, 65, 65)',
  dark: 'rgb(34, 36, 40)',
  light: 'rgb(244, 245, 248)',
  medium: 'rgb(152, 154, 162)',
  success: 'rgb(16, 220, 96)',
  warning: 'rgb(255, 206, 0)',
  black: 'rgb(0, 0, 0)',
};

test('the theme draws its named colours and global classes on the real screens', async ({
  page,
  context,
}) => {
  const console = recordConsole(page);
  const agent = await seedAgent('Theme', { newMatchBuyer: true, unreadNotification: 1 });
  await adminPut(`chats/${agent.uid}/partner-1`, chatEntry('partner-1', 1));
  // Every named colour is defined on the document, base and contrast.
  await page.goto('/onboard');
  for (const [name, rgb] of Object.entries(NAMED_COLORS)) {
    const defined = await page.evaluate(
      (color) =>
        getComputedStyle(document.documentElement)
          .getPropertyValue(`--ion-color-${color}-rgb`)
          .trim(),
      name,
    );
    expect(
      `rgb(${defined
        .split(',')
        .map((part) => part.trim())
        .join(', ')})`,
      name,
    ).toBe(rgb);
  }

  // The slides: the brand gradient (blue-bg) and the secondary outlined and clear buttons.
  await expect(page.locator('app-onboard ion-content')).toHaveCSS(
    '--background',
    /linear-gradient\(/,
  );
  await expect(page.locator('app-onboard ion-content.blue-bg')).toHaveCount(1);
  await expect(page.locator('.but-next .button-native')).toHaveCSS(
    'border-color',
    NAMED_COLORS.secondary,
  );
  await expect(page.locator('.but-skip .button-native')).toHaveCSS('color', NAMED_COLORS.secondary);
  await expect(page.locator('.but-next')).toHaveCSS('text-transform', 'none');
  await page.screenshot({ path: test.info().outputPath('theme-slides.png') });

  // A signed-in agent's home tab: the primary toolbar and the danger badges.
  await presetSignedIn(context, agent);
  const next = await context.newPage();
  await next.goto('/');
  await expect(next).toHaveURL(/\/tabs\/home$/);
  await expect(next.locator('ion-toolbar .toolbar-background').first()).toHaveCSS(
    'background-color',
    NAMED_COLORS.primary,
  );
  await expect(next.locator('[data-test="chat-badge"]')).toHaveCSS(
    'background-color',
    NAMED_COLORS.danger,
  );
  await expect(next.locator('[data-test="notification-badge"]')).toHaveCSS(
    'background-color',
    NAMED_COLORS.danger,
  );
  await expect(next.locator('[data-test="match-dot"]')).toHaveCSS(
    'background-color',
    NAMED_COLORS.danger,
  );

  // A tab that lists nothing yet: the empty-list notice.
  await next.locator('[data-tab="favourites"]').click();
  await expect(next.locator('.dv-no-list-item').first()).toHaveCSS('color', 'rgb(128, 128, 128)');

  // A pushed screen: the back button in light on the primary toolbar.
  await next.goto('/about');
  await expect(next.locator('app-about ion-back-button .button-native')).toHaveCSS(
    'color',
    NAMED_COLORS.light,
  );
  await next.screenshot({ path: test.info().outputPath('theme-pushed.png') });
  expect(console.problems).toEqual([]);
});
