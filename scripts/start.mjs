// `npm start`: builds the app, starts the local backend and serves the app.
// Settings come from the environment (see README.md); Ctrl-C stops both.
import path from 'node:path';
import { startBackend } from '../backend/src/server.ts';
import { settingsFromEnvironment } from '../backend/src/settings.ts';
import { ROOT, buildApp } from './app-build.mjs';
import { serveApp } from './static-server.mjs';

const backendSettings = settingsFromEnvironment();
const appPort = Number(process.env['HESTORA_APP_PORT'] || 8100);
const running = [];

async function stop(exitCode) {
  for (const service of running.reverse()) {
    await service.close();
  }
  process.exit(exitCode);
}

try {
  const appDir = await buildApp({
    configuration: 'development',
    backendPort: backendSettings.port,
    outputPath: path.join(ROOT, 'dist', 'local'),
    quiet: true,
  });
  const backend = await startBackend(backendSettings);
  running.push(backend);
  const app = await serveApp({ dir: appDir, host: '127.0.0.1', port: appPort });
  running.push(app);
  console.log(
    `Hestora is running at ${app.url} (backend ${backend.url}, data in ${backend.dataDir})`,
  );
} catch (error) {
  console.error(`Hestora could not start: ${error.message}`);
  await stop(1);
}

process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
