// Builds the app with the Angular CLI, pointed at a local backend port.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Runs `ng build` and resolves with the folder that holds index.html.
 * `configuration` is an Angular build configuration (development, production).
 * `appPort` is the port the build will be served on, for the app's own shared
 * link; it defaults to `HESTORA_APP_PORT` (8100 when unset), as `npm start` serves it.
 */
export function buildApp({
  configuration,
  backendPort,
  appPort = process.env['HESTORA_APP_PORT'] || 8100,
  outputPath,
  quiet = false,
}) {
  const args = [
    path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
    'build',
    `--configuration=${configuration}`,
    `--output-path=${outputPath}`,
    `--define=HESTORA_BACKEND_PORT="${backendPort}"`,
    `--define=HESTORA_APP_PORT="${Number(appPort)}"`,
    `--define=HESTORA_BUILD_STAMP="${new Date().toISOString()}"`,
  ];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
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
