import { AppSettings } from './app-settings';

/**
 * Local build: the app talks to the local backend started by `npm start`
 * (or by the test run), on 127.0.0.1. The backend port can be changed at
 * build time with `--define HESTORA_BACKEND_PORT=...` (see scripts/).
 */
declare const HESTORA_BACKEND_PORT: string | undefined;

const backendPort = typeof HESTORA_BACKEND_PORT === 'string' ? Number(HESTORA_BACKEND_PORT) : 9000;

export const environment: { production: boolean; settings: AppSettings } = {
  production: false,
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
    urlWebapp: 'http://127.0.0.1:8100',
    emulator: { host: '127.0.0.1', port: backendPort },
  },
};
