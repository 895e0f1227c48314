/**
 * The editor of the stall benchmark, on a thread of its own so that the probe's thread
 * does nothing but probe: listing edits at a steady rate, not awaited, for a while.
 * Reports how many it sent.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { connectClient } from '../test/support/test-backend.ts';

export interface EditWorkerInput {
  backend: { url: string; port: number };
  email: string;
  password: string;
  editsPerSecond: number;
  seconds: number;
  /** The edited listings are `p000000` up to this one, excluded. */
  listings: number;
}

const input = workerData as EditWorkerInput;
const editor = connectClient(input.backend);
await signInWithEmailAndPassword(editor.auth, input.email, input.password);
parentPort!.postMessage({ ready: true });
await new Promise<void>((go) => parentPort!.once('message', () => go()));

const started = performance.now();
let sent = 0;
while (performance.now() - started < input.seconds * 1000) {
  const due = Math.floor(((performance.now() - started) / 1000) * input.editsPerSecond);
  while (sent < due) {
    const id = `p${String((sent * 7919) % input.listings).padStart(6, '0')}`;
    void set(ref(editor.db, `properties/${id}/title`), `Busy ${sent}`);
    sent++;
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
}
await editor.close();
parentPort!.postMessage({ sent });
