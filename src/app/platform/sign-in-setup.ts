import type { InitializeOptions } from '@capgo/capacitor-social-login';
import type { AppSettings } from '../../environments/app-settings';
import type { ProviderName } from './social-sign-in';

/** The settings of a build that the sign-in providers take. */
export type SignInSettings = Pick<
  AppSettings,
  | 'webClientId'
  | 'packageName'
  | 'googleIosClientId'
  | 'facebookAppId'
  | 'facebookClientToken'
  | 'appleServicesId'
  | 'appleRedirectUrl'
>;

/**
 * The sign-in plugin's set-up of one provider on one platform ('android',
 * 'ios' or 'web'), as the plugin asks for it there; undefined when the build
 * lacks a setting that the provider needs on that platform. Each provider is
 * set up on its own, so that one without its settings leaves the others
 * working (the plugin refuses a whole set-up for one bad provider).
 * - Google: the web client id on Android and in a browser; on iOS the iOS
 *   client id, with the web client id as the server's (the backend checks
 *   the identity token).
 * - Facebook: the app id; on a phone its client token too.
 * - Apple: on iOS the system's own sign-in, which needs no setting (the app's
 *   id names it); elsewhere Apple's web sign-in, with its services id and the
 *   address it returns to.
 */
export function signInSetup(
  provider: ProviderName,
  platform: string,
  settings: SignInSettings,
): InitializeOptions | undefined {
  const phone = platform === 'android' || platform === 'ios';
  switch (provider) {
    case 'google':
      if (platform === 'ios') {
        return settings.googleIosClientId
          ? {
              google: {
                iOSClientId: settings.googleIosClientId,
                iOSServerClientId: settings.webClientId || undefined,
              },
            }
          : undefined;
      }
      return settings.webClientId ? { google: { webClientId: settings.webClientId } } : undefined;
    case 'facebook':
      if (!settings.facebookAppId || (phone && !settings.facebookClientToken)) {
        return undefined;
      }
      return {
        facebook: phone
          ? { appId: settings.facebookAppId, clientToken: settings.facebookClientToken }
          : { appId: settings.facebookAppId },
      };
    case 'apple':
      if (platform === 'ios') {
        return { apple: { clientId: settings.packageName } };
      }
      return settings.appleServicesId && settings.appleRedirectUrl
        ? { apple: { clientId: settings.appleServicesId, redirectUrl: settings.appleRedirectUrl } }
        : undefined;
  }
}
