// `npm start`: builds the app as users get it (the production build:
// minified, production mode), starts the local backend and serves the app.
// The last build is reused when nothing it was built from has changed.
// `npm run start:dev` (this script with --dev) serves the development build
// instead and rebuilds it on every change; reload the page to see a change.
// Settings come from the environment (see README.md); Ctrl-C stops everything.
import path from 'node:path';
import { startBackend } from '../backend/src/server.ts';
import { settingsFromEnvironment } from '../backend/src/settings.ts';
import { ROOT, watchApp } from './app-build.mjs';
import { buildAppUnlessCurrent } from './build-reuse.mjs';
import { serveApp } from './static-server.mjs';

const development = process.argv.includes('--dev');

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
  const appDir = await appBuild();
  console.log('Starting the backend...');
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

/**
 * The production build, once; or the development build, kept up to date.
 * Each pair of ports has a build folder of its own: a build points the app at
 * its ports, so a start on other ports from this checkout must leave a running
 * start's build alone.
 */
async function appBuild() {
  const backendPort = backendSettings.port;
  const kind = development ? 'local-dev' : 'local';
  const build = {
    backendPort,
    appPort,
    outputPath: path.join(ROOT, 'dist', `${kind}-${backendPort}-${appPort}`),
  };
  if (!development) {
    const options = { ...build, configuration: 'production', quiet: true };
    return buildAppUnlessCurrent(options, () => console.log('Building the app...'));
  }
  console.log('Building the app...');
  const watch = await watchApp({ ...build, configuration: 'development' });
  running.push(watch);
  return watch.dir;
}

process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
