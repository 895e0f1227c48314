import { createUserWithEmailAndPassword } from 'firebase/auth';
import type { RunningBackend } from '../../src/server.ts';
import { connectClient, type SdkClient } from './test-backend.ts';

export interface Agent extends SdkClient {
  uid: string;
  /** His account's address. */
  email: string;
}

let agentCount = 0;

/** A fresh SDK client signed up as a new agent (its account made through the auth endpoints). */
export async function signUpAgent(backend: Pick<RunningBackend, 'url' | 'port'>): Promise<Agent> {
  const client = connectClient(backend);
  const email = `agent${++agentCount}-${Date.now()}@example.com`;
  const credential = await createUserWithEmailAndPassword(client.auth, email, 'secret-password');
  return { ...client, uid: credential.user.uid, email };
}
