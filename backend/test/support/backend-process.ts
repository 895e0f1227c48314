import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const MAIN = path.resolve(import.meta.dirname, '../../src/main.ts');

/**
 * The backend as its own process: for the browser and unit-test runs, and for
 * tests that kill it hard and start it again on the same data dir.
 */
export interface BackendProcess {
  url: string;
  port: number;
  adminToken: string;
  child: ChildProcess;
  /** SIGTERM: the backend closes cleanly. */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown code runs. */
  kill(): Promise<void>;
}

/** Starts the backend with the given data dir (on a free port unless one is given) and waits until it listens. */
export async function startBackendProcess(dataDir: string, port = 0): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--no-memory-reducer', MAIN], {
    env: {
      ...process.env,
      HESTORA_BACKEND_PORT: String(port),
      HESTORA_DATA_DIR: dataDir,
      HESTORA_ADMIN_TOKEN: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(child);
  return {
    url,
    port: Number(new URL(url).port),
    adminToken: fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim(),
    child,
    stop: () => endProcess(child, 'SIGTERM'),
    kill: () => endProcess(child, 'SIGKILL'),
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
}

function endProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
