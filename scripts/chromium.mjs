// Finds the Chromium that the browser tests drive: CHROMIUM_PATH when set,
// otherwise `chromium` (or `chromium-browser`) on PATH. A downloaded browser
// is never used.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Flags that keep a headless Chromium off the network it has no business with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The full path of the Chromium to use, or undefined when there is none. */
export function findChromium(env = process.env) {
  if (env['CHROMIUM_PATH']) {
    return fs.existsSync(env['CHROMIUM_PATH']) ? env['CHROMIUM_PATH'] : undefined;
  }
  const dirs = (env['PATH'] ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  return undefined;
}

/**
 * Makes sure a Chromium is there: installs Debian's package when running as
 * root, otherwise says how. Returns its path, or undefined when there is none.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) {
    return found;
  }
  if (process.getuid?.() !== 0) {
    console.error(
      'No Chromium found. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    return undefined;
  }
  console.log('Installing Chromium (apt-get install -y chromium)...');
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit' });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed.`);
      return undefined;
    }
  }
  return findChromium();
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
