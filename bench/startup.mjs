// `npm run bench:startup`: how fast the app's first screen comes up, next to
// a blank toolkit app (bench/starter) built from the same installed packages.
// Both production builds are served locally (the app against a fresh local
// backend) and opened in turn, several times, in headless Chromium at phone
// size with the CPU slowed down 4x. Prints the medians and the app's ratio
// to the blank app.
//
// Settings: BENCH_RUNS (page loads of each build, default 7), BENCH_CPU_RATE
// (CPU slow-down, default 4).
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startBackend } from '../backend/src/server.ts';
import { ROOT, buildApp } from '../scripts/app-build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveApp } from '../scripts/static-server.mjs';

const RUNS = Number(process.env['BENCH_RUNS'] || 7);
const CPU_RATE = Number(process.env['BENCH_CPU_RATE'] || 4);
const STARTER_DIR = path.join(ROOT, 'bench', 'starter');
const OUT_DIR = path.join(ROOT, 'dist', 'bench');
/** The page counts as settled once no long task and no request came for this long. */
const QUIET_MS = 2000;
const MAX_WAIT_MS = 20000;

/** Builds the blank app with the project's own CLI; resolves with its browser folder. */
function buildStarter(outputPath) {
  const ng = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const child = spawn(process.execPath, [ng, 'build', `--output-path=${outputPath}`], {
    cwd: STARTER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(path.join(outputPath, 'browser'))
        : reject(new Error(`starter build failed (exit ${code})\n${output}`)),
    );
  });
}

/** The files index.html loads before anything else: scripts, module preloads, styles. */
function startupFiles(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const pattern = /<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g;
  return [...html.matchAll(pattern)].map((match) => path.join(dir, match[1]));
}

function startupSize(dir) {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of startupFiles(dir)) {
    const content = fs.readFileSync(file);
    sizes.raw += content.length;
    sizes.gzip += zlib.gzipSync(content, { level: 9 }).length;
    sizes.brotli += zlib.brotliCompressSync(content).length;
  }
  return sizes;
}

/** Collects long tasks from the page's first moment on. */
function observeLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** One cold page load; resolves with its figures in milliseconds and bytes. */
async function measure(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.addInitScript(observeLongTasks);
  await page.goto(url, { waitUntil: 'load' });
  await waitUntilSettled(page);
  const figures = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const firstPaint = paint ? paint.startTime : NaN;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'));
    const scriptBytes = (entries) => entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0);
    return {
      firstPaint,
      longTasks: window.__longTasks,
      scriptBeforePaint: scriptBytes(scripts.filter((entry) => entry.startTime < firstPaint)),
      scriptTotal: scriptBytes(scripts),
    };
  });
  await context.close();
  return { ...figures, blocking: blockingTime(figures.longTasks) };
}

/**
 * Blocking time of the whole start: of every long task from the page's first
 * moment until it settled, the part beyond 50 ms (the time a tap would wait).
 */
function blockingTime(longTasks) {
  return longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

/** Waits until QUIET_MS pass with no new long task and no new request. */
async function waitUntilSettled(page) {
  const started = Date.now();
  let last = '';
  let quietSince = Date.now();
  while (Date.now() - started < MAX_WAIT_MS) {
    await page.waitForTimeout(250);
    const now = await page.evaluate(
      () => `${window.__longTasks.length}/${performance.getEntriesByType('resource').length}`,
    );
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) {
      return;
    }
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
const ms = (value) => `${value.toFixed(0)} ms`;

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (see scripts/chromium.mjs).');
  process.exit(1);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-bench-'));
const running = [];
try {
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    projectId: 'demo-hestora',
    bucket: 'demo-hestora.appspot.com',
  });
  running.push(backend);
  console.log('Building the app and the blank app...');
  const [appDir, starterDir] = await Promise.all([
    buildApp({
      configuration: 'production',
      backendPort: backend.port,
      outputPath: path.join(OUT_DIR, 'app'),
      quiet: true,
    }),
    buildStarter(path.join(OUT_DIR, 'starter')),
  ]);
  const builds = [
    { name: 'app', dir: appDir },
    { name: 'blank app', dir: starterDir },
  ];
  for (const build of builds) {
    const server = await serveApp({ dir: build.dir, host: '127.0.0.1', port: 0 });
    running.push(server);
    build.url = server.url + '/';
    build.size = startupSize(build.dir);
    build.runs = [];
  }

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  running.push(browser);
  console.log(`Measuring ${RUNS} cold loads of each at ${CPU_RATE}x CPU slow-down, 390x844...`);
  for (let run = 0; run < RUNS; run++) {
    for (const build of builds) {
      build.runs.push(await measure(browser, build.url));
    }
  }

  const rows = builds.map((build) => ({
    name: build.name,
    firstPaint: median(build.runs.map((run) => run.firstPaint)),
    blocking: median(build.runs.map((run) => run.blocking)),
    scriptBeforePaint: median(build.runs.map((run) => run.scriptBeforePaint)),
    scriptTotal: median(build.runs.map((run) => run.scriptTotal)),
    size: build.size,
  }));
  console.log('');
  console.log(
    [
      '',
      'first paint',
      'blocking',
      'script before paint',
      'script in all',
      'start-up bundle raw / gzip / brotli',
    ]
      .map((title, index) => (index === 0 ? title.padEnd(10) : title))
      .join(' | '),
  );
  for (const row of rows) {
    console.log(
      [
        row.name.padEnd(10),
        ms(row.firstPaint).padStart(11),
        ms(row.blocking).padStart(8),
        kB(row.scriptBeforePaint).padStart(19),
        kB(row.scriptTotal).padStart(13),
        `${kB(row.size.raw)} / ${kB(row.size.gzip)} / ${kB(row.size.brotli)}`,
      ].join(' | '),
    );
  }
  const [app, starter] = rows;
  console.log('');
  console.log(`First paint: ${(app.firstPaint / starter.firstPaint).toFixed(2)}x the blank app's`);
  console.log(`Blocking time: ${ms(app.blocking)} (blank app ${ms(starter.blocking)})`);
} finally {
  for (const service of running.reverse()) {
    await service.close();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
