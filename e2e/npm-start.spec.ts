/*
 * Starts the app through its start script as a child process and checks in a browser what it
 * serves: a minified production build by default, a readable development build with --dev. start
 * picks ports and a temporary data folder, waits for the printed address and returns what a test
 * needs, including a stop that must be called to end the process and remove its data. Build
 * folders outlive a stop, since one test starts twice on the same ports to see the build reused;
 * they are gathered in a shared set and removed after the last test.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { presetSlidesSeen, seedAgent } from './support/agents';
import { logIn } from './support/accounts';
import { freePort } from './support/ports';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The build folders of the ports these tests start on (each pair of ports builds its own). */
const builds = new Set<string>();

/** Runs scripts/start.mjs as `npm start` does; resolves once it prints the app's address. */
async function start(args: string[], ports?: { appPort: number; backendPort: number }) {
  // Free ports are chosen unless given. Passing an earlier start's ports leads to the same build
  // folder, while the data folder is new each time.
  const appPort = ports?.appPort ?? (await freePort());
  const backendPort = ports?.backendPort ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-start-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      HESTORA_APP_PORT: String(appPort),
      HESTORA_BACKEND_PORT: String(backendPort),
      HESTORA_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    // Goes on collecting after the address is found; further calls to resolve have no effect.
    // Error output is gathered too, so a failed start can show it.
    const read = (chunk: Buffer) => {
      output += chunk;
      const running = /Hestora is running at (\S+)/.exec(output);
      if (running) {
        resolve(running[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit before the address is printed fails the start with its output. A later exit, as
    // caused by stop, changes nothing because the promise is already settled.
    child.once('exit', (code) => reject(new Error(`start.mjs ended (exit ${code}):\n${output}`)));
  });
  // The name must match the one the start script builds into: backend port 9001 and app port 4201
  // give local-9001-4201, or local-dev-9001-4201 with --dev.
  builds.add(
    path.join(
      ROOT,
      'dist',
      `${args.includes('--dev') ? 'local-dev' : 'local'}-${backendPort}-${appPort}`,
    ),
  );
  // The token is read only after the address was printed, so the backend must have written it to
  // its data folder by then.
  const backend = {
    url: `http://127.0.0.1:${backendPort}`,
    adminToken: fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim(),
  };
  // The output is a copy of the text up to this point; what the process prints later is not added
  // to it.
  return { url, appPort, backendPort, backend, output, stop: () => stop(child, dataDir) };
}

async function stop(child: ChildProcess, dataDir: string) {
  if (child.exitCode === null) {
    // The exit listener is set before the signal is sent so that the event cannot be missed. The
    // data folder goes only after the exit, as a running backend could still be writing to it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The scripts the served index.html loads, with their contents. */
async function startupScripts(page: Page, url: string) {
  const html = await (await page.request.get(url)).text();
  // Takes script tags only, not preloaded modules, and expects names relative to the app's
  // address, as they are joined to it with a slash.
  const names = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]);
  return Promise.all(
    names.map(async (name) => ({
      name,
      text: await (await page.request.get(`${url}/${name}`)).text(),
    })),
  );
}

/** Characters per line: a few thousand in minified code, a few dozen in readable code. */
const lineLength = (text: string) => text.length / text.split('\n').length;

/** Angular publishes its debugging helpers (`window.ng`) in development mode only. */
const inDevelopmentMode = (page: Page) =>
  page.evaluate(() => typeof (window as unknown as { ng?: unknown }).ng !== 'undefined');

test.describe('npm start', () => {
  // Each start builds the whole app: they run one after the other, not to load the machine more.
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  test.afterAll(() => {
    for (const dir of builds) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('serves the production build, minified and in production mode, against the local backend', async ({
    page,
  }) => {
    const app = await start([]);
    try {
      const scripts = await startupScripts(page, app.url);
      expect(scripts.map((script) => script.name)).toContainEqual(
        expect.stringMatching(/^main-\w{8}\.js$/),
      );
      for (const script of scripts) {
        expect(lineLength(script.text), `${script.name} is minified`).toBeGreaterThan(2000);
      }
      const main = scripts.find((script) => script.name.startsWith('main-'))!.text;
      // Pointed at the backend that npm start runs, and that backend answers.
      expect(
        new RegExp(`\\b${app.backendPort}\\b`).test(main),
        'the backend port is built in',
      ).toBe(true);
      expect(
        (await page.request.get(`http://127.0.0.1:${app.backendPort}/`)).status(),
      ).toBeLessThan(500);

      await page.goto(app.url);
      await expect(page).toHaveURL(/\/onboard$/);
      // Waiting for the button proves that Angular is running. Before that, its helpers would be
      // absent in either mode and the next check would mean nothing.
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
      expect(await inDevelopmentMode(page)).toBe(false);
    } finally {
      await app.stop();
    }
  });

  test('says what it does, and a second start on an unchanged checkout serves the last build', async ({
    page,
  }) => {
    const first = await start([]);
    const firstScripts = (await startupScripts(page, first.url)).map((script) => script.name);
    // Stopped before the second start, which needs the same two ports.
    await first.stop();
    expect(first.output).toContain('Building the app...');
    expect(first.output).toContain('Starting the backend...');

    const second = await start([], first);
    try {
      expect(second.output).not.toContain('Building the app...');
      expect(second.output).toContain('Starting the backend...');
      const secondScripts = (await startupScripts(page, second.url)).map((script) => script.name);
      // Production names carry a hash, so equal names point to the same build being served again.
      expect(secondScripts).toEqual(firstScripts);
      await page.goto(second.url);
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    } finally {
      await second.stop();
    }
  });

  test('two starts from one checkout on other ports and data dirs each keep their own app', async ({
    page,
    context,
  }) => {
    // Two full builds run in this test, so it gets twice the group's time limit.
    test.setTimeout(480_000);
    const first = await start([]);
    const second = await start([]);
    try {
      // Built after the first had started: the first start's app must still be its own.
      const agent = await seedAgent('Twin', {}, first.backend);
      await presetSlidesSeen(context);
      await page.goto(`${first.url}/login`);
      await logIn(page, agent.email);
      await expect(page).toHaveURL(/\/tabs\/home$/);

      const main = (await startupScripts(page, second.url)).find((script) =>
        script.name.startsWith('main-'),
      )!.text;
      // The word boundaries keep a port such as 4300 from matching inside a longer number such as
      // 43001.
      expect(new RegExp(`\\b${second.backendPort}\\b`).test(main)).toBe(true);
    } finally {
      await second.stop();
      await first.stop();
    }
  });

  test('start:dev serves the development build, not minified, in development mode', async ({
    page,
  }) => {
    const app = await start(['--dev']);
    try {
      const scripts = await startupScripts(page, app.url);
      // The development build names its main script without a hash, unlike the production one.
      const main = scripts.find((script) => script.name === 'main.js');
      expect(lineLength(main!.text)).toBeLessThan(200);

      await page.goto(app.url);
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
      expect(await inDevelopmentMode(page)).toBe(true);
    } finally {
      await app.stop();
    }
  });
});
