/**
 * One sending process of the load benchmark: a share of the clients, each listening on
 * its own chat node and writing, at its share of the rate, into the next client's node.
 * Reports to its parent how late it sent (its own lag), what it sent and what arrived.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref, set } from 'firebase/database';
import { connectClient, type SdkClient } from '../test/support/test-backend.ts';

export interface LoadClient {
  uid: string;
  /** Absent for a server without accounts (the minimal relay). */
  email?: string;
  password?: string;
}

export interface LoadWorkerInput {
  backend: { url: string; port: number };
  /** Every client of the run, in order; client i writes into client i+1's node. */
  clients: LoadClient[];
  /** The indexes of the clients this worker runs. */
  mine: number[];
  writesPerSecond: number;
  seconds: number;
  /** Seqs of this worker start here, so no two workers send the same. */
  firstSeq: number;
}

export interface LoadWorkerReport {
  sent: number[];
  acknowledged: number;
  refused: number;
  /** Write to delivery, for the seqs delivered to this worker's listeners. */
  delivered: Array<[seq: number, ms: number]>;
  /** How late each write left against its schedule. */
  sendLagMs: number[];
}

const input = workerData as LoadWorkerInput;
const now = () => performance.timeOrigin + performance.now();

async function open(client: LoadClient): Promise<SdkClient> {
  const sdk = connectClient(input.backend);
  if (client.email) {
    await signInWithEmailAndPassword(sdk.auth, client.email, client.password!);
  }
  return sdk;
}

const sdks = await Promise.all(input.mine.map((index) => open(input.clients[index])));
const report: LoadWorkerReport = {
  sent: [],
  acknowledged: 0,
  refused: 0,
  delivered: [],
  sendLagMs: [],
};
const seen = new Set<number>();

await Promise.all(
  input.mine.map(
    (index, i) =>
      new Promise<void>((ready) => {
        onValue(ref(sdks[i].db, `chats/${input.clients[index].uid}`), (snapshot) => {
          const arrived = now();
          snapshot.forEach((entry) => {
            const seq = entry.child('seq').val() as number;
            if (!seen.has(seq)) {
              seen.add(seq);
              report.delivered.push([seq, arrived - (entry.child('sentAt').val() as number)]);
            }
          });
          ready();
        });
      }),
  ),
);
parentPort!.postMessage({ ready: true });
await new Promise<void>((go) => parentPort!.once('message', () => go()));

const total = input.writesPerSecond * input.seconds;
const started = now();
let count = 0;
await new Promise<void>((done) => {
  const timer = setInterval(() => {
    const due = Math.min(total, Math.floor(((now() - started) / 1000) * input.writesPerSecond));
    while (count < due) {
      const scheduledAt = started + (count * 1000) / input.writesPerSecond;
      const i = count % sdks.length;
      const writer = input.clients[input.mine[i]];
      const reader = input.clients[(input.mine[i] + 1) % input.clients.length];
      const seq = input.firstSeq + count;
      const sentAt = now();
      report.sendLagMs.push(sentAt - scheduledAt);
      report.sent.push(seq);
      set(ref(sdks[i].db, `chats/${reader.uid}/${writer.uid}`), {
        seq,
        sentAt,
        senderId: writer.uid,
        unreadCount: 1,
      }).then(
        () => report.acknowledged++,
        () => report.refused++,
      );
      count++;
    }
    if (count >= total) {
      clearInterval(timer);
      done();
    }
  }, 2);
});

// Answers and deliveries still under way get their time, then the report goes out.
parentPort!.once('message', () => {
  parentPort!.postMessage(report);
  void Promise.all(sdks.map((sdk) => sdk.close())).then(() => process.exit(0));
});
parentPort!.postMessage({ finishedSending: true });
