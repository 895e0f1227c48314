import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import plist from 'plist';
import xcode from 'xcode';
import { serveApp } from '../scripts/static-server.mjs';
import { buildNumber, nativeAppSettings } from '../scripts/native-app-settings.mjs';
import {
  ANDROID_SETTINGS,
  IOS_SETTINGS,
  readNativeSettings,
  writeNativeSettings,
} from '../scripts/native-settings-file.mjs';
import { nativeSignInKeys, readSignInSettings } from '../scripts/native-signin-settings.mjs';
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

/** Every optional sign-in setting, with placeholder values of the right form. */
const SIGN_IN_SETTINGS = {
  HESTORA_GOOGLE_IOS_CLIENT_ID: '1234-placeholder.apps.googleusercontent.com',
  HESTORA_FACEBOOK_APP_ID: '9876543210',
  HESTORA_FACEBOOK_CLIENT_TOKEN: 'placeholderclienttoken',
  HESTORA_APPLE_SERVICES_ID: 'app.hestora.placeholder.signin',
  HESTORA_APPLE_REDIRECT_URL: 'https://placeholder.invalid/apple-return',
};
const SIGN_IN_ENVIRONMENT = { ...HOSTED_ENVIRONMENT, ...SIGN_IN_SETTINGS };

/**
 * The launcher icons and splash screens of the Capacitor CLI's empty app (SHA-256), as they
 * came into this repository: none of them may ship in place of the app's own.
 */
const TEMPLATE_IMAGE_HASHES = new Set([
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec',
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  '9c3a7e0a6515c6e1a7ae834a9ae430311ebc3241f7b2e5e7f0460aa690709a7c',
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  'cd40bafe618ff506f4088778b135cb4faa15f25e0c9b475e22d730c74b7be115',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
]);

/** The folders that hold the launcher icons and splash screens. */
const IMAGE_FOLDERS = [
  path.join(ROOT, 'android', 'app', 'src', 'main', 'res'),
  path.join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets'),
];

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
const gitStatus = () => run('git', ['status', '--porcelain', '--untracked-files=all']).output;

/** The hosted build made with `env`, copied aside so that a later build leaves it as it is. */
function hostedBuild(env: Record<string, string>): string {
  const build = run(path.join(BIN, 'node'), ['scripts/build-hosted.mjs'], env);
  expect(build.code, build.output).toBe(0);
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-hosted-'));
  fs.cpSync(path.join(ROOT, 'dist', 'hosted', 'browser'), copy, { recursive: true });
  return copy;
}

const PLATFORMS: NativePlatform[] = ['android', 'ios'];

const IOS_PROJECT = path.join(ROOT, 'ios', 'App');

/** The App target of the committed Xcode project, parsed as Xcode reads it. */
function iosAppTarget() {
  const project = xcode.project(path.join(IOS_PROJECT, 'App.xcodeproj', 'project.pbxproj'));
  project.parseSync();
  const objects = project.hash.project.objects;
  const target = project.pbxTargetByName('App');
  const configurations = objects.XCConfigurationList[target.buildConfigurationList]
    .buildConfigurations as { value: string; comment: string }[];
  return { objects, target, configurations };
}

/** The settings of an xcconfig file with those of the files it includes; none when it is missing. */
function xcconfigSettings(file: string): Record<string, string> {
  if (!fs.existsSync(file)) {
    return {};
  }
  let settings: Record<string, string> = {};
  for (const line of read(file).split('\n')) {
    const include = /^#include\??\s+"(.+)"/.exec(line);
    const setting = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (include) {
      settings = { ...settings, ...xcconfigSettings(path.join(path.dirname(file), include[1])) };
    } else if (setting) {
      settings[setting[1]] = setting[2];
    }
  }
  return settings;
}

/**
 * Each configuration of the App target with its base configuration file and the settings
 * Xcode builds it with: those of that file, overridden by the target's own, as Xcode
 * resolves them.
 */
function iosAppConfigurations() {
  const { objects, configurations } = iosAppTarget();
  return configurations.map(({ value, comment }) => {
    const configuration = objects.XCBuildConfiguration[value];
    const base = objects.PBXFileReference[configuration.baseConfigurationReference];
    const baseFile = base ? path.join(IOS_PROJECT, base.path.replace(/^"|"$/g, '')) : '';
    const settings: Record<string, string> = {
      ...xcconfigSettings(baseFile),
      ...configuration.buildSettings,
    };
    return { configuration: comment, baseFile, settings };
  });
}

/** The app's id and versions that Xcode builds in each configuration. */
function iosAppSettings() {
  return iosAppConfigurations().map(({ configuration, settings }) => ({
    configuration,
    bundleId: settings['PRODUCT_BUNDLE_IDENTIFIER'],
    version: settings['MARKETING_VERSION'],
    build: settings['CURRENT_PROJECT_VERSION'],
  }));
}

/** Every file below `folder`. */
function filesBelow(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** What git sees as changed or new in the native projects. */
const nativeChanges = () =>
  run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']).output;

test.describe('phone build', () => {
  test.describe.configure({ mode: 'default', timeout: 120_000 });

  /** The hosted build with only the settings every build has, and the one with every sign-in setting. */
  let hostedDir = '';
  let hosted: Awaited<ReturnType<typeof serveApp>>;
  let signInDir = '';
  let signInHosted: Awaited<ReturnType<typeof serveApp>>;

  test.beforeAll(async () => {
    signInDir = hostedBuild(SIGN_IN_ENVIRONMENT);
    signInHosted = await serveApp({ dir: signInDir, host: '127.0.0.1', port: 0 });
    hostedDir = hostedBuild(HOSTED_ENVIRONMENT);
    hosted = await serveApp({ dir: hostedDir, host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    await hosted?.close();
    await signInHosted?.close();
    fs.rmSync(hostedDir, { recursive: true, force: true });
    fs.rmSync(signInDir, { recursive: true, force: true });
  });

  /** The hosted build at `url` opened at `address` on a stand-in phone whose local store holds `store`. */
  async function start(
    page: Page,
    platform: NativePlatform,
    url: string,
    address: string,
    store: Record<string, string> = {},
  ) {
    await keepLocal(page);
    await installNativeBridge(page, platform, { preferences: store });
    await page.goto(`${url}${address}`);
  }

  test('build:phone writes its id and version into both native projects, and cap sync keeps them as committed', () => {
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
    const changesBefore = nativeChanges();

    const build = run(path.join(BIN, 'node'), ['scripts/build-phone.mjs'], HOSTED_ENVIRONMENT);
    expect(build.code, build.output).toBe(0);
    for (const platform of PLATFORMS) {
      const native = plugins.filter((plugin) => plugin.platforms.includes(platform));
      expect(build.output).toContain(`Found ${native.length} Capacitor plugins for ${platform}`);
      expect(read(PLUGIN_LISTS[platform]), `cap sync ${platform} changed nothing`).toBe(
        committed[platform],
      );
    }
    expect(nativeChanges(), 'what build:phone writes is ignored by git').toBe(changesBefore);

    const copied = path.join(ROOT, 'android', 'app', 'src', 'main', 'assets');
    expect(fs.existsSync(path.join(copied, 'public', 'index.html'))).toBe(true);
    const config = JSON.parse(read(path.join(copied, 'capacitor.config.json')));
    expect(config).toMatchObject({ appId: 'app.hestora.placeholder', appName: 'Hestora' });

    const version = JSON.parse(read(path.join(ROOT, 'package.json'))).version;
    expect(readNativeSettings(ANDROID_SETTINGS)).toMatchObject({
      applicationId: 'app.hestora.placeholder',
      versionCode: String(buildNumber(version)),
      versionName: version,
    });
    expect(iosAppSettings()).toEqual(
      ['Debug', 'Release'].map((configuration) => ({
        configuration,
        bundleId: 'app.hestora.placeholder',
        version,
        build: String(buildNumber(version)),
      })),
    );
  });

  test('build:phone refuses an app id that the stores do not take, before building', () => {
    for (const packageName of ['app.hestora-placeholder', 'hestora', 'app.1hestora', '']) {
      const build = run(path.join(BIN, 'node'), ['scripts/build-phone.mjs'], {
        ...HOSTED_ENVIRONMENT,
        HESTORA_PACKAGE_NAME: packageName,
      });
      expect(build.code, packageName).toBe(1);
      expect(build.output, packageName).toMatch(/^Not building: .*HESTORA_PACKAGE_NAME/);
    }
  });

  test('the build number rises with every raised version, within what the stores take', () => {
    const versions = ['0.0.1', '1.0.0', '1.0.1', '1.9.999', '1.10.0', '2.0.0', '2100.0.0'];
    const numbers = versions.map(buildNumber);
    expect(numbers).toEqual([
      1, 1_000_000, 1_000_001, 1_009_999, 1_010_000, 2_000_000, 2_100_000_000,
    ]);
    for (const version of ['0.0.0', '1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '2101.0.0']) {
      expect(() => buildNumber(version), version).toThrow(`"${version}" in package.json`);
    }
    expect(nativeAppSettings('com.example.hestora', '1.2.3')).toEqual({
      android: {
        applicationId: 'com.example.hestora',
        versionCode: 1_002_003,
        versionName: '1.2.3',
      },
      ios: {
        PRODUCT_BUNDLE_IDENTIFIER: 'com.example.hestora',
        CURRENT_PROJECT_VERSION: 1_002_003,
        MARKETING_VERSION: '1.2.3',
      },
    });
  });

  test('each step of build:phone keeps the settings the other steps wrote into a shared file', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-settings-'));
    const target = { file: path.join(folder, 'settings.xcconfig'), comment: '// written' };
    writeNativeSettings(target, {
      PRODUCT_BUNDLE_IDENTIFIER: 'app.one',
      MARKETING_VERSION: '1.0.0',
    });
    writeNativeSettings(target, { OTHER_STEP_KEY: 'kept' });
    writeNativeSettings(target, { PRODUCT_BUNDLE_IDENTIFIER: 'app.two' });
    expect(read(target.file)).toBe(
      [
        '// written',
        'PRODUCT_BUNDLE_IDENTIFIER = app.two',
        'MARKETING_VERSION = 1.0.0',
        'OTHER_STEP_KEY = kept',
        '',
      ].join('\n'),
    );
    fs.rmSync(folder, { recursive: true });
  });

  test('the native projects take the id and version from build:phone alone', () => {
    const gradle = read(path.join(ROOT, 'android', 'app', 'build.gradle'));
    expect(gradle).not.toContain('System.getenv');
    expect(gradle).toContain("rootProject.file('hestora.properties')");
    expect(gradle).toContain('run npm run build:phone first');
    for (const setting of ['applicationId', 'versionCode', 'versionName']) {
      expect(gradle, setting).toMatch(new RegExp(`^\\s*${setting} (appId|appSettings\\.)`, 'm'));
    }
    for (const resource of ['package_name', 'custom_url_scheme']) {
      expect(gradle, resource).toContain(`resValue 'string', '${resource}', appId`);
    }
    const strings = read(
      path.join(ROOT, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    );
    expect(strings).not.toMatch(/package_name|custom_url_scheme/);

    // Without the settings file, Xcode has no id of its own to fall back on.
    const { objects, target, configurations } = iosAppTarget();
    for (const { value } of configurations) {
      const settings = objects.XCBuildConfiguration[value].buildSettings;
      for (const key of [
        'PRODUCT_BUNDLE_IDENTIFIER',
        'MARKETING_VERSION',
        'CURRENT_PROJECT_VERSION',
      ]) {
        expect(settings[key], key).toBeUndefined();
      }
    }
    const firstPhase = objects.PBXShellScriptBuildPhase[target.buildPhases[0].value];
    expect(firstPhase.shellScript).toContain('run npm run build:phone first');

    // The template's sample tests asserted the template's own package name.
    const androidSources = filesBelow(path.join(ROOT, 'android', 'app', 'src')).filter(
      (file) => !file.includes(`${path.sep}assets${path.sep}`),
    );
    for (const file of androidSources.filter((name) => /\.(java|kt|xml|gradle)$/.test(name))) {
      expect(read(file), path.relative(ROOT, file)).not.toMatch(/com\.getcapacitor\.(my)?app\b/);
    }
  });

  test("the launcher icons and splash screens are the app's own, on both platforms", () => {
    const images = IMAGE_FOLDERS.flatMap(filesBelow).filter((file) => /\.(png|xml)$/.test(file));
    const hash = (file: string) =>
      crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    const templates = images.filter((file) => TEMPLATE_IMAGE_HASHES.has(hash(file)));
    expect(templates.map((file) => path.relative(ROOT, file))).toEqual([]);

    const res = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ]) {
        expect(
          fs.existsSync(path.join(res, `mipmap-${density}`, `${name}.png`)),
          `${density} ${name}`,
        ).toBe(true);
      }
      expect(fs.existsSync(path.join(res, `drawable-port-${density}`, 'splash.png')), density).toBe(
        true,
      );
    }
    // Every image an asset catalogue names is there.
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const folder = path.join(IOS_PROJECT, 'App', 'Assets.xcassets', set);
      const contents = JSON.parse(read(path.join(folder, 'Contents.json')));
      expect(contents.images.length, set).toBeGreaterThan(0);
      for (const { filename } of contents.images) {
        expect(fs.existsSync(path.join(folder, filename)), `${set}/${filename}`).toBe(true);
      }
    }
  });

  test('the iOS app ships a privacy manifest with the reason for each API its plugins use', () => {
    const { objects, target } = iosAppTarget();
    const resources = target.buildPhases.find(
      (phase: { comment: string }) => phase.comment === 'Resources',
    );
    const files = objects.PBXResourcesBuildPhase[resources.value].files.map(
      (file: { comment: string }) => file.comment,
    );
    expect(files).toContain('PrivacyInfo.xcprivacy in Resources');

    const manifest = plist.parse(read(path.join(IOS_PROJECT, 'App', 'PrivacyInfo.xcprivacy'))) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };
    expect(manifest.NSPrivacyTracking).toBe(false);
    // The preferences plugin (and the sign-in plugin's saved session) keep the app's own data in UserDefaults.
    expect(manifest.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
    for (const declared of manifest.NSPrivacyCollectedDataTypes) {
      expect(Object.keys(declared).sort()).toEqual([
        'NSPrivacyCollectedDataType',
        'NSPrivacyCollectedDataTypeLinked',
        'NSPrivacyCollectedDataTypePurposes',
        'NSPrivacyCollectedDataTypeTracking',
      ]);
    }
  });

  test('signing keys, service files and the settings build:phone writes stay out of git', () => {
    const secrets = [
      'android/app/release.jks',
      'android/upload.keystore',
      'keys/upload-keystore.jks',
      'ios/AuthKey_ABC123DEFG.p8',
      'android/app/google-services.json',
      'ios/App/App/GoogleService-Info.plist',
      'android/hestora.properties',
      'ios/hestora.xcconfig',
    ];
    const ignored = run('git', ['check-ignore', '--no-index', ...secrets]).output.split('\n');
    expect(secrets.filter((file) => !ignored.includes(file))).toEqual([]);
  });

  test('on either platform the splash screen goes by itself after a few seconds at the latest', () => {
    for (const file of Object.values(SYNCED_CONFIGS)) {
      const { SplashScreen } = JSON.parse(read(file)).plugins;
      expect(SplashScreen.launchAutoHide, file).not.toBe(false);
      expect(SplashScreen.launchShowDuration, file).toBeLessThanOrEqual(5000);
    }
  });

  test.describe('the splash screen', () => {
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
          await start(page, platform, hosted.url, at, store);
          await expect(page).toHaveURL(lands);
          await expect(page.locator(shows).first()).toBeVisible();
          await expectSplashHiddenOnce(page);
        });
      }

      test(`${platform}: a page opened from a push leaves the splash taken away once`, async ({
        page,
      }) => {
        await start(page, platform, hosted.url, '/', SAVED_AGENT);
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
        await start(page, platform, hosted.url, '/');
        await expectSplashHiddenOnce(page);
      });
    }
  });

  test('npm run build:phone writes the sign-in keys into the settings files git ignores, and commits nothing', () => {
    const before = gitStatus();
    const build = run('npm', ['run', 'build:phone'], SIGN_IN_ENVIRONMENT);
    expect(build.code, build.output).toBe(0);
    expect(gitStatus(), 'git status after npm run build:phone').toBe(before);

    const keys = nativeSignInKeys(readSignInSettings(SIGN_IN_ENVIRONMENT).settings);
    expect(keys.ios).toMatchObject({
      GOOGLE_SIGN_IN_URL_SCHEME: 'com.googleusercontent.apps.1234-placeholder',
      FACEBOOK_URL_SCHEME: 'fb9876543210',
    });
    const written = { android: read(ANDROID_SETTINGS.file), ios: read(IOS_SETTINGS.file) };
    for (const [key, value] of Object.entries(keys.android)) {
      expect(written.android).toContain(`${key} = ${value}`);
    }
    // Beside the app's id, which the step before wrote into the same file.
    expect(readNativeSettings(ANDROID_SETTINGS)).toMatchObject({
      applicationId: 'app.hestora.placeholder',
    });
    for (const [key, value] of Object.entries(keys.ios)) {
      expect(written.ios).toContain(`${key} = ${value}`);
    }
    // What Info.plist refers to is what Xcode builds each configuration with.
    for (const { configuration, settings } of iosAppConfigurations()) {
      expect(settings, configuration).toMatchObject(keys.ios);
    }
    for (const { file } of [ANDROID_SETTINGS, IOS_SETTINGS]) {
      expect(run('git', ['check-ignore', '-q', file]).code, `${file} is ignored`).toBe(0);
    }
    for (const value of Object.values(SIGN_IN_SETTINGS)) {
      expect(
        run('git', ['grep', '-q', '-F', value, '--', 'android', 'ios']).code,
        `${value} in a committed native file`,
      ).toBe(1);
    }

    // Only the providers the app offers; Facebook's library only while Facebook is set up.
    const providers = (file: string) => JSON.parse(read(file)).plugins.SocialLogin.providers;
    for (const file of Object.values(SYNCED_CONFIGS)) {
      expect(providers(file)).toEqual({
        google: true,
        facebook: true,
        apple: true,
        twitter: false,
      });
    }
    const buildWithout = run(
      path.join(BIN, 'node'),
      ['scripts/build-phone.mjs'],
      HOSTED_ENVIRONMENT,
    );
    expect(buildWithout.code, buildWithout.output).toBe(0);
    for (const file of Object.values(SYNCED_CONFIGS)) {
      expect(providers(file)).toMatchObject({ facebook: false, twitter: false });
    }
    expect(read(IOS_SETTINGS.file)).toContain('FACEBOOK_APP_ID = \n');
  });

  test('a malformed sign-in setting stops the build', () => {
    const build = run(path.join(BIN, 'node'), ['scripts/build-phone.mjs'], {
      ...SIGN_IN_ENVIRONMENT,
      HESTORA_GOOGLE_IOS_CLIENT_ID: 'placeholder',
      HESTORA_APPLE_REDIRECT_URL: 'http://placeholder.invalid',
    });
    expect(build.code).toBe(1);
    expect(build.output).toContain('HESTORA_GOOGLE_IOS_CLIENT_ID is not an iOS OAuth client id');
    expect(build.output).toContain('HESTORA_APPLE_REDIRECT_URL is not an https address');
  });

  test('the committed native projects take each sign-in key and the Apple capability', () => {
    const keys = nativeSignInKeys({});
    const plist = read(path.join(ROOT, 'ios', 'App', 'App', 'Info.plist'));
    for (const key of Object.keys(keys.ios)) {
      expect(plist, `Info.plist uses ${key}`).toContain(`$(${key})`);
    }
    expect(plist).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(GOOGLE_SIGN_IN_URL_SCHEME\)/,
    );
    expect(plist).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(FACEBOOK_URL_SCHEME\)/,
    );
    for (const key of [
      'FacebookAppID',
      'FacebookClientToken',
      'FacebookDisplayName',
      'LSApplicationQueriesSchemes',
    ]) {
      expect(plist).toContain(`<key>${key}</key>`);
    }
    // Both configurations of the App target read the generated keys.
    const configurations = iosAppConfigurations();
    expect(configurations.map(({ configuration }) => configuration)).toEqual(['Debug', 'Release']);
    for (const { configuration, baseFile } of configurations) {
      expect(baseFile, configuration).toBeTruthy();
      expect(read(baseFile), configuration).toContain(
        `#include "${path.basename(IOS_SETTINGS.file)}"`,
      );
      // The one file build:phone writes, and no other that nothing writes any more.
      const included = [...read(baseFile).matchAll(/^#include\??\s+"(.+)"/gm)].map((include) =>
        path.join(path.dirname(baseFile), include[1]),
      );
      expect(included, configuration).toEqual([IOS_SETTINGS.file]);
    }
    expect(read(path.join(ROOT, 'ios', 'App', 'App', 'App.entitlements'))).toMatch(
      /<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/,
    );
    for (const swift of ['AppDelegate.swift', 'SceneDelegate.swift']) {
      expect(read(path.join(ROOT, 'ios', 'App', 'App', swift))).toContain(
        'FBSDKCoreKit.ApplicationDelegate.shared.application(',
      );
    }

    const gradle = read(path.join(ROOT, 'android', 'app', 'build.gradle'));
    expect(gradle).toContain(`rootProject.file('${path.basename(ANDROID_SETTINGS.file)}')`);
    const manifest = read(path.join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    for (const [key, meta] of [
      ['facebookAppId', 'com.facebook.sdk.ApplicationId'],
      ['facebookClientToken', 'com.facebook.sdk.ClientToken'],
    ]) {
      expect(Object.keys(keys.android)).toContain(key);
      const resource = gradle.match(
        new RegExp(`resValue "string", "(\\w+)", appSettings.getProperty\\("${key}"`),
      )?.[1];
      expect(resource, `build.gradle makes a string of ${key}`).toBeTruthy();
      expect(manifest).toContain(
        `android:name="${meta}"\n            android:value="@string/${resource}"`,
      );
    }
  });

  test("on iOS the push token the app gets is the messaging service's registration token", () => {
    const delegate = read(path.join(ROOT, 'ios', 'App', 'App', 'AppDelegate.swift'));
    expect(delegate).toContain('FirebaseApp.configure()');
    expect(delegate).toContain('Messaging.messaging().apnsToken = deviceToken');
    expect(delegate).not.toContain('object: deviceToken');
    expect(delegate).toMatch(
      /Messaging\.messaging\(\)\.token \{[^]*post\(name: \.capacitorDidRegisterForRemoteNotifications, object: token\)/,
    );
    expect(delegate).toMatch(
      /didReceiveRegistrationToken[^]*capacitorDidRegisterForRemoteNotifications/,
    );

    // The messaging library is a Swift package of the App target, with the project's settings file.
    const project = read(path.join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
    expect(project).toContain('repositoryURL = "https://github.com/firebase/firebase-ios-sdk";');
    const target = project.slice(project.indexOf('isa = PBXNativeTarget;'));
    expect(target.slice(0, target.indexOf('};'))).toContain('/* FirebaseMessaging */');
    for (const phase of ['PBXFrameworksBuildPhase', 'PBXResourcesBuildPhase']) {
      const block = project.slice(project.indexOf(`isa = ${phase};`));
      expect(block.slice(0, block.indexOf('};'))).toMatch(
        phase === 'PBXFrameworksBuildPhase'
          ? /FirebaseMessaging in Frameworks/
          : /GoogleService-Info\.plist in Resources/,
      );
    }
    // The app hands the service the APNs token itself.
    expect(read(path.join(ROOT, 'ios', 'App', 'App', 'Info.plist'))).toMatch(
      /<key>FirebaseAppDelegateProxyEnabled<\/key>\s*<false\/>/,
    );
  });

  test.describe('social sign-in', () => {
    /** Taps a provider's button on the log-in page and waits for its failure alert; answers its text. */
    async function tapProvider(page: Page, provider: string): Promise<string> {
      await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      const text = (await alert.textContent()) ?? '';
      await alert.getByRole('button', { name: /^ok$/i }).click();
      await expect(alert).toHaveCount(0);
      return text;
    }

    const SET_UP = {
      android: {
        Google: { google: { webClientId: 'placeholder' } },
        Facebook: { facebook: { appId: '9876543210', clientToken: 'placeholderclienttoken' } },
        Apple: {
          apple: {
            clientId: 'app.hestora.placeholder.signin',
            redirectUrl: 'https://placeholder.invalid/apple-return',
          },
        },
      },
      ios: {
        Google: {
          google: {
            iOSClientId: '1234-placeholder.apps.googleusercontent.com',
            iOSServerClientId: 'placeholder',
          },
        },
        Facebook: { facebook: { appId: '9876543210', clientToken: 'placeholderclienttoken' } },
        Apple: { apple: { clientId: 'app.hestora.placeholder' } },
      },
    };

    for (const platform of PLATFORMS) {
      test(`${platform}: each provider is set up on its own, with its settings for ${platform}`, async ({
        page,
      }) => {
        await start(page, platform, signInHosted.url, '/login');
        for (const [provider, setup] of Object.entries(SET_UP[platform])) {
          await tapProvider(page, provider);
          const initialized = await nativeCalls(page, 'SocialLogin', 'initialize');
          expect(initialized.at(-1)?.options, provider).toEqual(setup);
        }
        expect(await nativeCalls(page, 'SocialLogin', 'initialize')).toHaveLength(3);
      });
    }

    for (const { platform, missing, setUp } of [
      { platform: 'android', missing: ['Facebook', 'Apple'], setUp: 'Google' },
      { platform: 'ios', missing: ['Google', 'Facebook'], setUp: 'Apple' },
    ] as const) {
      test(`${platform}: without their settings ${missing.join(' and ')} say they are not set up`, async ({
        page,
      }) => {
        await start(page, platform, hosted.url, '/login');
        for (const provider of missing) {
          expect(await tapProvider(page, provider)).toContain(
            `${provider} sign-in is not set up for this build.`,
          );
        }
        expect(await nativeCalls(page, 'SocialLogin', 'initialize')).toEqual([]);
        await tapProvider(page, setUp);
        expect(await nativeCalls(page, 'SocialLogin', 'initialize')).toEqual([
          expect.objectContaining({ options: SET_UP[platform][setUp] }),
        ]);
      });
    }
  });
});
