import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackendProcess } from '../../backend/test/support/backend-process.ts';

/** Starts the local backend as a child process before the tests, and stops it after them. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-unit-'));
  const backend = await startBackendProcess(dataDir);
  project.provide('localBackend', {
    url: backend.url,
    port: backend.port,
    adminToken: backend.adminToken,
  });
  return async () => {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
