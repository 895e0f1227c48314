import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveApp } from '../scripts/static-server.mjs';
import {
  emitNativeEvent,
  installNativeBridge,
  keepLocal,
  nativeCalls,
  type NativePlatform,
} from './support/native-bridge';

const ROOT = path.resolve(import.meta.dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');

/** The hosted build's settings, with placeholder values: what CI can build without a project. */
const PLACEHOLDER_SETTINGS = Object.fromEntries(
  [
    'HESTORA_FIREBASE_API_KEY',
    'HESTORA_FIREBASE_AUTH_DOMAIN',
    'HESTORA_FIREBASE_PROJECT_ID',
    'HESTORA_FIREBASE_STORAGE_BUCKET',
    'HESTORA_FIREBASE_MESSAGING_SENDER_ID',
    'HESTORA_WEB_CLIENT_ID',
    'HESTORA_GOOGLE_MAP_API_KEY',
    'HESTORA_APPLE_ID',
  ].map((name) => [name, 'placeholder']),
);
const HOSTED_ENVIRONMENT = {
  ...PLACEHOLDER_SETTINGS,
  HESTORA_FIREBASE_DATABASE_URL: 'https://placeholder.invalid',
  HESTORA_URL_WEBAPP: 'https://placeholder.invalid',
  HESTORA_PACKAGE_NAME: 'app.hestora.placeholder',
};

/** The files the Capacitor CLI writes from the plugins it finds, as committed. */
const PLUGIN_LISTS = {
  android: path.join(ROOT, 'android', 'capacitor.settings.gradle'),
  ios: path.join(ROOT, 'ios', 'App', 'CapApp-SPM', 'Package.swift'),
};

/** The Capacitor configuration as cap sync copies it into each native project. */
const SYNCED_CONFIGS = {
  android: path.join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
  ios: path.join(ROOT, 'ios', 'App', 'App', 'capacitor.config.json'),
};

function run(command: string, args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      NO_COLOR: '1',
      ...env,
      PATH: `${BIN}${path.delimiter}${process.env['PATH']}`,
    },
  });
  return { code: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Each dependency that is a Capacitor plugin, with the platforms it has native code for. */
function capacitorPlugins() {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies).flatMap((name) => {
    const plugin = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    );
    return plugin.capacitor ? [{ name, platforms: Object.keys(plugin.capacitor) }] : [];
  });
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The hosted build made with `env`, copied aside so that a later build leaves it as it is. */
function hostedBuild(env: Record<string, string>): string {
  const build = run(path.join(BIN, 'node'), ['scripts/build-hosted.mjs'], env);
  expect(build.code, build.output).toBe(0);
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-hosted-'));
  fs.cpSync(path.join(ROOT, 'dist', 'hosted', 'browser'), copy, { recursive: true });
  return copy;
}

const PLATFORMS: NativePlatform[] = ['android', 'ios'];

test.describe('phone build', () => {
  test.describe.configure({ mode: 'default', timeout: 120_000 });

  let hostedDir = '';
  let hosted: Awaited<ReturnType<typeof serveApp>>;

  test.beforeAll(async () => {
    hostedDir = hostedBuild(HOSTED_ENVIRONMENT);
    hosted = await serveApp({ dir: hostedDir, host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    await hosted?.close();
    fs.rmSync(hostedDir, { recursive: true, force: true });
  });

  test('the native projects list every Capacitor plugin, and cap sync keeps them as committed', () => {
    const committed = { android: read(PLUGIN_LISTS.android), ios: read(PLUGIN_LISTS.ios) };
    const plugins = capacitorPlugins();
    expect(plugins.map((plugin) => plugin.name)).toContain('@capacitor/camera');
    for (const { name, platforms } of plugins) {
      if (platforms.includes('android')) {
        expect(committed.android, `${name} in the Android project`).toContain(
          `node_modules/${name}/android'`,
        );
      }
      if (platforms.includes('ios')) {
        expect(committed.ios, `${name} in the iOS project`).toContain(`node_modules/${name}"`);
      }
    }

    for (const platform of PLATFORMS) {
      const sync = run('cap', ['sync', platform], HOSTED_ENVIRONMENT);
      expect(sync.code, sync.output).toBe(0);
      const native = plugins.filter((plugin) => plugin.platforms.includes(platform));
      expect(sync.output).toContain(`Found ${native.length} Capacitor plugins for ${platform}`);
      expect(read(PLUGIN_LISTS[platform]), `cap sync ${platform} changed nothing`).toBe(
        committed[platform],
      );
    }

    const copied = path.join(ROOT, 'android', 'app', 'src', 'main', 'assets');
    expect(fs.existsSync(path.join(copied, 'public', 'index.html'))).toBe(true);
    const config = JSON.parse(read(path.join(copied, 'capacitor.config.json')));
    expect(config).toMatchObject({ appId: 'app.hestora.placeholder', appName: 'Hestora' });
  });

  test('on either platform the splash screen goes by itself after a few seconds at the latest', () => {
    for (const file of Object.values(SYNCED_CONFIGS)) {
      const { SplashScreen } = JSON.parse(read(file)).plugins;
      expect(SplashScreen.launchAutoHide, file).not.toBe(false);
      expect(SplashScreen.launchShowDuration, file).toBeLessThanOrEqual(5000);
    }
  });

  test.describe('the splash screen', () => {
    /** The hosted build opened at `address` on a stand-in phone whose local store holds `store`. */
    async function start(
      page: Page,
      platform: NativePlatform,
      address: string,
      store: Record<string, string>,
    ) {
      await keepLocal(page);
      await installNativeBridge(page, platform, { preferences: store });
      await page.goto(`${hosted.url}${address}`);
    }

    async function expectSplashHiddenOnce(page: Page) {
      await expect
        .poll(async () => (await nativeCalls(page, 'SplashScreen', 'hide')).length)
        .toBe(1);
    }

    const SLIDES_SEEN = { onboard_shown: 'true' };
    const SAVED_AGENT = {
      ...SLIDES_SEEN,
      hestora_current_user: JSON.stringify({ id: 'agent1', name: 'Ann Lee', saved: true }),
    };
    const CASES = [
      {
        what: 'a new install, on the first-run slides',
        at: '/',
        store: {},
        lands: /\/onboard$/,
        shows: '[data-test="slider"]',
      },
      {
        what: 'a later start, on home',
        at: '/',
        store: SLIDES_SEEN,
        lands: /\/tabs\/home$/,
        shows: '[data-test="refine-search"]',
      },
      {
        what: 'a start on the log-in page',
        at: '/login',
        store: {},
        lands: /\/login$/,
        shows: 'text=Log In',
      },
      {
        what: 'a start on the sign-up page',
        at: '/signup-email',
        store: SLIDES_SEEN,
        lands: /\/signup-email$/,
        shows: 'ion-content',
      },
      {
        what: 'a shared listing link',
        at: '/property/-Nlisting1',
        store: {},
        lands: /\/property\/-Nlisting1$/,
        shows: 'ion-content',
      },
    ];

    for (const platform of PLATFORMS) {
      for (const { what, at, store, lands, shows } of CASES) {
        test(`${platform}: ${what} takes the splash away once the page is shown`, async ({
          page,
        }) => {
          await start(page, platform, at, store);
          await expect(page).toHaveURL(lands);
          await expect(page.locator(shows).first()).toBeVisible();
          await expectSplashHiddenOnce(page);
        });
      }

      test(`${platform}: a page opened from a push leaves the splash taken away once`, async ({
        page,
      }) => {
        await start(page, platform, '/', SAVED_AGENT);
        await expect(page.locator('[data-test="refine-search"]')).toBeVisible();
        await expect
          .poll(async () => (await nativeCalls(page, 'PushNotifications', 'addListener')).length)
          .toBeGreaterThan(0);
        await emitNativeEvent(page, 'PushNotifications', 'pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: '1', data: { type: 'match_buyer' } },
        });
        await expect(page).toHaveURL(/\/tabs\/notifications$/);
        await expectSplashHiddenOnce(page);
      });

      test(`${platform}: a first page that fails to load still takes the splash away`, async ({
        page,
      }) => {
        const chunk = fs
          .readdirSync(hostedDir)
          .find(
            (file) =>
              file.endsWith('.js') && read(path.join(hostedDir, file)).includes('app-onboard'),
          );
        expect(chunk, 'the first-run slides have a chunk of their own').toBeTruthy();
        await page.route(`**/${chunk}`, (route) => route.abort());
        await start(page, platform, '/', {});
        await expectSplashHiddenOnce(page);
      });
    }
  });
});
