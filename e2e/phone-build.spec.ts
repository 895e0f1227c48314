/*
 * Checks that the committed Android and iOS projects match the Capacitor plugins installed from
 * package.json. It reads the committed plugin lists first, builds the web app with placeholder
 * settings, then runs `cap sync` for each platform and compares the lists again. The sync writes
 * into the working tree, so the order of these steps matters. At the end it looks at the web files
 * and config copied into the Android project.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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
/**
 * The `.invalid` ending is reserved and never resolves, so these addresses reach no real host. The
 * package name comes back as `appId` in the last check.
 */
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

/**
 * Runs a command to its end and returns its exit code with both output streams joined. The code is
 * null if the process could not start or was killed by a signal, so comparing it with 0 fails then
 * too.
 */
function run(command: string, args: string[], env: Record<string, string> = {}) {
  // `PATH` is set last, with the project's own tools in front, so `cap` resolves to the installed
  // version whatever `env` holds.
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
    // An empty array makes `flatMap` drop the package. A plugin whose manifest has `"capacitor":
    // {"ios": {}, "android": {}}` yields the platforms `ios` and `android`.
    return plugin.capacitor ? [{ name, platforms: Object.keys(plugin.capacitor) }] : [];
  });
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

test.describe('phone build', () => {
  test.describe.configure({ timeout: 300_000 });

  test('the native projects list every Capacitor plugin, and cap sync keeps them as committed', () => {
    // Read before any sync, because `cap sync` rewrites these very files.
    const committed = { android: read(PLUGIN_LISTS.android), ios: read(PLUGIN_LISTS.ios) };
    const plugins = capacitorPlugins();
    // Guards against an empty plugin list, with which the loop below would pass without checking
    // anything.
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

    // The build comes first because `cap sync` copies its result into the native projects.
    const build = run(path.join(BIN, 'node'), ['scripts/build-hosted.mjs'], HOSTED_ENVIRONMENT);
    expect(build.code, build.output).toBe(0);
    for (const platform of ['android', 'ios'] as const) {
      const sync = run('cap', ['sync', platform], HOSTED_ENVIRONMENT);
      expect(sync.code, sync.output).toBe(0);
      const native = plugins.filter((plugin) => plugin.platforms.includes(platform));
      // The CLI's own count has to equal the one taken from the manifests, which shows that both
      // find the same number of plugins.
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
});
