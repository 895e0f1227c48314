// Builds the app with the Angular CLI, pointed at a local backend port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');

/** The port the app is served on unless a caller names one: `HESTORA_APP_PORT`, as `npm start` serves it. */
const DEFAULT_APP_PORT = process.env['HESTORA_APP_PORT'] || 8100;

/**
 * Runs `ng build` and resolves with the folder that holds index.html.
 * `configuration` is an Angular build configuration (development, production).
 * `appPort` is the port the build will be served on, for the app's own shared link.
 */
export function buildApp({
  configuration,
  backendPort,
  appPort = DEFAULT_APP_PORT,
  outputPath,
  quiet = false,
}) {
  const child = spawnBuild(buildArgs(configuration, backendPort, appPort, outputPath), quiet);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) {
        resolve(path.join(outputPath, 'browser'));
      } else {
        reject(new Error(`ng build failed (exit ${code})\n${output}`));
      }
    });
  });
}

/**
 * Runs `ng build --watch`: rebuilds on every change of a source file.
 * Resolves with {dir, close} once the first build is written; a failed
 * rebuild is shown and the watch goes on.
 */
export function watchApp({ configuration, backendPort, appPort = DEFAULT_APP_PORT, outputPath }) {
  const args = [...buildArgs(configuration, backendPort, appPort, outputPath), '--watch'];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const close = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) {
        resolve();
        return;
      }
      child.once('exit', () => resolve());
      child.kill();
    });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`ng build --watch stopped (exit ${code})`)));
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      // Printed at the end of a build; its files may still be on their way to the disk.
      if (String(chunk).includes('Output location:')) {
        const dir = path.join(outputPath, 'browser');
        void whenFileExists(path.join(dir, 'index.html')).then(() => resolve({ dir, close }));
      }
    });
  });
}

async function whenFileExists(file) {
  while (!fs.existsSync(file)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function buildArgs(configuration, backendPort, appPort, outputPath) {
  return [
    path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
    'build',
    `--configuration=${configuration}`,
    `--output-path=${outputPath}`,
    `--define=HESTORA_BACKEND_PORT="${backendPort}"`,
    `--define=HESTORA_APP_PORT="${Number(appPort)}"`,
    `--define=HESTORA_BUILD_STAMP="${new Date().toISOString()}"`,
  ];
}

function spawnBuild(args, quiet) {
  return spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}
