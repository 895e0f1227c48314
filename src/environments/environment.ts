import { AppSettings } from './app-settings';

/**
 * Local build: the app talks to the local backend started by `npm start`
 * (or by the test run), on 127.0.0.1. The build scripts in scripts/ set the
 * backend port with `--define HESTORA_BACKEND_PORT="..."`, the port the app
 * itself is served on (for the app's shared link) with `--define
 * HESTORA_APP_PORT="..."`, and stamp the build with `--define HESTORA_BUILD_STAMP="..."`.
 */
declare const HESTORA_BACKEND_PORT: string | undefined;
declare const HESTORA_APP_PORT: string | undefined;
declare const HESTORA_BUILD_STAMP: string | undefined;

const backendPort = typeof HESTORA_BACKEND_PORT === 'string' ? Number(HESTORA_BACKEND_PORT) : 9000;
const appPort = typeof HESTORA_APP_PORT === 'string' ? Number(HESTORA_APP_PORT) : 8100;

export const environment: { production: boolean; buildStamp: string; settings: AppSettings } = {
  production: false,
  buildStamp: typeof HESTORA_BUILD_STAMP === 'string' ? HESTORA_BUILD_STAMP : 'local',
  settings: {
    firebase: {
      apiKey: 'demo-local-api-key',
      authDomain: '127.0.0.1',
      databaseURL: `http://127.0.0.1:${backendPort}?ns=demo-hestora`,
      projectId: 'demo-hestora',
      storageBucket: 'demo-hestora.appspot.com',
      messagingSenderId: '000000000000',
    },
    webClientId: '',
    googleMapApiKey: '',
    appleId: '',
    packageName: 'app.hestora.local',
    urlWebapp: `http://127.0.0.1:${appPort}`,
    emulator: { host: '127.0.0.1', port: backendPort },
  },
};
