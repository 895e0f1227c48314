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
  /** Facebook's app id for the sign-in plugin; Facebook sign-in says it is not set up while absent. */
  facebookAppId?: string;
  packageName: string;
  urlWebapp: string;
  /** Set only for the local backend: every backend client is pointed at it. */
  emulator?: { host: string; port: number };
}
