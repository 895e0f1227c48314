import { expect, test, type Page } from '@playwright/test';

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

test('a new visitor sees the app start, with the backend initialised once and a quiet console', async ({
  page,
}) => {
  const console = recordConsole(page);
  const sockets: string[] = [];
  const framesFromBackend: string[] = [];
  page.on('websocket', (socket) => {
    sockets.push(socket.url());
    socket.on('framereceived', (frame) => framesFromBackend.push(String(frame.payload)));
  });

  await page.goto('/');

  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-title')).toHaveText('Hestora');
  await expect.poll(() => console.lines.filter((line) => line === 'ready')).toHaveLength(1);
  expect(console.lines.filter((line) => line.startsWith('Hestora build '))).toHaveLength(1);
  expect(console.lines.filter((line) => line === 'Backend client loaded')).toHaveLength(1);
  const databaseAddress = `${process.env['HESTORA_E2E_BACKEND_URL']!.replace('http', 'ws')}/.ws`;
  // The database's greeting carries the server clock, from which the offset is read.
  await expect.poll(() => framesFromBackend.some((frame) => frame.includes('"ts":'))).toBe(true);
  expect(sockets).toEqual([expect.stringContaining(databaseAddress)]);
  expect(console.problems).toEqual([]);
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

test('the theme draws its named colours and global classes', async ({ page }) => {
  const console = recordConsole(page);
  await page.goto('/theme');

  for (const [name, rgb] of Object.entries(NAMED_COLORS)) {
    const button = page.locator(`.colors ion-button[color="${name}"] .button-native`);
    await expect(button, name).toHaveCSS('background-color', rgb);
  }
  await expect(page.locator('ion-toolbar .toolbar-background')).toHaveCSS(
    'background-color',
    NAMED_COLORS.primary,
  );
  await expect(page.locator('.dv-segment')).toHaveCSS('background-color', NAMED_COLORS.primary);
  await expect(page.locator('.dv-separator')).toHaveCSS('background-color', 'rgb(204, 204, 204)');
  await expect(page.locator('.dv-item .label').first()).toHaveCSS('color', 'rgb(165, 165, 165)');
  await expect(page.locator('.dv-no-list-item')).toHaveCSS('color', 'rgb(128, 128, 128)');
  await expect(page.locator('.dv-item.inactive')).toHaveCSS('opacity', '0.6');
  await expect(page.locator('ion-footer ion-button')).toHaveCSS('width', '390px');
  await expect(page.locator('ion-footer ion-button .button-native')).toHaveCSS(
    'border-radius',
    '0px',
  );

  await page.screenshot({ path: test.info().outputPath('theme.png'), fullPage: true });
  expect(console.problems).toEqual([]);
});
