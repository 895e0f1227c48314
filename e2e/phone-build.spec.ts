import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveApp } from '../scripts/static-server.mjs';
import {
  ANDROID_SETTINGS_FILE,
  IOS_SETTINGS_FILE,
  nativeSignInKeys,
  readSignInSettings,
} from '../scripts/native-signin-settings.mjs';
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

  test('npm run build:phone writes the sign-in keys into files git ignores, and commits nothing', () => {
    const before = gitStatus();
    const build = run('npm', ['run', 'build:phone'], SIGN_IN_ENVIRONMENT);
    expect(build.code, build.output).toBe(0);
    expect(gitStatus(), 'git status after npm run build:phone').toBe(before);

    const keys = nativeSignInKeys(readSignInSettings(SIGN_IN_ENVIRONMENT).settings);
    expect(keys.ios).toMatchObject({
      GOOGLE_SIGN_IN_URL_SCHEME: 'com.googleusercontent.apps.1234-placeholder',
      FACEBOOK_URL_SCHEME: 'fb9876543210',
    });
    const written = { android: read(ANDROID_SETTINGS_FILE), ios: read(IOS_SETTINGS_FILE) };
    for (const [key, value] of Object.entries(keys.android)) {
      expect(written.android).toContain(`${key}=${value}`);
    }
    for (const [key, value] of Object.entries(keys.ios)) {
      expect(written.ios).toContain(`${key} = ${value}`);
    }
    for (const file of [ANDROID_SETTINGS_FILE, IOS_SETTINGS_FILE]) {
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
    const keysWithout = run(
      path.join(BIN, 'node'),
      ['scripts/native-signin-settings.mjs'],
      HOSTED_ENVIRONMENT,
    );
    expect(keysWithout.code, keysWithout.output).toBe(0);
    const sync = run('cap', ['sync'], HOSTED_ENVIRONMENT);
    expect(sync.code, sync.output).toBe(0);
    for (const file of Object.values(SYNCED_CONFIGS)) {
      expect(providers(file)).toMatchObject({ facebook: false, twitter: false });
    }
    expect(read(IOS_SETTINGS_FILE)).toContain('FACEBOOK_APP_ID = \n');
  });

  test('a malformed sign-in setting stops the build', () => {
    const build = run(path.join(BIN, 'node'), ['scripts/native-signin-settings.mjs'], {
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
    const project = read(path.join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
    const appConfigs = [
      '504EC3171FED79650016851F /* Debug */',
      '504EC3181FED79650016851F /* Release */',
    ];
    for (const config of appConfigs) {
      const block = project.slice(project.indexOf(`${config} = {`));
      expect(block.slice(0, block.indexOf('buildSettings'))).toContain('/* app.xcconfig */');
    }
    expect(project).toContain('path = ../app.xcconfig;');
    expect(read(path.join(ROOT, 'ios', 'app.xcconfig'))).toContain(
      `#include? "${path.basename(IOS_SETTINGS_FILE)}"`,
    );
    expect(read(path.join(ROOT, 'ios', 'App', 'App', 'App.entitlements'))).toMatch(
      /<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/,
    );
    for (const swift of ['AppDelegate.swift', 'SceneDelegate.swift']) {
      expect(read(path.join(ROOT, 'ios', 'App', 'App', swift))).toContain(
        'FBSDKCoreKit.ApplicationDelegate.shared.application(',
      );
    }

    const gradle = read(path.join(ROOT, 'android', 'app', 'build.gradle'));
    expect(gradle).toContain(`file('${path.basename(ANDROID_SETTINGS_FILE)}')`);
    const manifest = read(path.join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    for (const [key, meta] of [
      ['facebookAppId', 'com.facebook.sdk.ApplicationId'],
      ['facebookClientToken', 'com.facebook.sdk.ClientToken'],
    ]) {
      expect(Object.keys(keys.android)).toContain(key);
      const resource = gradle.match(
        new RegExp(`resValue "string", "(\\w+)", signInSettings.getProperty\\("${key}"`),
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
