/**
 * Section 8 of the database benchmark: the bystander's worst wait (his small writes, or
 * his place searches, one after another) while the backend takes its largest updates,
 * answers a flood of place requests, and compacts a record of 2.5 million keys. Each case
 * runs against a backend process of its own (free port, fresh data dir, loopback only).
 */
import http from 'node:http';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { startBackendProcess, type BackendProcess } from '../test/support/backend-process.ts';
import { RawDatabaseSocket } from '../test/support/raw-database-socket.ts';
import { adminRest, freshDataDir } from '../test/support/test-backend.ts';
import { Bystander, measure, sendRequest, signUp, withBackend } from './flood-bench.ts';
import type { UpdateSenderInput } from './update-sender-worker.ts';

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

/** `count` updates, each of `keys` keys of `chars` characters under its own agent's record, sent at once. */
async function largestUpdates(name: string, count: number, keys: number, chars: number) {
  await withBackend(async (backend, bystander) => {
    const senders: Worker[] = [];
    const ready: Array<Promise<{ megabytes: number }>> = [];
    for (let a = 0; a < count; a++) {
      const agent = await signUp(backend, `agent${a}@example.com`);
      const workerData: UpdateSenderInput = {
        port: backend.port,
        token: agent.token,
        path: `/users/${agent.uid}`,
        keys,
        chars,
      };
      const sender = new Worker(new URL('./update-sender-worker.ts', import.meta.url), {
        workerData,
      });
      ready.push(new Promise((resolve) => sender.once('message', resolve)));
      senders.push(sender);
    }
    const [{ megabytes }] = await Promise.all(ready);
    await measure(`${name} (${megabytes.toFixed(1)} MB each)`, bystander, async () => {
      const answers = await Promise.all(
        senders.map((sender) => {
          const answered = new Promise<{ status: string }>((resolve) =>
            sender.once('message', resolve),
          );
          sender.postMessage('go');
          return answered.then(({ status }) => status);
        }),
      );
      return [...new Set(answers)].join(', ');
    });
    await Promise.all(senders.map((sender) => sender.terminate()));
  });
}

/** A place request as an agent (his ID token) or a guest from a loopback address; answers its status. */
function placeRequest(
  backend: BackendProcess,
  query: string,
  caller: { token: string } | { from: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: backend.port,
        path: `/__places/${query}`,
        ...('token' in caller
          ? { headers: { Authorization: `Bearer ${caller.token}` } }
          : { localAddress: caller.from }),
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
  });
}

const WHOLE_WORLD = 'area?south=-85&west=-180&north=85&east=180&columns=64&rows=64';

/** The searcher's place searches, one after another, while `flood` runs: his worst wait. */
async function placeFlood(
  name: string,
  flood: (backend: BackendProcess, token: string) => Promise<number[]>,
  searcher: (token: string) => { token: string } | { from: string },
): Promise<void> {
  const dataDir = freshDataDir();
  const backend = await startBackendProcess(dataDir);
  try {
    const flooder = await signUp(backend, 'flooder@example.com');
    const other = await signUp(backend, 'searcher@example.com');
    // The gazetteer is read on the first request.
    await placeRequest(backend, 'search?q=a', { token: other.token });
    let flooding = true;
    const waits: number[] = [];
    const searching = (async () => {
      while (flooding) {
        const started = performance.now();
        const status = await placeRequest(backend, 'search?q=Toronto', searcher(other.token));
        if (status !== 200) throw new Error(`the search was refused: ${status}`);
        waits.push(performance.now() - started);
      }
    })();
    const started = performance.now();
    const statuses = await flood(backend, flooder.token);
    const took = performance.now() - started;
    flooding = false;
    await searching;
    const counts = new Map<number, number>();
    statuses.forEach((status) => counts.set(status, (counts.get(status) ?? 0) + 1));
    console.log(
      `  ${name}: ${ms(took)} (${[...counts].map(([status, n]) => `${n} x ${status}`).join(', ')}); ` +
        `the other caller's worst search ${ms(Math.max(...waits))} of ${waits.length}`,
    );
  } finally {
    await backend.kill();
  }
}

/**
 * A record of `keys` keys built by two updates still in the write log, so the start-up
 * compaction rewrites it; then, the record changed once more, the next 30 s compaction.
 */
async function largeRecordCompaction(keys: number): Promise<void> {
  const dataDir = freshDataDir();
  let backend = await startBackendProcess(dataDir);
  const owner = await signUp(backend, 'owner@example.com');
  await backend.stop();
  const db = new DatabaseSync(path.join(dataDir, 'backend.sqlite'));
  const insert = db.prepare('INSERT INTO rtdb_writes (path, changes) VALUES (?, ?)');
  for (let half = 0; half < 2; half++) {
    const changes = [];
    for (let i = half * (keys / 2); i < (half + 1) * (keys / 2); i++) {
      changes.push(JSON.stringify({ path: [`k${i}`], value: `value ${i}` }));
    }
    insert.run(JSON.stringify(['users', owner.uid]), `[${changes.join(',')}]`);
  }
  db.close();
  const starting = performance.now();
  backend = await startBackendProcess(dataDir);
  const listening = performance.now();
  // A guest reading one value after another from the moment the backend listens: the
  // start-up compaction's first steps come right after.
  const guest = await RawDatabaseSocket.open(backend.port, undefined, 600_000);
  let worstRead = performance.now() - listening;
  for (let r = 1; performance.now() - listening < 20_000; r++) {
    const started = performance.now();
    await sendRequest(guest, r, 'g', { p: `/users/${owner.uid}/k1` });
    guest.received.length = 0;
    worstRead = Math.max(worstRead, performance.now() - started);
  }
  guest.close();
  console.log(
    `  start-up on a record of ${keys.toLocaleString('en')} keys in the log: listening after ${ms(listening - starting)}; ` +
      `a guest's worst wait in the next 20 s (its compaction), his connection included: ${ms(worstRead)}`,
  );
  try {
    const bystander = await Bystander.join(backend);
    const watch = async (label: string, seconds: number, during?: () => Promise<void>) => {
      bystander.start();
      await during?.();
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      console.log(`  ${label}: bystander's worst wait ${ms(await bystander.stop())}`);
    };
    // Changed through the admin REST API, which checks no access: the compaction alone is timed.
    await watch('35 s with the record changed once (a 30 s compaction)', 35, async () => {
      await adminRest(backend, 'PUT', `/users/${owner.uid}/k7.json`, 'changed');
    });
    bystander.close();
  } finally {
    await backend.kill();
  }
}

export async function sectionStalls(): Promise<void> {
  console.log(
    "8. the largest updates, a place flood, a large record's compaction (the bystander's worst wait):",
  );
  await largestUpdates('an update of 1.2 million keys under users/<uid>', 1, 1_200_000, 13);
  await largestUpdates('three such at once', 3, 1_200_000, 13);
  await largestUpdates('an update of 24,990 keys under users/<uid>', 1, 24_990, 640);
  await largestUpdates('three such at once', 3, 24_990, 640);
  await placeFlood(
    "an agent's 600 area queries at once, a guest searching",
    (backend, token) =>
      Promise.all(Array.from({ length: 600 }, () => placeRequest(backend, WHOLE_WORLD, { token }))),
    () => ({ from: '127.0.0.2' }),
  );
  await placeFlood(
    "a guest's 595 area queries, 100 at a time, an agent searching",
    async (backend) => {
      const statuses: number[] = [];
      for (let sent = 0; sent < 595; sent += 100) {
        const batch = Array.from({ length: Math.min(100, 595 - sent) }, () =>
          placeRequest(backend, WHOLE_WORLD, { from: '127.0.0.3' }),
        );
        statuses.push(...(await Promise.all(batch)));
      }
      return statuses;
    },
    (token) => ({ token }),
  );
  await largeRecordCompaction(2_500_000);
}
