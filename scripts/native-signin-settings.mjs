// The sign-in providers' optional settings, from the environment, and the
// native keys made from them. `npm run build:hosted` takes the settings into
// the app; `npm run build:phone` runs this file, which writes each platform's
// keys into files that git ignores (the committed projects only refer to
// them), so that nothing of a deployment is committed. A setting that is set
// but malformed stops the build; an unset one leaves its provider not set up.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './app-build.mjs';

/** Gradle reads this into the Android strings and manifest meta-data (android/app/build.gradle). */
export const ANDROID_SETTINGS_FILE = path.join(ROOT, 'android', 'app', 'signin.properties');
/** Xcode reads this into Info.plist (ios/debug.xcconfig and ios/release.xcconfig include it). */
export const IOS_SETTINGS_FILE = path.join(ROOT, 'ios', 'signin.xcconfig');

/** Each setting: its variable and the form a valid value has. */
const SETTINGS = {
  googleIosClientId: {
    variable: 'HESTORA_GOOGLE_IOS_CLIENT_ID',
    form: /^[\w-]+\.apps\.googleusercontent\.com$/,
    expected: "an iOS OAuth client id ('….apps.googleusercontent.com')",
  },
  facebookAppId: {
    variable: 'HESTORA_FACEBOOK_APP_ID',
    form: /^\d+$/,
    expected: 'a Facebook app id (digits)',
  },
  facebookClientToken: {
    variable: 'HESTORA_FACEBOOK_CLIENT_TOKEN',
    form: /^[A-Za-z0-9]+$/,
    expected: 'a Facebook client token (letters and digits)',
  },
  appleServicesId: {
    variable: 'HESTORA_APPLE_SERVICES_ID',
    form: /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
    expected: "an Apple services id ('com.example.signin')",
  },
  appleRedirectUrl: {
    variable: 'HESTORA_APPLE_REDIRECT_URL',
    form: /^https:\/\/[^\s"]+$/,
    expected: "an https address ('https://…')",
  },
};

/**
 * The settings that are set, by their name in the app's settings record, and
 * what is wrong with those that are malformed (empty when nothing is).
 */
export function readSignInSettings(env = process.env) {
  const settings = {};
  const problems = [];
  for (const [name, { variable, form, expected }] of Object.entries(SETTINGS)) {
    const value = env[variable]?.trim();
    if (!value) {
      continue;
    }
    if (form.test(value)) {
      settings[name] = value;
    } else {
      problems.push(`${variable} is not ${expected}`);
    }
  }
  return { settings, problems };
}

/** Facebook's library is part of the phone app only with both of its settings (capacitor.config.ts). */
function facebookOnPhones(settings) {
  return !!(settings.facebookAppId && settings.facebookClientToken);
}

/** The Google sign-in's URL scheme on iOS: the iOS client id reversed. */
function googleUrlScheme(clientId) {
  return clientId.split('.').reverse().join('.');
}

/** Each platform's native keys, by file; an empty value leaves that provider not set up there. */
export function nativeSignInKeys(settings) {
  const facebook = facebookOnPhones(settings);
  return {
    android: {
      facebookAppId: facebook ? settings.facebookAppId : '',
      facebookClientToken: facebook ? settings.facebookClientToken : '',
    },
    ios: {
      GOOGLE_SIGN_IN_URL_SCHEME: settings.googleIosClientId
        ? googleUrlScheme(settings.googleIosClientId)
        : '',
      FACEBOOK_APP_ID: facebook ? settings.facebookAppId : '',
      FACEBOOK_CLIENT_TOKEN: facebook ? settings.facebookClientToken : '',
      FACEBOOK_URL_SCHEME: facebook ? `fb${settings.facebookAppId}` : '',
    },
  };
}

/** Writes both platforms' key files. */
export function writeNativeSignInSettings(settings) {
  const keys = nativeSignInKeys(settings);
  const header =
    'Written by scripts/native-signin-settings.mjs from the environment; never committed.';
  fs.writeFileSync(
    ANDROID_SETTINGS_FILE,
    [
      `# ${header}`,
      ...Object.entries(keys.android).map(([key, value]) => `${key}=${value}`),
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    IOS_SETTINGS_FILE,
    [
      `// ${header}`,
      ...Object.entries(keys.ios).map(([key, value]) => `${key} = ${value}`),
      '',
    ].join('\n'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { settings, problems } = readSignInSettings();
  if (problems.length > 0) {
    console.error(`Not building: ${problems.join('; ')}.`);
    process.exit(1);
  }
  writeNativeSignInSettings(settings);
  console.log('Sign-in keys written for Android and iOS.');
}
