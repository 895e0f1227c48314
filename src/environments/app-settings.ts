/** The deployment's settings: every value differs between deployments. */
export interface AppSettings {
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  webClientId: string;
  googleMapApiKey: string;
  appleId: string;
  // The sign-in providers' optional settings: a provider that lacks one it needs
  // on a platform says there that it is not set up (platform/sign-in-setup.ts).
  /** Google's OAuth client id of the iOS app. */
  googleIosClientId?: string;
  /** Facebook's app id. */
  facebookAppId?: string;
  /** Facebook's client token, which the phones need besides the app id. */
  facebookClientToken?: string;
  /** The services id of Apple's web sign-in (Android and browsers). */
  appleServicesId?: string;
  /** The address Apple's web sign-in returns to (Android and browsers). */
  appleRedirectUrl?: string;
  packageName: string;
  urlWebapp: string;
  /** Set only for the local backend: every backend client is pointed at it. */
  emulator?: { host: string; port: number };
}
