import { inject } from 'vitest';
import { config } from '../app/helpers/config';

/** Where the backend started by the test run listens, and its admin token. */
export interface LocalBackend {
  url: string;
  port: number;
  adminToken: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    localBackend: LocalBackend;
  }
}

/**
 * Points the app's settings at the backend of this test run. Call it at the
 * top of a test file, before anything makes the backend gateway.
 */
export function useLocalBackend(): LocalBackend {
  const backend = inject('localBackend');
  config.firebase.databaseURL = `http://127.0.0.1:${backend.port}?ns=${config.firebase.projectId}`;
  config.emulator = { host: '127.0.0.1', port: backend.port };
  sendJsdomBlobsThroughFetch();
  return backend;
}

let fetchPatched = false;

/**
 * Under jsdom the SDK's file-store upload hands a jsdom Blob to Node's
 * fetch, which cannot read it and sends the text "[object Blob]" instead.
 * This passes such a body to fetch as its bytes.
 */
function sendJsdomBlobsThroughFetch(): void {
  if (fetchPatched) {
    return;
  }
  fetchPatched = true;
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = init?.body;
    if (body instanceof Blob) {
      return nodeFetch(input, { ...init, body: await body.arrayBuffer() });
    }
    return nodeFetch(input, init);
  };
}
