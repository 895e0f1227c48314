/*
 * Checks, row by row, which options signInSetup gives for a provider, a platform and a build's
 * settings, and when it gives undefined. Each row names its build by a key of BUILDS, whose
 * entries take their values from FULL, and the expected options read FULL too, so a changed sample
 * value needs no change in the rows.
 */
import { signInSetup, SignInSettings } from './sign-in-setup';

/**
 * No two values are alike, so a mix-up such as the web client id in place of the iOS one fails a
 * row.
 */
const FULL: SignInSettings = {
  webClientId: 'web.apps.googleusercontent.com',
  packageName: 'app.hestora.test',
  googleIosClientId: 'ios.apps.googleusercontent.com',
  facebookAppId: '1234567890',
  facebookClientToken: 'token123',
  appleServicesId: 'app.hestora.test.signin',
  appleRedirectUrl: 'https://example.com/apple-return',
};

/** The builds of the table, by what they have. */
const BUILDS: Record<string, SignInSettings> = {
  'every setting': FULL,
  'the settings every build has': { webClientId: FULL.webClientId, packageName: FULL.packageName },
  'no Facebook client token': { ...FULL, facebookClientToken: undefined },
  'no Apple return address': { ...FULL, appleRedirectUrl: undefined },
};

describe('sign-in set-up', () => {
  // Rows differing only in platform pin the platform rules: without a client token, Facebook gives
  // undefined on android but { appId: '1234567890' } on web. The first three columns fill the
  // title in order.
  it.each([
    ['google', 'android', 'every setting', { google: { webClientId: FULL.webClientId } }],
    [
      'google',
      'web',
      'the settings every build has',
      { google: { webClientId: FULL.webClientId } },
    ],
    [
      'google',
      'ios',
      'every setting',
      { google: { iOSClientId: FULL.googleIosClientId, iOSServerClientId: FULL.webClientId } },
    ],
    ['google', 'ios', 'the settings every build has', undefined],
    [
      'facebook',
      'android',
      'every setting',
      { facebook: { appId: FULL.facebookAppId, clientToken: FULL.facebookClientToken } },
    ],
    [
      'facebook',
      'ios',
      'every setting',
      { facebook: { appId: FULL.facebookAppId, clientToken: FULL.facebookClientToken } },
    ],
    ['facebook', 'android', 'no Facebook client token', undefined],
    ['facebook', 'web', 'no Facebook client token', { facebook: { appId: FULL.facebookAppId } }],
    ['facebook', 'ios', 'the settings every build has', undefined],
    [
      'apple',
      'android',
      'every setting',
      { apple: { clientId: FULL.appleServicesId, redirectUrl: FULL.appleRedirectUrl } },
    ],
    ['apple', 'android', 'no Apple return address', undefined],
    ['apple', 'web', 'the settings every build has', undefined],
    ['apple', 'ios', 'the settings every build has', { apple: { clientId: FULL.packageName } }],
  ] as const)('%s on %s with %s', (provider, platform, build, setup) => {
    // toEqual treats a key holding undefined like an absent one, so these rows do not tell the two
    // apart.
    expect(signInSetup(provider, platform, BUILDS[build])).toEqual(setup);
  });
});
