// `npm run build:phone`: the app's id and version written into the native
// projects, the hosted build, and the build copied into them with every
// Capacitor plugin (`cap sync`). Settings from the environment (README).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './app-build.mjs';
import { writeNativeAppSettings } from './native-app-settings.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

const packageName = process.env['HESTORA_PACKAGE_NAME']?.trim();
if (!packageName) {
  console.error('Not building: set HESTORA_PACKAGE_NAME.');
  process.exit(1);
}
try {
  writeNativeAppSettings(packageName);
} catch (error) {
  console.error(`Not building: ${error.message}.`);
  process.exit(1);
}
run(process.execPath, [path.join(ROOT, 'scripts', 'build-hosted.mjs')]);
run(path.join(ROOT, 'node_modules', '.bin', 'cap'), ['sync']);
