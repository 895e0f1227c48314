/*
 * Runs the phone build script with placeholder settings and checks what it leaves in the Android
 * and iOS projects, then checks rules those projects must keep in their committed files. The first
 * test does a full build inside the repository itself, so its results are read back from the real
 * native folders through the helpers for Gradle settings, xcconfig files and the Xcode project.
 * The other tests start no successful build: they call the settings modules directly, read project
 * files, or ask git. Expected versions come from package.json or are spelled out next to the input
 * they belong to.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import plist from 'plist';
import xcode from 'xcode';
import { buildNumber, nativeAppSettings } from '../scripts/native-app-settings.mjs';
import {
  ANDROID_SETTINGS,
  readNativeSettings,
  writeNativeSettings,
} from '../scripts/native-settings-file.mjs';

/**
 * Resolved from this file's own folder, so paths hold whatever directory the tests are started
 * from.
 */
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
 * The .invalid domain is reserved and never resolves, so nothing built here can reach a real
 * service. The package name is the id that the first test expects to find again in both native
 * projects.
 */
const HOSTED_ENVIRONMENT = {
  ...PLACEHOLDER_SETTINGS,
  HESTORA_FIREBASE_DATABASE_URL: 'https://placeholder.invalid',
  HESTORA_URL_WEBAPP: 'https://placeholder.invalid',
  HESTORA_PACKAGE_NAME: 'app.hestora.placeholder',
};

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

/**
 * Runs a command in the repository root and waits for it to end, blocking the test meanwhile. The
 * caller's env overrides the inherited environment, but PATH is set last, so the repository's own
 * binaries are found first in every case. NO_COLOR asks tools to leave out colour codes, which
 * would break the plain text matches on the output.
 */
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
  // The code is null when the process could not start or was killed by a signal, so a check for 0
  // or 1 fails then too. The output is all of stdout followed by all of stderr, not the order in
  // which they were printed.
  return { code: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Each dependency that is a Capacitor plugin, with the platforms it has native code for. */
function capacitorPlugins() {
  // Only "dependencies" counts here; a plugin listed under devDependencies is not looked at.
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies).flatMap((name) => {
    // Needs installed packages: a dependency without its folder in node_modules makes the read
    // throw.
    const plugin = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    );
    // A plugin is recognised by the "capacitor" field of its own package.json, whose keys are the
    // platforms: { android: …, ios: … } gives ['android', 'ios']. Other packages return an empty
    // array, which flatMap drops.
    return plugin.capacitor ? [{ name, platforms: Object.keys(plugin.capacitor) }] : [];
  });
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

const IOS_PROJECT = path.join(ROOT, 'ios', 'App');

/** The App target of the committed Xcode project, parsed as Xcode reads it. */
function iosAppTarget() {
  // parseSync fills project.hash, so it has to run before the objects are read. In that hash each
  // section, such as XCConfigurationList, maps an object's id to the object.
  const project = xcode.project(path.join(IOS_PROJECT, 'App.xcodeproj', 'project.pbxproj'));
  project.parseSync();
  const objects = project.hash.project.objects;
  const target = project.pbxTargetByName('App');
  // Each entry's value is the id to look up in XCBuildConfiguration, and its comment is the
  // configuration's name, such as Debug.
  const configurations = objects.XCConfigurationList[target.buildConfigurationList]
    .buildConfigurations as { value: string; comment: string }[];
  return { objects, target, configurations };
}

/** The settings of an xcconfig file with those of the files it includes; none when it is missing. */
function xcconfigSettings(file: string): Record<string, string> {
  // An empty result lets a test report an undefined id or version instead of a read error. It also
  // covers the empty path that iosAppSettings passes for a configuration with no base file.
  if (!fs.existsSync(file)) {
    return {};
  }
  let settings: Record<string, string> = {};
  for (const line of read(file).split('\n')) {
    // Takes both the plain form and the optional one, #include? "file".
    const include = /^#include\??\s+"(.+)"/.exec(line);
    // "MARKETING_VERSION = 1.0.0" gives the name and "1.0.0" without the spaces around it. Comment
    // lines and conditional settings such as NAME[sdk=…] do not match and are passed over.
    const setting = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (include) {
      // The path is relative to the including file. Included values replace those read so far and
      // are replaced by lines further down, so the last assignment wins.
      settings = { ...settings, ...xcconfigSettings(path.join(path.dirname(file), include[1])) };
    } else if (setting) {
      settings[setting[1]] = setting[2];
    }
  }
  return settings;
}

/**
 * The app's id and versions that Xcode builds in each configuration: the target's base
 * configuration file, overridden by the target's own settings, as Xcode resolves them.
 */
function iosAppSettings() {
  const { objects, configurations } = iosAppTarget();
  return configurations.map(({ value, comment }) => {
    // Follows three links: the configuration's id to its object, its baseConfigurationReference to
    // a file entry, and that entry's path to the xcconfig file. A configuration without a base
    // file gives undefined at the second step and ends with its own settings alone.
    const configuration = objects.XCBuildConfiguration[value];
    const base = objects.PBXFileReference[configuration.baseConfigurationReference];
    // The project file may put quotes around a path, and the parser keeps them, so they are
    // stripped before joining.
    const baseFile = base ? path.join(IOS_PROJECT, base.path.replace(/^"|"$/g, '')) : '';
    // The order of the spreads is the rule: the target's own setting hides the one from the base
    // file.
    const resolved = { ...xcconfigSettings(baseFile), ...configuration.buildSettings };
    return {
      configuration: comment,
      bundleId: resolved['PRODUCT_BUNDLE_IDENTIFIER'],
      version: resolved['MARKETING_VERSION'],
      build: resolved['CURRENT_PROJECT_VERSION'],
    };
  });
}

/** Every file below `folder`. */
function filesBelow(folder: string): string[] {
  // Folders are filtered out after the recursive listing, and parentPath restores the full path,
  // since entry.name is only the last part.
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** What git sees as changed or new in the native projects. */
const nativeChanges = () =>
  run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']).output;

test.describe('phone build', () => {
  // Five minutes for each test, because the first one runs a whole build.
  test.describe.configure({ timeout: 300_000 });

  test('build:phone writes its id and version into both native projects, and cap sync keeps them as committed', () => {
    // Read before the build, because cap sync rewrites both files and the comparison further down
    // needs their earlier text.
    const committed = { android: read(PLUGIN_LISTS.android), ios: read(PLUGIN_LISTS.ios) };
    const plugins = capacitorPlugins();
    // A known plugin must be found first; with an empty list the loop below would pass without
    // checking anything.
    expect(plugins.map((plugin) => plugin.name)).toContain('@capacitor/camera');
    for (const { name, platforms } of plugins) {
      if (platforms.includes('android')) {
        // The Gradle path ends in /android and a single quote, so the match covers the whole
        // folder name.
        expect(committed.android, `${name} in the Android project`).toContain(
          `node_modules/${name}/android'`,
        );
      }
      if (platforms.includes('ios')) {
        expect(committed.ios, `${name} in the iOS project`).toContain(`node_modules/${name}"`);
      }
    }
    // Taken before the build, so that edits already in the working tree do not fail the test; only
    // a change in git's answer does.
    const changesBefore = nativeChanges();

    // The script's output is the assertion message, so a failed build shows its log in the test
    // report.
    const build = run(path.join(BIN, 'node'), ['scripts/build-phone.mjs'], HOSTED_ENVIRONMENT);
    expect(build.code, build.output).toBe(0);
    for (const platform of ['android', 'ios'] as const) {
      const native = plugins.filter((plugin) => plugin.platforms.includes(platform));
      // The number of plugins the CLI says it found must equal the number counted from
      // package.json for that platform, so one the CLI misses is noticed.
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

    // Taken from package.json, so raising the version needs no change here. The settings are read
    // back from text files, hence the string form of the build number.
    const version = JSON.parse(read(path.join(ROOT, 'package.json'))).version;
    expect(readNativeSettings(ANDROID_SETTINGS)).toMatchObject({
      applicationId: 'app.hestora.placeholder',
      versionCode: String(buildNumber(version)),
      versionName: version,
    });
    // The comparison is exact and ordered: a third configuration, or Debug and Release with
    // different values, fails.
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
    // In turn: a hyphen, a single segment, a segment that starts with a digit, and an empty name.
    for (const packageName of ['app.hestora-placeholder', 'hestora', 'app.1hestora', '']) {
      const build = run(path.join(BIN, 'node'), ['scripts/build-phone.mjs'], {
        ...HOSTED_ENVIRONMENT,
        HESTORA_PACKAGE_NAME: packageName,
      });
      expect(build.code, packageName).toBe(1);
      // Anchored at the start of the output, so the refusal has to be the first thing printed,
      // with the variable's name on that same line.
      expect(build.output, packageName).toMatch(/^Not building: .*HESTORA_PACKAGE_NAME/);
    }
  });

  test('the build number rises with every raised version, within what the stores take', () => {
    // The number is major × 1,000,000 + minor × 1,000 + patch. So 1.9.999 gives 1,009,999 and
    // 1.10.0 gives 1,010,000, one higher. The last entry reaches 2,100,000,000, the largest
    // versionCode Google Play accepts.
    const versions = ['0.0.1', '1.0.0', '1.0.1', '1.9.999', '1.10.0', '2.0.0', '2100.0.0'];
    const numbers = versions.map(buildNumber);
    expect(numbers).toEqual([
      1, 1_000_000, 1_000_001, 1_009_999, 1_010_000, 2_000_000, 2_100_000_000,
    ]);
    // Each would break the numbering or has the wrong form. 0.0.0 would give 0, 1.1000.0 would
    // give 2,000,000 and collide with 2.0.0, and 2101.0.0 would pass the upper limit. The others
    // have a missing part, a suffix or a prefix.
    for (const version of ['0.0.0', '1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '2101.0.0']) {
      expect(() => buildNumber(version), version).toThrow(`"${version}" in package.json`);
    }
    // Both platforms get the same three values, each under its own setting names.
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
    // The file does not exist yet, so the first write also has to create it.
    writeNativeSettings(target, {
      PRODUCT_BUNDLE_IDENTIFIER: 'app.one',
      MARKETING_VERSION: '1.0.0',
    });
    writeNativeSettings(target, { OTHER_STEP_KEY: 'kept' });
    // A key that is already there gets its new value in place; the expected text below keeps the
    // original order, with the later key last.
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
    // The settings file must be the only source; an environment variable read by Gradle would be a
    // second one that could disagree with it.
    expect(gradle).not.toContain('System.getenv');
    expect(gradle).toContain("rootProject.file('hestora.properties')");
    expect(gradle).toContain('run npm run build:phone first');
    for (const setting of ['applicationId', 'versionCode', 'versionName']) {
      // Each setting must start its line and take its value from appId or appSettings, so a
      // literal such as "versionCode 1" fails.
      expect(gradle, setting).toMatch(new RegExp(`^\\s*${setting} (appId|appSettings\\.)`, 'm'));
    }
    for (const resource of ['package_name', 'custom_url_scheme']) {
      expect(gradle, resource).toContain(`resValue 'string', '${resource}', appId`);
    }
    const strings = read(
      path.join(ROOT, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    );
    // Gradle generates these two strings through resValue. Declared here as well, they would be
    // duplicate resources.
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
        // A value set on the target would hide the one from the base configuration file, so the id
        // written by build:phone would be ignored.
        expect(settings[key], key).toBeUndefined();
      }
    }
    // It has to be the first phase, so that a missing settings file stops the build with this hint
    // before any other phase runs.
    const firstPhase = objects.PBXShellScriptBuildPhase[target.buildPhases[0].value];
    expect(firstPhase.shellScript).toContain('run npm run build:phone first');

    // The template's sample tests asserted the template's own package name.
    const androidSources = filesBelow(path.join(ROOT, 'android', 'app', 'src')).filter(
      (file) => !file.includes(`${path.sep}assets${path.sep}`),
    );
    // The assets folder is left out above because the build copies the web app there; only the
    // project's own text sources are read.
    for (const file of androidSources.filter((name) => /\.(java|kt|xml|gradle)$/.test(name))) {
      // Matches com.getcapacitor.app and com.getcapacitor.myapp as whole names; Capacitor's own
      // classes, such as com.getcapacitor.BridgeActivity, do not match.
      expect(read(file), path.relative(ROOT, file)).not.toMatch(/com\.getcapacitor\.(my)?app\b/);
    }
  });

  test("the launcher icons and splash screens are the app's own, on both platforms", () => {
    const images = IMAGE_FOLDERS.flatMap(filesBelow).filter((file) => /\.(png|xml)$/.test(file));
    const hash = (file: string) =>
      crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    const templates = images.filter((file) => TEMPLATE_IMAGE_HASHES.has(hash(file)));
    // Comparing a list of paths with an empty one makes a failure name the offending files.
    expect(templates.map((file) => path.relative(ROOT, file))).toEqual([]);

    const res = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');
    // Five densities with four launcher images and one portrait splash each: 25 files in all.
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
      // An empty list would let the loop below pass without a check.
      expect(contents.images.length, set).toBeGreaterThan(0);
      // An entry with no filename fails as well, because path.join throws on undefined.
      for (const { filename } of contents.images) {
        expect(fs.existsSync(path.join(folder, filename)), `${set}/${filename}`).toBe(true);
      }
    }
  });

  test('the iOS app ships a privacy manifest with the reason for each API its plugins use', () => {
    const { objects, target } = iosAppTarget();
    // The target lists its phases as ids with a name in the comment; the id then leads to the
    // phase's file list.
    const resources = target.buildPhases.find(
      (phase: { comment: string }) => phase.comment === 'Resources',
    );
    const files = objects.PBXResourcesBuildPhase[resources.value].files.map(
      (file: { comment: string }) => file.comment,
    );
    // The file must belong to the Resources phase: lying in the folder alone would not put it into
    // the app.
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
    // Each declared type carries exactly these four keys, sorted so that their order in the file
    // does not matter. An empty list passes, but a missing one throws.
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
    // The files need not exist, since check-ignore only matches paths against the ignore rules. It
    // prints the ignored ones, one on each line, and --no-index applies the rules even to a path
    // that is already tracked.
    const ignored = run('git', ['check-ignore', '--no-index', ...secrets]).output.split('\n');
    // What remains are the paths git would accept, so a failure lists exactly those.
    expect(secrets.filter((file) => !ignored.includes(file))).toEqual([]);
  });
});
