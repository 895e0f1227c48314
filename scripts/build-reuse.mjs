// Reuses the app's last build when nothing it was made from has changed: the
// sources, the build configuration, the lock file and the build's own options.
// A build writes down what it was made from only once it has succeeded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, buildApp } from './app-build.mjs';

const INPUT_FOLDERS = ['src', 'public'];
const INPUT_FILES = [
  'angular.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
];
// Written by the hosted build for itself; the local builds do not read it.
const NOT_AN_INPUT = path.join('src', 'environments', 'environment.hosted.ts');
const RECORD_NAME = 'built-from.txt';

/**
 * Resolves with the folder that holds index.html: the last build's, when it was made
 * from the same inputs with the same options; otherwise a new build's, after calling
 * `onBuild` (to tell that a build is under way).
 */
export async function buildAppUnlessCurrent(options, onBuild) {
  const record = path.join(options.outputPath, RECORD_NAME);
  const browserDir = path.join(options.outputPath, 'browser');
  const inputs = inputsHash(options);
  if (readRecord(record) === inputs && fs.existsSync(path.join(browserDir, 'index.html'))) {
    return browserDir;
  }
  onBuild();
  fs.rmSync(record, { force: true });
  const dir = await buildApp(options);
  fs.writeFileSync(record, `${inputs}\n`);
  return dir;
}

function readRecord(file) {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** One hash over the options and every input file's path and content. */
function inputsHash(options) {
  const { configuration, backendPort, appPort, outputPath } = options;
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify({ configuration, backendPort, appPort, outputPath }));
  const files = [...INPUT_FILES, ...INPUT_FOLDERS.flatMap((folder) => filesUnder(folder))];
  for (const file of files.sort()) {
    hash.update(`\0${file}\0`);
    hash.update(fs.readFileSync(path.join(ROOT, file)));
  }
  return hash.digest('hex');
}

/** Every file under a folder of the project, as a path relative to the project. */
function filesUnder(folder) {
  return fs
    .readdirSync(path.join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)))
    .filter((file) => file !== NOT_AN_INPUT);
}
