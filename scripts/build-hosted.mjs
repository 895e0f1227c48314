// `npm run build:hosted`: a release build for the hosted backend. Every
// setting comes from an environment variable; the environment file written
// from them is ignored by git, and the build is refused while one is missing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './app-build.mjs';
import { readSignInSettings } from './native-signin-settings.mjs';

const ENVIRONMENT_FILE = path.join(ROOT, 'src', 'environments', 'environment.hosted.ts');

/** Each setting of the `config` record and the variable it comes from. */
const FIREBASE_SETTINGS = {
  apiKey: 'HESTORA_FIREBASE_API_KEY',
  authDomain: 'HESTORA_FIREBASE_AUTH_DOMAIN',
  databaseURL: 'HESTORA_FIREBASE_DATABASE_URL',
  projectId: 'HESTORA_FIREBASE_PROJECT_ID',
  storageBucket: 'HESTORA_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'HESTORA_FIREBASE_MESSAGING_SENDER_ID',
};
const APP_SETTINGS = {
  webClientId: 'HESTORA_WEB_CLIENT_ID',
  googleMapApiKey: 'HESTORA_GOOGLE_MAP_API_KEY',
  appleId: 'HESTORA_APPLE_ID',
  packageName: 'HESTORA_PACKAGE_NAME',
  urlWebapp: 'HESTORA_URL_WEBAPP',
};

function readSettings(names) {
  return Object.fromEntries(
    Object.entries(names).map(([key, variable]) => [key, process.env[variable].trim()]),
  );
}

const missing = [...Object.values(FIREBASE_SETTINGS), ...Object.values(APP_SETTINGS)].filter(
  (variable) => !process.env[variable]?.trim(),
);
if (missing.length > 0) {
  console.error(`Not building: set ${missing.join(', ')}.`);
  process.exit(1);
}
// Optional: a provider without its settings says on its button that it is not set up.
const signIn = readSignInSettings();
if (signIn.problems.length > 0) {
  console.error(`Not building: ${signIn.problems.join('; ')}.`);
  process.exit(1);
}

const firebase = readSettings(FIREBASE_SETTINGS);
const settings = { ...readSettings(APP_SETTINGS), ...signIn.settings };

const environment = {
  production: true,
  buildStamp: new Date().toISOString(),
  settings: { firebase, ...settings },
};
fs.writeFileSync(
  ENVIRONMENT_FILE,
  [
    '// Written by scripts/build-hosted.mjs from the environment; never committed.',
    "import { AppSettings } from './app-settings';",
    '',
    `export const environment: { production: boolean; buildStamp: string; settings: AppSettings } = ${JSON.stringify(environment, null, 2)};`,
    '',
  ].join('\n'),
);

const ng = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const result = spawnSync(process.execPath, [ng, 'build', '--configuration=hosted'], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
