import { test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackendProcess } from '../backend/test/support/backend-process';
import { presetSlidesSeen } from '../e2e/support/agents';
import { openInApp } from '../e2e/support/screens';

/**
 * The map page's first draw: the time until the offline map shows its
 * outlines, its place labels and the marker. Measured cold (a new browser
 * context loading the app at the map page, from navigation start), opened
 * inside the running app (as the client form opens it, from the tap), and
 * cold with the place requests answered by a backend that has just started
 * (the first map after `npm start`). Prints its figures; no limits.
 */
const RUNS = 8;
const RUNS_AFTER_START = 3;
const SHOWN = '/location;location=43.6532,-79.3832';

/** The browser's clock once the map has drawn its outlines, labels and marker. */
async function drawnAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      document.querySelector('app-location .leaflet-overlay-pane canvas') &&
      document.querySelector('app-location .map-label') &&
      document.querySelector('app-location .map-pin'),
    undefined,
    { polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const max = sorted[sorted.length - 1]!;
  return `${label}: ${times.length} runs, median ${median.toFixed(0)} ms, max ${max.toFixed(0)} ms`;
}

test('map page first draw', async ({ browser }) => {
  const cold: number[] = [];
  const inApp: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    await presetSlidesSeen(context);
    const page = await context.newPage();
    await page.goto(SHOWN);
    cold.push(await drawnAt(page));

    await page.goto('/about');
    await page.locator('app-about').waitFor();
    const start = await page.evaluate(() => performance.now());
    await openInApp(page, SHOWN);
    inApp.push((await drawnAt(page)) - start);
    await context.close();
  }
  console.log(summary('cold load of the app at the map page', cold));
  console.log(summary('map page opened inside the running app', inApp));
});

test('map page first draw after the backend starts', async ({ browser }) => {
  const times: number[] = [];
  for (let run = 0; run < RUNS_AFTER_START; run++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-bench-map-'));
    const started = await startBackendProcess(dataDir);
    const context = await browser.newContext();
    await presetSlidesSeen(context);
    // The app was built for the shared backend: its place requests go to the one just started.
    await context.route('**/__places/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: started.url + url.pathname + url.search });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto(SHOWN);
    times.push(await drawnAt(page));
    await context.close();
    await started.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(summary('cold load of the app at the map page, backend just started', times));
});
