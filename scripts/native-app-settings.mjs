// The app's id and version on both platforms. Android Studio and Xcode build
// exactly what `npm run build:phone` was given: the id is the hosted build's
// package name, the version that of package.json (README, "Phone build").
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './app-build.mjs';
import { ANDROID_SETTINGS, IOS_SETTINGS, writeNativeSettings } from './native-settings-file.mjs';

/** An id both stores take: words of letters and digits, each starting with a letter, joined by dots. */
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
// The highest version code Google Play takes.
const LARGEST_BUILD_NUMBER = 2_100_000_000;

/**
 * The build number the stores order uploads by, from the version: 1.2.3 is 1002003, so
 * each raised version is a higher number. Minor and patch stay below 1000.
 */
export function buildNumber(version) {
  const parts = VERSION.exec(version);
  if (!parts) {
    throw new Error(`the version "${version}" in package.json is not major.minor.patch`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`the version "${version}" in package.json has a part above 999`);
  }
  const number = major * 1_000_000 + minor * 1_000 + patch;
  if (number < 1 || number > LARGEST_BUILD_NUMBER) {
    throw new Error(`the version "${version}" in package.json is not one the stores take`);
  }
  return number;
}

/** The settings each native project gets for the app's id and version. */
export function nativeAppSettings(packageName, version) {
  if (!APP_ID.test(packageName)) {
    throw new Error(
      `HESTORA_PACKAGE_NAME "${packageName}" is not an app id (such as com.example.hestora)`,
    );
  }
  const number = buildNumber(version);
  return {
    android: { applicationId: packageName, versionCode: number, versionName: version },
    ios: {
      PRODUCT_BUNDLE_IDENTIFIER: packageName,
      CURRENT_PROJECT_VERSION: number,
      MARKETING_VERSION: version,
    },
  };
}

/** Writes the app's id and version into the native projects' settings files. */
export function writeNativeAppSettings(packageName) {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const settings = nativeAppSettings(packageName, manifest.version);
  writeNativeSettings(ANDROID_SETTINGS, settings.android);
  writeNativeSettings(IOS_SETTINGS, settings.ios);
}
