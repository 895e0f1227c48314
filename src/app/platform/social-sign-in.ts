import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { config } from '../helpers/config';
import { Utils } from '../helpers/utils';
import { signInSetup } from './sign-in-setup';

/**
 * The three identity providers of the sign-in screens.
 *
 * On a phone, and in a browser against a hosted backend, each one is
 * `@capgo/capacitor-social-login` (its native or its own web path). In a
 * browser against the local backend (`config.emulator` set) no provider can
 * be reached, so this layer stands in for them: it asks for a test identity
 * (e-mail address, names, for Facebook and Google a photo address) in an
 * alert, and hands back as the provider's token the JSON claims object that
 * the local backend accepts in place of a signed token. Typing the same
 * e-mail address again gives the same identity, so a returning person is
 * found again. Cancelling the alert reports the provider's own cancel code.
 *
 * Nothing here writes a token, a claim or a provider answer to the console.
 */

/** What the Facebook login hands on: the access token for the backend credential. */
export interface FacebookLoginResult {
  accessToken: string;
}

/** The Graph answer to `me?fields=first_name,last_name,picture...as(picture_large)`. */
export interface FacebookProfile {
  first_name?: string | null;
  last_name?: string | null;
  picture_large?: { data?: { url?: string | null } | null } | null;
}

/** What the Google login hands on. */
export interface GoogleLoginResult {
  idToken: string;
  givenName?: string | null;
  familyName?: string | null;
  imageUrl?: string | null;
}

/** What the Apple authorisation hands on: the identity token and the full name. */
export interface AppleAuthorization {
  identityToken: string;
  fullName: { givenName?: string | null; familyName?: string | null };
}

/** Facebook's cancel: its code text, compared as text. */
export const FACEBOOK_CANCEL_CODE = '4201';
/** Apple's cancel (ASAuthorizationError.canceled), compared as a number. */
export const APPLE_CANCEL_CODE = 1001;
/** Google's cancel: the sign-in plugin's own code. */
export const GOOGLE_CANCEL_CODE = 'USER_CANCELLED';

/** The Graph request of the Facebook sign-in. */
export const FACEBOOK_PROFILE_REQUEST =
  'me?fields=first_name,last_name,picture.width(360).height(360).as(picture_large)';

export type ProviderName = 'facebook' | 'google' | 'apple';

/** An error as the providers report them: a message and, for a cancel, their own code. */
export type ProviderError = Error & { code?: string | number; errorCode?: string };

function providerError(
  message: string,
  codes: { code?: string | number; errorCode?: string } = {},
): ProviderError {
  return Object.assign(new Error(message), codes);
}

/** The error each provider reports when the person cancels. */
export function cancelError(provider: ProviderName): ProviderError {
  switch (provider) {
    case 'facebook':
      return providerError('User cancelled the Facebook login.', {
        errorCode: FACEBOOK_CANCEL_CODE,
      });
    case 'apple':
      return providerError('The user canceled the authorization attempt.', {
        code: APPLE_CANCEL_CODE,
      });
    default:
      return providerError('The user canceled the sign-in flow.', { code: GOOGLE_CANCEL_CODE });
  }
}

/** True while the providers are stood in for by test identities. */
export function usesTestIdentities(): boolean {
  return !!config.emulator && !Capacitor.isNativePlatform();
}

/** A test identity as typed into the prompt. */
export interface TestIdentity {
  email: string;
  givenName: string;
  familyName: string;
  picture: string;
}

/**
 * The claims object that the local backend reads as a provider token
 * (backend/src/auth/test-identity.ts). The e-mail address, lower-cased, is the
 * identity's subject, so the same address is the same person again.
 */
export function testIdentityToken(identity: TestIdentity): string {
  const claims: Record<string, string> = {
    sub: identity.email.toLowerCase(),
    email: identity.email,
  };
  if (identity.givenName) {
    claims['given_name'] = identity.givenName;
  }
  if (identity.familyName) {
    claims['family_name'] = identity.familyName;
  }
  const name = [identity.givenName, identity.familyName].filter((part) => part).join(' ');
  if (name) {
    claims['name'] = name;
  }
  if (identity.picture) {
    claims['picture'] = identity.picture;
  }
  return JSON.stringify(claims);
}

const PROVIDER_TITLE: Record<ProviderName, string> = {
  facebook: 'Facebook',
  google: 'Google',
  apple: 'Apple',
};

/**
 * Asks for a test identity in an alert with inputs. Resolves with what was
 * typed; rejects with the provider's cancel error when the alert is
 * cancelled, and with a plain error when the address is not valid.
 */
export async function promptTestIdentity(
  alertCtrl: AlertController,
  provider: ProviderName,
  defaultPicture = '',
): Promise<TestIdentity> {
  const withPicture = provider !== 'apple';
  const alert = await alertCtrl.create({
    header: `${PROVIDER_TITLE[provider]} test identity`,
    message:
      'Local backend: no provider can be reached, so sign in as a test identity. ' +
      'Type the same e-mail address again to come back as the same person.',
    cssClass: 'test-identity-alert',
    backdropDismiss: false,
    inputs: [
      { name: 'email', type: 'email', placeholder: 'E-mail address' },
      { name: 'givenName', type: 'text', placeholder: 'First name' },
      { name: 'familyName', type: 'text', placeholder: 'Last name' },
      ...(withPicture
        ? [
            {
              name: 'picture',
              type: 'url' as const,
              placeholder: 'Photo address (optional)',
              value: defaultPicture,
            },
          ]
        : []),
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Sign In', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
  if (role !== 'confirm') {
    throw cancelError(provider);
  }
  const values = data?.values ?? {};
  const identity: TestIdentity = {
    email: (values['email'] ?? '').trim(),
    givenName: (values['givenName'] ?? '').trim(),
    familyName: (values['familyName'] ?? '').trim(),
    picture: withPicture ? (values['picture'] ?? '').trim() : '',
  };
  if (!Utils.isEmailValid(identity.email)) {
    throw providerError('The test identity needs a valid e-mail address.');
  }
  return identity;
}

type SocialLoginPlugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];
/** Each provider's set-up under way or done, by provider; a failed one is tried again next time. */
const pluginReady = new Map<ProviderName, Promise<SocialLoginPlugin>>();

/**
 * The sign-in plugin with `provider` set up on this platform, loaded and set
 * up on the provider's first use (only outside the test-identity path).
 * Rejects at once, without the plugin, when this build lacks the provider's
 * settings for this platform.
 */
function socialLogin(provider: ProviderName, settings = config): Promise<SocialLoginPlugin> {
  const ready = pluginReady.get(provider);
  if (ready) {
    return ready;
  }
  const setup = signInSetup(provider, Capacitor.getPlatform(), settings);
  if (!setup) {
    return Promise.reject(
      providerError(`${PROVIDER_TITLE[provider]} sign-in is not set up for this build.`),
    );
  }
  const loading = import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
    await SocialLogin.initialize(setup);
    return SocialLogin;
  });
  pluginReady.set(provider, loading);
  loading.catch(() => pluginReady.delete(provider));
  return loading;
}

/** The plugin's cancel becomes the provider's own cancel code; other errors pass unchanged. */
function asProviderError(provider: ProviderName, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return code === GOOGLE_CANCEL_CODE ? cancelError(provider) : error;
}

/** The Facebook sign-in plugin. */
@Injectable({ providedIn: 'root' })
export class FacebookSignIn {
  /** The identity of the last test login, for the Graph request that follows it. */
  private testIdentity?: TestIdentity;

  constructor(private readonly alertCtrl: AlertController) {}

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    if (usesTestIdentities()) {
      this.testIdentity = await promptTestIdentity(
        this.alertCtrl,
        'facebook',
        `${location.origin}/assets/img/test-identity.svg`,
      );
      return { accessToken: testIdentityToken(this.testIdentity) };
    }
    try {
      const plugin = await socialLogin('facebook');
      const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
      const token = result.accessToken?.token;
      if (!token) {
        throw providerError('Facebook gave no access token.');
      }
      return { accessToken: token };
    } catch (error) {
      throw asProviderError('facebook', error);
    }
  }

  /** The Graph request of the sign-in (only `FACEBOOK_PROFILE_REQUEST` is asked). */
  async api(request: string, permissions: string[]): Promise<FacebookProfile> {
    void permissions;
    if (usesTestIdentities()) {
      const identity = this.testIdentity;
      if (!identity) {
        throw providerError('No Facebook login is under way.');
      }
      return {
        first_name: identity.givenName || null,
        last_name: identity.familyName || null,
        picture_large: identity.picture ? { data: { url: identity.picture } } : null,
      };
    }
    const fields = new URLSearchParams(request.split('?')[1] ?? '').get('fields') ?? '';
    const plugin = await socialLogin('facebook');
    const { profile } = await plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: fields.split(',') },
    });
    return profile as FacebookProfile;
  }
}

/** The Google sign-in plugin. */
@Injectable({ providedIn: 'root' })
export class GoogleSignIn {
  constructor(private readonly alertCtrl: AlertController) {}

  /**
   * `offline` asks for offline access; the plugin's offline mode hands out no
   * identity token, which the backend credential needs, so the online mode serves.
   */
  async login(webClientId: string, offline: boolean): Promise<GoogleLoginResult> {
    void offline;
    if (usesTestIdentities()) {
      const identity = await promptTestIdentity(this.alertCtrl, 'google');
      return {
        idToken: testIdentityToken(identity),
        givenName: identity.givenName || null,
        familyName: identity.familyName || null,
        imageUrl: identity.picture || null,
      };
    }
    try {
      const plugin = await socialLogin('google', { ...config, webClientId });
      const { result } = await plugin.login({
        provider: 'google',
        options: { scopes: ['email', 'profile'] },
      });
      if (result.responseType !== 'online' || !result.idToken) {
        throw providerError('Google gave no identity token.');
      }
      return {
        idToken: result.idToken,
        givenName: result.profile.givenName,
        familyName: result.profile.familyName,
        imageUrl: result.profile.imageUrl,
      };
    } catch (error) {
      throw asProviderError('google', error);
    }
  }
}

/** The Apple sign-in plugin. */
@Injectable({ providedIn: 'root' })
export class AppleSignIn {
  constructor(private readonly alertCtrl: AlertController) {}

  async authorize(scopes: ('email' | 'fullName')[]): Promise<AppleAuthorization> {
    if (usesTestIdentities()) {
      const identity = await promptTestIdentity(this.alertCtrl, 'apple');
      return {
        identityToken: testIdentityToken(identity),
        fullName: {
          givenName: identity.givenName || null,
          familyName: identity.familyName || null,
        },
      };
    }
    try {
      const plugin = await socialLogin('apple');
      const { result } = await plugin.login({
        provider: 'apple',
        options: { scopes: scopes.map((scope) => (scope === 'fullName' ? 'name' : scope)) },
      });
      if (!result.idToken) {
        throw providerError('Apple gave no identity token.');
      }
      return {
        identityToken: result.idToken,
        fullName: { givenName: result.profile.givenName, familyName: result.profile.familyName },
      };
    } catch (error) {
      throw asProviderError('apple', error);
    }
  }
}
