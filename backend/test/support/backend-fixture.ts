import { afterAll, afterEach, beforeAll } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import type { RunningBackend } from '../../src/server.ts';
import { connectClient, startTestBackend, type SdkClient } from './test-backend.ts';

/** A signed-up agent's client with his uid and address. */
export interface SignedUpAgent {
  client: SdkClient;
  uid: string;
  email: string;
}

/**
 * One backend for a test file, on a free port with a fresh data dir; every
 * client a test opens is closed after that test.
 */
export class BackendFixture {
  backend!: RunningBackend;
  private readonly clients: SdkClient[] = [];
  private agentCount = 0;

  constructor() {
    beforeAll(async () => {
      this.backend = await startTestBackend();
    });
    afterEach(async () => {
      await Promise.all(this.clients.splice(0).map((client) => client.close()));
    });
    afterAll(async () => {
      await this.backend.close();
    });
  }

  /** A new SDK client, signed in as nobody. */
  guest(): SdkClient {
    const client = connectClient(this.backend);
    this.clients.push(client);
    return client;
  }

  /** A new SDK client signed up as a new agent. */
  async agent(addressPrefix = 'agent'): Promise<SignedUpAgent> {
    const client = this.guest();
    const email = `${addressPrefix}${++this.agentCount}-${Date.now()}@example.com`;
    const credential = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    return { client, uid: credential.user.uid, email };
  }
}

/** The error code a call fails with, or "no error". */
export async function errorCodeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no error',
    (error: { code?: string }) => error.code ?? String(error),
  );
}
