/**
 * Database benchmark, on loopback only, each server a process of its own (free port,
 * fresh data dir):
 * 1. load: 100 SDK clients spread over worker processes, each listening on its own chat
 *    node and writing into the next one's, at a steady rate, long enough to cross a
 *    compaction, against the backend with its tables seeded (10,000 listings, 20,000
 *    buyers), then the same against a minimal durable relay (`minimal-relay.ts`);
 * 2. the cost of creating a listing with 0, 10,000 and 50,000 listings stored;
 * 3. the cost of a listing edit with 50 filtered listeners on `properties`;
 * 4. the longest stall under writes at 50,000 listings, across a compaction;
 * 5. the start-up on 50,000 listings and 100,000 logged writes;
 * 6. what one cheap client costs the others: large updates, guest floods, many listens
 *    (`flood-bench.ts`);
 * 7. listing writes while a guest holds many ordered queries with a limit (`query-bench.ts`).
 * 8. the largest updates, a place flood and a large record's compaction (`stalls-bench.ts`).
 * `BENCH_RATE` (writes/s, 2000) and `BENCH_SECONDS` (40) change the load;
 * `BENCH_SECTIONS=size` runs sections 2 to 8 only, `BENCH_SECTIONS=floods` section 6 only,
 * `BENCH_SECTIONS=queries` section 7 only, `BENCH_SECTIONS=stalls` section 8 only.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { equalTo, get, onValue, orderByChild, query, ref, set } from 'firebase/database';
import { startBackendProcess, type BackendProcess } from '../test/support/backend-process.ts';
import {
  adminRest,
  connectClient,
  freshDataDir,
  type SdkClient,
} from '../test/support/test-backend.ts';
import type { EditWorkerInput } from './edit-worker.ts';
import { sectionFloods } from './flood-bench.ts';
import { sectionLimitQueries } from './query-bench.ts';
import { sectionStalls } from './stalls-bench.ts';
import type { LoadClient, LoadWorkerInput, LoadWorkerReport } from './load-worker.ts';

/**
 * Client i writes into the node of client i + 1, and the last one into that of client 0, so every
 * client both sends and receives.
 */
const CLIENTS = 100;
/**
 * Each worker runs 25 of the 100 clients and sends a quarter of the rate, 500 writes/s at the
 * default 2,000.
 */
const WORKERS = 4;
const RATE = Number(process.env['BENCH_RATE'] ?? 2000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 40);
/**
 * Time left after the last send for answers and deliveries still under way. It is taken out of the
 * elapsed time again before the throughput is computed.
 */
const SETTLE_MS = 5_000;
const PASSWORD = 'bench-secret';

/**
 * Expects ascending input. With 200 values, 0.5 picks index 100 and 0.99 picks index 198; the cap
 * keeps a fraction of 1 inside the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

/**
 * Two decimals below 10 and one from there on: 3.456 prints as 3.46 ms, 12.34 as 12.3 ms.
 */
function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

function summary(values: number[]): { median: number; p99: number; max: number } {
  // Sorts a copy, so the caller's array keeps its order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.at(-1) ?? NaN,
  };
}

function listing(i: number, agentId: string): Record<string, unknown> {
  return {
    agentId,
    title: `Listing ${i}`,
    description: 'A bright house with a garden, close to schools and shops. '.repeat(4),
    price: 100_000 + i,
    address: { street: `${i} Main Street`, city: 'Leeds', zip: 'LS1' },
    imageUrls: [`http://127.0.0.1/photo-${i}-a.png`, `http://127.0.0.1/photo-${i}-b.png`],
    createdAt: 1_700_000_000_000 + i,
  };
}

function buyer(i: number): Record<string, unknown> {
  return {
    agentId: `agent${i % 100}`,
    name: `Buyer ${i}`,
    request: {
      minPrice: 100_000,
      maxPrice: 300_000 + i,
      rooms: 3,
      place: { lat: 53.8, lng: -1.55 },
    },
    createdAt: 1_700_000_000_000 + i,
  };
}

/** Adds children `first` to `last - 1` under `node`, 10,000 to a request. */
async function seed(
  backend: BackendProcess,
  node: string,
  first: number,
  last: number,
  make: (i: number) => Record<string, unknown>,
): Promise<void> {
  // When `first` equals `last` the loop sends nothing, which section 2 relies on for its size of
  // 0.
  for (let start = first; start < last; start += 10_000) {
    const batch: Record<string, unknown> = {};
    for (let i = start; i < Math.min(last, start + 10_000); i++) {
      // The key is the first letter of the node and six digits, so listing 42 is `p000042`. The
      // edits of sections 3 to 5 rebuild these keys, so the format must stay the same in all of
      // them, `edit-worker.ts` included.
      batch[`${node.slice(0, 1)}${String(i).padStart(6, '0')}`] = make(i);
    }
    // PATCH merges the batch into the node; a PUT would replace what earlier batches stored.
    const response = await adminRest(backend, 'PATCH', `/${node}.json`, batch);
    if (!response.ok) throw new Error(`seeding ${node} failed: ${response.status}`);
  }
}

/**
 * Creates the account with the shared `PASSWORD`, which the later SDK sign-ins use, and resolves
 * with its uid.
 */
async function signUp(backend: BackendProcess, email: string): Promise<string> {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { localId: string }).localId;
}

/**
 * `lost` counts sent writes that no worker saw delivered, `perSecond` counts acknowledged writes
 * only, and `delivery` and `sendLag` are in milliseconds.
 */
interface LoadFigures {
  acknowledged: number;
  sent: number;
  lost: number;
  perSecond: number;
  delivery: { median: number; p99: number; max: number };
  sendLag: { median: number; p99: number; max: number };
}

/** Section 1: the clients over `WORKERS` worker processes against one server. */
async function load(
  server: { url: string; port: number },
  clients: LoadClient[],
): Promise<LoadFigures> {
  // Clients are dealt out in turn: worker 1 gets 1, 5, 9 up to 97. Seqs start a billion apart, far
  // more than the 20,000 writes a worker sends by default, so a seq names one write across all
  // workers.
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const input: LoadWorkerInput = {
      backend: { url: server.url, port: server.port },
      clients,
      mine: clients.map((_, i) => i).filter((i) => i % WORKERS === w),
      writesPerSecond: RATE / WORKERS,
      seconds: SECONDS,
      firstSeq: w * 1e9,
    };
    const worker = new Worker(new URL('./load-worker.ts', import.meta.url), { workerData: input });
    // A failed worker would never send its next message and the waits below would hang, so the
    // whole run ends instead.
    worker.on('error', (error) => {
      console.error('A load worker failed:', error);
      process.exit(1);
    });
    return worker;
  });
  // Takes the next message whatever it holds, so the order of the exchange gives it its meaning:
  // ready, finished sending, report. The listener has to be attached before the worker can answer.
  const next = (worker: Worker) =>
    new Promise<unknown>((resolve) => worker.once('message', resolve));
  // Workers report ready once their clients are signed in and each listener has had its first
  // snapshot, which keeps the set-up out of the timing.
  await Promise.all(workers.map(next));
  const started = performance.now();
  workers.forEach((worker) => worker.postMessage('go'));
  await Promise.all(workers.map(next));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const reports = (await Promise.all(
    workers.map((worker) => {
      const report = next(worker);
      // The worker answers with its report, then closes its clients and exits, so this can be
      // asked only once.
      worker.postMessage('report');
      return report;
    }),
  )) as LoadWorkerReport[];
  const elapsed = (performance.now() - started) / 1000 - SETTLE_MS / 1000;
  // Deliveries are pooled over all workers before losses are counted, because a write usually
  // arrives in another worker than its sender's: client 0 in worker 0 writes to client 1 in worker
  // 1.
  const delivered = new Set(reports.flatMap((report) => report.delivered.map(([seq]) => seq)));
  const sent = reports.flatMap((report) => report.sent);
  const acknowledged = reports.reduce((sum, report) => sum + report.acknowledged, 0);
  return {
    acknowledged,
    sent: sent.length,
    lost: sent.filter((seq) => !delivered.has(seq)).length,
    perSecond: acknowledged / elapsed,
    delivery: summary(reports.flatMap((report) => report.delivered.map(([, time]) => time))),
    sendLag: summary(reports.flatMap((report) => report.sendLagMs)),
  };
}

function printLoad(name: string, figures: LoadFigures): void {
  console.log(`  ${name}:`);
  console.log(
    `    acknowledged ${figures.acknowledged} of ${figures.sent}, lost ${figures.lost}; ${figures.perSecond.toFixed(0)} writes/s`,
  );
  const { delivery, sendLag } = figures;
  console.log(
    `    write to delivery: median ${ms(delivery.median)}, p99 ${ms(delivery.p99)}, max ${ms(delivery.max)}`,
  );
  // Shows how far the senders fell behind their own schedule; a large lag means the bench did not
  // offer the rate it was asked for.
  console.log(
    `    bench's own send lag: median ${ms(sendLag.median)}, p99 ${ms(sendLag.p99)}, max ${ms(sendLag.max)}`,
  );
}

async function startRelay(): Promise<{ url: string; port: number; stop: () => void }> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'minimal-relay.ts')], {
    env: { ...process.env, HESTORA_DATA_DIR: freshDataDir() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The relay listens on a port the system picks, so its address is known only from the line it
  // prints.
  const url = await new Promise<string>((resolve) =>
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]);
    }),
  );
  return { url, port: Number(new URL(url).port), stop: () => child.kill('SIGKILL') };
}

async function sectionLoad(): Promise<void> {
  console.log(
    `1. load: ${CLIENTS} clients over ${WORKERS} worker processes, ${RATE} writes/s for ${SECONDS} s`,
  );
  const backend = await startBackendProcess(freshDataDir());
  await seed(backend, 'properties', 0, 10_000, (i) => listing(i, `agent${i % 100}`));
  await seed(backend, 'buyers', 0, 20_000, buyer);
  const clients: LoadClient[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const email = `bench${i}@example.com`;
    clients.push({ uid: await signUp(backend, email), email, password: PASSWORD });
  }
  const ours = await load(backend, clients);
  // The backend is gone before the relay starts, so the two servers never compete for the machine.
  await backend.kill();
  printLoad('backend, tables seeded (10,000 listings, 20,000 buyers)', ours);

  const relay = await startRelay();
  // Only the uids are passed on, since they name the chat nodes; without an email the workers skip
  // the sign-in.
  const theirs = await load(
    relay,
    clients.map(({ uid }) => ({ uid })),
  );
  relay.stop();
  printLoad('minimal durable relay (SQLite, no tree, no rules)', theirs);
  console.log(
    `  backend / relay: throughput ${(ours.perSecond / theirs.perSecond).toFixed(2)}, p99 delivery ${ms(ours.delivery.p99)} vs ${ms(theirs.delivery.p99)}`,
  );
}

/** The time of `count` listing writes one after the other, each awaited. */
async function timeWrites(count: number, write: (i: number) => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await write(i);
    times.push(performance.now() - start);
  }
  return summary(times).median;
}

async function sectionsAtSize(): Promise<void> {
  // Kept in a variable because section 5 starts a second backend on the same directory.
  const dataDir = freshDataDir();
  let backend = await startBackendProcess(dataDir);
  const email = 'bench-agent@example.com';
  const uid = await signUp(backend, email);
  const agent = connectClient(backend);
  await signInWithEmailAndPassword(agent.auth, email, PASSWORD);
  // A finished read before any timing keeps the cost of connecting out of the first measured
  // write.
  await get(ref(agent.db, `users/${uid}`));

  console.log('2. creating a listing (the SDK, each write awaited), by listings already stored:');
  let stored = 0;
  let made = 0;
  for (const size of [0, 10_000, 50_000]) {
    // Adds only the difference: nothing, then 0 to 9,999, then 10,000 to 49,999. The listings
    // belong to the signed-in agent, who edits them later.
    await seed(backend, 'properties', stored, size, (i) => listing(i, uid));
    stored = size;
    // `made` runs on across the sizes, so each write creates a new key and never overwrites one
    // from an earlier round.
    const median = await timeWrites(300, () =>
      set(ref(agent.db, `properties/new${made++}`), listing(made, uid)),
    );
    console.log(`  ${String(size).padStart(6)} listings: median ${ms(median)} per write`);
  }

  console.log(
    '3. a listing edit with filtered listeners on properties (orderByChild agentId, equalTo):',
  );
  const edit = (i: number) =>
    set(ref(agent.db, `properties/p${String(i % 50_000).padStart(6, '0')}/title`), `Edit ${i}`);
  console.log(`  no listener: median ${ms(await timeWrites(200, edit))} per write`);
  const guests: SdkClient[] = [];
  for (let i = 0; i < 50; i++) {
    const guest = connectClient(backend);
    guests.push(guest);
    // Waits for the first snapshot, so each listener is in place before the edits are timed. Guest
    // 0 matches the agent's listings; the other 49 ask for agents who own none here.
    await new Promise<void>((ready) =>
      onValue(
        query(
          ref(guest.db, 'properties'),
          orderByChild('agentId'),
          equalTo(i === 0 ? uid : `agent${i}`),
        ),
        () => ready(),
      ),
    );
  }
  console.log(
    `  50 listeners (one of them on the edited listings): median ${ms(await timeWrites(200, edit))} per write`,
  );
  // Closed so that their listeners don't weigh on section 4.
  await Promise.all(guests.map((guest) => guest.close()));

  console.log(
    '4. the longest stall at 50,000 listings under 1,000 listing edits/s, across a compaction:',
  );
  const editor = new Worker(new URL('./edit-worker.ts', import.meta.url), {
    workerData: {
      backend: { url: backend.url, port: backend.port },
      email,
      password: PASSWORD,
      editsPerSecond: 1000,
      seconds: 35,
      listings: 50_000,
    } satisfies EditWorkerInput,
  });
  const fromEditor = () =>
    new Promise<{ sent?: number }>((resolve) => editor.once('message', resolve));
  await fromEditor();
  editor.postMessage('go');
  // Listens for the closing message before the probe loop starts, so it can't be missed.
  const finished = fromEditor();
  const probe: number[] = [];
  let running = true;
  void finished.then(() => (running = false));
  // `running` changes while a write is awaited. Writes go one at a time, so a stall of the server
  // shows up as one long wait.
  for (let i = 0; running; i++) {
    const start = performance.now();
    await set(ref(agent.db, `users/${uid}/probe`), i);
    probe.push(performance.now() - start);
  }
  const { sent } = await finished;
  const stalls = summary(probe);
  console.log(
    `  ${sent} edits; a small write alongside: median ${ms(stalls.median)}, p99 ${ms(stalls.p99)}, max ${ms(stalls.max)}`,
  );
  await agent.close();

  console.log('5. start-up on 50,000 listings and 100,000 logged writes:');
  // The backend has to be down before its database file is written to directly.
  await backend.stop();
  const db = new DatabaseSync(path.join(dataDir, 'backend.sqlite'));
  const insert = db.prepare('INSERT INTO rtdb_writes (path, changes) VALUES (?, ?)');
  // One transaction for all the rows spares a commit per insert.
  db.exec('BEGIN');
  for (let i = 0; i < 100_000; i++) {
    // 7919 shares no factor with 50,000, so the 100,000 writes hit each listing exactly twice, in
    // scattered order: i = 7 gives 55,433 % 50,000, hence `p005433`.
    const id = `p${String((i * 7919) % 50_000).padStart(6, '0')}`;
    insert.run(
      JSON.stringify(['properties', id, 'title']),
      JSON.stringify([{ path: [], value: `Logged ${i}` }]),
    );
  }
  db.exec('COMMIT');
  db.close();
  const start = performance.now();
  backend = await startBackendProcess(dataDir);
  console.log(`  listening after ${ms(performance.now() - start)} (the process start included)`);
  // `p000000` is written at i = 0 and i = 50,000, so after a complete replay its title starts with
  // "Logged" and not with the "Edit" or "Busy" of earlier sections.
  const check = await (await adminRest(backend, 'GET', '/properties/p000000/title.json')).json();
  if (typeof check !== 'string' || !check.startsWith('Logged'))
    throw new Error(`replay lost writes: ${check}`);
  await backend.kill();
}

const sections = process.env['BENCH_SECTIONS'];
if (sections === undefined) {
  await sectionLoad();
}
if (sections === undefined || sections === 'size') {
  await sectionsAtSize();
}
/**
 * Undefined for `size` as well as for no setting, so sections 6 to 8 all run in both cases;
 * `floods` leaves only section 6.
 */
const alone = ['floods', 'queries', 'stalls'].includes(sections ?? '') ? sections : undefined;
if (alone === undefined || alone === 'floods') {
  await sectionFloods();
}
if (alone === undefined || alone === 'queries') {
  await sectionLimitQueries();
}
if (alone === undefined || alone === 'stalls') {
  await sectionStalls();
}
// Ends the process even if connections or timers are still open.
process.exit(0);
