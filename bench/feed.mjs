// `npm run bench:feed`: feed benchmark: the built app in Chromium against a local backend of its
// own (fresh data dir, free port) seeded with 10,000 listings of 500 agents.
// Measures, on a phone-sized screen, when the first rows show (from the start
// of the page load), how many agent records the feed reads, and the main
// thread's long tasks while the whole list is scrolled. Prints its figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT, buildApp } from '../scripts/app-build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveApp } from '../scripts/static-server.mjs';
import { startBackendProcess } from '../backend/test/support/backend-process.ts';

/**
 * 10,000 listings over 500 agents make 20 listings per agent, so a feed that reads an agent once
 * needs far fewer reads than it has rows.
 */
const LISTINGS = 10_000;
const AGENTS = 500;
/**
 * Used for the printed list height: 10,000 × 114 = 1,140,000 px, or about 950 frames at 1,200 px
 * per frame.
 */
const ROW_HEIGHT = 114;
/** Pixels scrolled per animation frame: a fast, steady fling. */
const SCROLL_STEP = 1200;
/**
 * Three runs unless BENCH_RUNS says otherwise. With 0, or a text that is not a number, the loop in
 * main makes no run.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/**
 * Both the position the browser reports and the corner from which the listings are spread out.
 */
const HERE = { latitude: 43.6532, longitude: -79.3832 };

/**
 * A PUT replaces whatever is stored at the path. A failed status throws, so nothing is measured on
 * partly seeded data.
 */
async function adminPut(backend, pathName, value) {
  const response = await fetch(`${backend.url}/${pathName}.json`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${backend.adminToken}` },
    body: JSON.stringify(value),
  });
  if (!response.ok) {
    throw new Error(`Seeding ${pathName} failed with ${response.status}`);
  }
}

async function seed(backend) {
  const now = Date.now();
  const users = {};
  for (let a = 0; a < AGENTS; a++) {
    users[`agent${a}`] = {
      createdAt: now,
      type: 'normal',
      name: `Agent ${a}`,
      email: `agent${a}@example.com`,
      phone: '4165550000',
      nameBkg: 'Brokerage',
      phoneBkg: '',
      addressBkg: '',
      fcmToken: '',
      unreadNotification: 0,
      newMatchBuyer: false,
      newMatchSeller: false,
    };
  }
  const properties = {};
  for (let i = 0; i < LISTINGS; i++) {
    // Listing 0 is the newest and the others follow one minute apart, which puts the last one
    // almost seven days back. Positions reach up to 0.099 degrees north and 0.076 degrees west of
    // HERE. The agent repeats after 500 listings, so neighbouring rows have different agents.
    properties[`listing${String(i).padStart(5, '0')}`] = {
      createdAt: now - i * 60_000,
      title: `Listing ${i}`,
      address: `${i} Bench Street`,
      showAddress: i % 2 === 0,
      description: 'A bright family home close to schools and parks.',
      price: 300_000 + i * 100,
      size: 1800,
      bedroom: 3,
      bathroom: 2,
      location: [HERE.latitude + (i % 100) / 1000, HERE.longitude - (i % 77) / 1000],
      imageUrls: [],
      style: ['Bungalow'],
      type: ['Detached'],
      garage: ['Double'],
      basement: ['Finished'],
      status: ['Resale'],
      agentId: `agent${i % AGENTS}`,
      sellerId: `seller${i}`,
    };
  }
  await adminPut(backend, 'users', users);
  await adminPut(backend, 'properties', properties);
}

/** Runs in the page before the app: notes the first feed row and every long task. */
function watchPage() {
  // The observers below keep changing this same object, so reading it from window later gives the
  // current figures.
  const marks = { firstRowAt: null, longTasks: [] };
  window.hestoraBench = marks;
  // With buffered set, long tasks from before the observer started are delivered too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // Watches the document itself, which exists before the app has drawn anything. performance.now()
  // counts from the start of the page load, so the value needs no start time subtracted.
  // Disconnecting keeps the first time and spares the scroll the cost of the observer.
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('[data-test="feed-row"]')) {
      marks.firstRowAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  // Stored before the app's scripts run, so the app already finds the flag on its first read.
  localStorage.setItem('CapacitorStorage.onboard_shown', 'true');
}

/** Scrolls the feed from top to bottom, one step per frame; resolves the scroll's start and end times. */
function scrollWholeFeed(step) {
  const host = document.querySelector('app-home cdk-virtual-scroll-viewport');
  return new Promise((resolve) => {
    const start = performance.now();
    const tick = () => {
      // Worked out again in each frame, because the list's height can change as rows are drawn.
      const bottom = host.scrollHeight - host.clientHeight;
      // One pixel of tolerance, since scrollTop can be fractional and stop just short of the
      // bottom.
      if (host.scrollTop >= bottom - 1) {
        // Two more frames for the last rows to render.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ start, end: performance.now() })),
        );
        return;
      }
      host.scrollTop = Math.min(bottom, host.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function runOnce(browser, appUrl) {
  // A new context starts with empty storage and cache, so one run does not speed up the next.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  // Must be registered before the page is opened, or the load's first rows and tasks would be
  // missed.
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  let agentReads = 0;
  // Attached before the page load so that the database socket is seen from its first frame. A sent
  // frame counts when its action is g and its path lies under users/, with or without a leading
  // slash: "a":"g" followed by "p":"/users/agent7" adds one.
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (/"a":"g".*"p":"\/?users\//.test(String(payload))) {
        agentReads++;
      }
    }),
  );
  await page.goto(appUrl);
  await page.waitForFunction(() => window.hestoraBench.firstRowAt !== null, null, {
    timeout: 60_000,
  });
  // Read as soon as the first row is there, so these tasks belong to the load and not to the
  // scroll.
  const loaded = await page.evaluate(() => ({
    firstRowAt: window.hestoraBench.firstRowAt,
    longTasks: window.hestoraBench.longTasks.slice(),
  }));
  // Let the load's own work end before the scroll is measured.
  await page.waitForTimeout(1500);
  // The function runs inside the page, where this file's constants do not exist, so the step is
  // passed as an argument.
  const scroll = await page.evaluate(scrollWholeFeed, SCROLL_STEP);
  const lastTitle = await page
    .locator('[data-test="feed-row"] [data-test="row-title"]')
    .last()
    .textContent();
  const longTasks = await page.evaluate(() => window.hestoraBench.longTasks);
  // Keeps tasks that overlap the scroll, even in part: with a scroll from 5,000 to 20,000 ms, a
  // task that starts at 4,980 and lasts 60 ms counts, as it ends at 5,040.
  const duringScroll = longTasks.filter(
    (task) => task.start + task.duration >= scroll.start && task.start <= scroll.end,
  );
  await context.close();
  // The leading 0 in Math.max matters when there was no long task: without it the result would be
  // -Infinity. The last row's title is returned so that the output shows how far the scroll got.
  return {
    firstRowMs: loaded.firstRowAt,
    agentReads,
    loadLongestTaskMs: Math.max(0, ...loaded.longTasks.map((task) => task.duration)),
    scrollMs: scroll.end - scroll.start,
    scrollLongTasks: duringScroll.length,
    scrollLongestTaskMs: Math.max(0, ...duringScroll.map((task) => task.duration)),
    lastTitle,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-bench-feed-'));
  const backend = await startBackendProcess(dataDir);
  // Declared outside the try so that the cleanup can reach them; they stay undefined if seeding or
  // building fails first.
  let app;
  let browser;
  try {
    console.log(`Seeding ${LISTINGS} listings of ${AGENTS} agents...`);
    await seed(backend);
    console.log('Building the app...');
    // The backend has to be running before the build, because the build is given the port it
    // listens on.
    const appDir = await buildApp({
      configuration: 'production',
      backendPort: backend.port,
      outputPath: path.join(ROOT, 'dist', 'bench-feed'),
      quiet: true,
    });
    app = await serveApp({ dir: appDir, host: '127.0.0.1', port: 0 });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    console.log(
      `Feed of ${LISTINGS} rows (${(LISTINGS * ROW_HEIGHT).toLocaleString('en')} px), ` +
        `scrolled ${SCROLL_STEP} px per frame; ${RUNS} runs, each a fresh page load`,
    );
    for (let run = 1; run <= RUNS; run++) {
      const result = await runOnce(browser, app.url);
      console.log(
        `run ${run}: first rows ${result.firstRowMs.toFixed(0)} ms after the load started` +
          ` | agent reads ${result.agentReads}` +
          ` | longest task while loading ${result.loadLongestTaskMs.toFixed(0)} ms` +
          ` | whole list scrolled in ${(result.scrollMs / 1000).toFixed(1)} s,` +
          ` ${result.scrollLongTasks} task(s) over 50 ms, longest ${result.scrollLongestTaskMs.toFixed(0)} ms` +
          ` | last row "${result.lastTitle}"`,
      );
    }
  } finally {
    // Closed from the outside in: the browser, the server of the app, then the backend. The data
    // dir goes last, once stop has waited for the backend process to exit and it no longer uses
    // the files.
    await browser?.close();
    await app?.close();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failure in main ends the process with an error code after the
// cleanup has run.
await main();
