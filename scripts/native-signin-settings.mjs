// The sign-in providers' optional settings, from the environment, and the
// native keys made from them. `npm run build:hosted` takes the settings into
// the app; `npm run build:phone` writes each platform's keys into the settings
// file that git ignores (native-settings-file.mjs; the committed projects only
// refer to it), so that nothing of a deployment is committed. A setting that is
// set but malformed stops the build; an unset one leaves its provider not set up.
import { ANDROID_SETTINGS, IOS_SETTINGS, writeNativeSettings } from './native-settings-file.mjs';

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

/** Each platform's native keys; an empty value leaves that provider not set up there. */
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

/** Sets both platforms' keys in their settings files, beside the app's id and version. */
export function writeNativeSignInSettings(settings) {
  const keys = nativeSignInKeys(settings);
  writeNativeSettings(ANDROID_SETTINGS, keys.android);
  writeNativeSettings(IOS_SETTINGS, keys.ios);
}
