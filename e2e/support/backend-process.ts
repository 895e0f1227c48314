/*
 * Runs the backend as a child process and learns its address from what it prints, since port 0
 * leaves the choice to the system. An exit before that announcement rejects the start with the
 * output gathered so far. The caller holds no child handle and ends the process through `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

const BACKEND_MAIN = path.resolve(import.meta.dirname, '../../backend/src/main.ts');

/** The local backend running as its own process for one test run. */
export interface BackendProcess {
  url: string;
  port: number;
  adminToken: string;
  stop(): Promise<void>;
}

/** Starts the backend on a free port with the given data dir and waits until it listens. */
export async function startBackendProcess(dataDir: string): Promise<BackendProcess> {
  const adminToken = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, [BACKEND_MAIN], {
    env: {
      ...process.env,
      HESTORA_BACKEND_PORT: '0',
      HESTORA_DATA_DIR: dataDir,
      HESTORA_ADMIN_TOKEN: adminToken,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(child);
  return {
    url,
    port: Number(new URL(url).port),
    adminToken,
    stop: () => stopProcess(child),
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Chunks can split the announcement, so the match runs on all text so far.
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`Backend exited with ${code}:\n${output}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  // An exited child emits no second `exit`, so waiting for one would hang.
  if (child.exitCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
