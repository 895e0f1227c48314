/**
 * One agent's large update for the stalls benchmark, on a thread of its own, so that
 * building and sending its 16 MB never delays the bystander's writes in the main thread:
 * it signs in, makes the update's text, tells it is ready, sends it on 'go' and reports
 * the reply's status.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { RawDatabaseSocket } from '../test/support/raw-database-socket.ts';
import { sendText } from './flood-bench.ts';

export interface UpdateSenderInput {
  port: number;
  token: string;
  path: string;
  keys: number;
  /** About how many characters of JSON each key takes (a digit as its value when 13 or fewer). */
  chars: number;
}

const { port, token, path, keys, chars } = workerData as UpdateSenderInput;
const raw = await RawDatabaseSocket.open(port);
await raw.request('auth', { cred: token });
const filler = 'v'.repeat(Math.max(0, chars - 15));
const children: Record<string, string | number> = {};
for (let i = 0; i < keys; i++) children[`k${i}`] = chars <= 13 ? i % 10 : `${filler}${i % 10}`;
const text = JSON.stringify({ t: 'd', d: { r: 100, a: 'm', b: { p: path, d: children } } });
parentPort!.postMessage({ ready: true, megabytes: text.length / 1e6 });
parentPort!.once('message', async () => {
  const status = await sendText(raw, 100, text);
  parentPort!.postMessage({ status });
  raw.close();
});
