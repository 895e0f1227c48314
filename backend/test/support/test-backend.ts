import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  type Database,
} from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { startBackend, type RunningBackend } from '../../src/server.ts';

export const PROJECT_ID = 'demo-hestora';
export const BUCKET = 'demo-hestora.appspot.com';

/** A fresh data dir under the system's temp dir. */
export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-backend-'));
}

/** Starts a backend on a free port; with no data dir given, on a fresh one. */
export function startTestBackend(dataDir = freshDataDir()): Promise<RunningBackend> {
  return startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    projectId: PROJECT_ID,
    bucket: BUCKET,
  });
}

/** One SDK client, as the app makes it, pointed at the given backend. */
export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
  functions: Functions;
  close(): Promise<void>;
}

let clientCount = 0;

export function connectClient(backend: Pick<RunningBackend, 'url' | 'port'>): SdkClient {
  if (clientCount === 0) {
    // Process-wide in the SDK, and only allowed before the first connection.
    forceWebSockets();
  }
  const app = initializeApp(
    {
      apiKey: 'demo-local-api-key',
      authDomain: '127.0.0.1',
      databaseURL: `http://127.0.0.1:${backend.port}?ns=${PROJECT_ID}`,
      projectId: PROJECT_ID,
      storageBucket: BUCKET,
      messagingSenderId: '000000000000',
    },
    `client-${++clientCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', backend.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', backend.port);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, '127.0.0.1', backend.port);
  return {
    app,
    auth,
    db,
    storage,
    functions,
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Admin REST call against the backend (reads and writes bypass the access policy). */
export async function adminRest(
  backend: Pick<RunningBackend, 'url' | 'adminToken'>,
  method: string,
  pathName: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${backend.url}${pathName}`, {
    method,
    headers: { Authorization: `Bearer ${backend.adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
