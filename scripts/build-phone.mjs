// `npm run build:phone`: the app's id and version and the sign-in providers'
// keys written into the native projects' settings files, the hosted build, and
// the build copied into them with every Capacitor plugin (`cap sync`). Settings
// from the environment (README).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './app-build.mjs';
import { writeNativeAppSettings } from './native-app-settings.mjs';
import { readSignInSettings, writeNativeSignInSettings } from './native-signin-settings.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

function stop(problem) {
  console.error(`Not building: ${problem}.`);
  process.exit(1);
}

const packageName = process.env['HESTORA_PACKAGE_NAME']?.trim();
if (!packageName) {
  stop('set HESTORA_PACKAGE_NAME');
}
try {
  writeNativeAppSettings(packageName);
} catch (error) {
  stop(error.message);
}
const signIn = readSignInSettings();
if (signIn.problems.length > 0) {
  stop(signIn.problems.join('; '));
}
writeNativeSignInSettings(signIn.settings);
run(process.execPath, [path.join(ROOT, 'scripts', 'build-hosted.mjs')]);
run(path.join(ROOT, 'node_modules', '.bin', 'cap'), ['sync']);
