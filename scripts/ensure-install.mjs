// Installs the project's packages when they are missing or older than the
// lock file. This runs before the project's own Node is installed, so it is
// plain JavaScript that the machine's own Node (20 or later) can run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const lockFile = path.join(root, 'package-lock.json');
const installedLock = path.join(root, 'node_modules', '.package-lock.json');

function installIsCurrent() {
  if (!fs.existsSync(installedLock)) {
    return false;
  }
  return fs.statSync(installedLock).mtimeMs >= fs.statSync(lockFile).mtimeMs;
}

if (!installIsCurrent()) {
  console.log('Installing...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
}
