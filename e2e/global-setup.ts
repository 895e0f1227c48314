import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, buildApp } from '../scripts/app-build.mjs';
import { serveApp } from '../scripts/static-server.mjs';
import { startBackendProcess } from '../backend/test/support/backend-process';
import { freePort } from './support/ports';

/**
 * Starts a fresh backend (new data dir, free port), builds the app against it,
 * serves the build, and hands the addresses to the tests through the
 * environment. The returned function tears everything down again.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-e2e-'));
  const backend = await startBackendProcess(dataDir);
  let app: Awaited<ReturnType<typeof serveApp>>;
  try {
    const appPort = await freePort();
    const appDir = await buildApp({
      configuration: 'production',
      backendPort: backend.port,
      appPort,
      outputPath: path.join(ROOT, 'dist', 'e2e'),
      quiet: true,
    });
    app = await serveApp({ dir: appDir, host: '127.0.0.1', port: appPort });
  } catch (error) {
    await backend.stop();
    throw error;
  }
  // The backend reads its gazetteer on the first place request; read it now, so that no
  // map test waits for it while the other tests load the machine.
  await fetch(`${backend.url}/__places/search?q=Toronto`);
  process.env['HESTORA_E2E_APP_URL'] = app.url;
  process.env['HESTORA_E2E_BACKEND_URL'] = backend.url;
  process.env['HESTORA_E2E_ADMIN_TOKEN'] = backend.adminToken;

  return async () => {
    await app.close();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
