/**
 * Database benchmark: a backend process of its own (free port, fresh data dir), 100 SDK
 * clients each listening on its own chat node, writes at a steady rate, and the time to
 * read a `properties` node of 10,000 listings. Prints its figures; loopback traffic only.
 */
import { performance } from 'node:perf_hooks';
import { get, onValue, ref, set } from 'firebase/database';
import { startBackendProcess } from '../test/support/backend-process.ts';
import { signUpAgent, type Agent } from '../test/support/agents.ts';
import { adminRest, connectClient, freshDataDir } from '../test/support/test-backend.ts';

const CLIENTS = 100;
const TARGET_WRITES_PER_SECOND = Number(process.env['BENCH_RATE'] ?? 2000);
const SECONDS = 5;
const LISTINGS = 10_000;
const READS = 5;
const SETTLE_MS = 10_000;

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function signUpAll(backend: { url: string; port: number }): Promise<Agent[]> {
  const agents: Agent[] = [];
  while (agents.length < CLIENTS) {
    const batch = Math.min(10, CLIENTS - agents.length);
    agents.push(...(await Promise.all(Array.from({ length: batch }, () => signUpAgent(backend)))));
  }
  return agents;
}

async function benchWrites(agents: Agent[]): Promise<void> {
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  let acknowledged = 0;
  let failed = 0;

  // Each agent listens on its own chat node; agent i writes its entry in agent i+1's node.
  await Promise.all(
    agents.map(
      (agent) =>
        new Promise<void>((ready) => {
          onValue(ref(agent.db, `chats/${agent.uid}`), (snapshot) => {
            const now = performance.now();
            snapshot.forEach((entry) => {
              const seq = entry.child('seq').val() as number;
              const start = sentAt.get(seq);
              if (start !== undefined) {
                latencies.push(now - start);
                sentAt.delete(seq);
              }
            });
            ready();
          });
        }),
    ),
  );

  let seq = 0;
  const started = performance.now();
  const total = TARGET_WRITES_PER_SECOND * SECONDS;
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const due = Math.min(
        total,
        Math.floor(((performance.now() - started) / 1000) * TARGET_WRITES_PER_SECOND),
      );
      while (seq < due) {
        const writer = agents[seq % agents.length];
        const reader = agents[(seq + 1) % agents.length];
        sentAt.set(seq, performance.now());
        set(ref(writer.db, `chats/${reader.uid}/${writer.uid}`), {
          seq,
          senderId: writer.uid,
          unreadCount: 1,
        }).then(
          () => acknowledged++,
          () => failed++,
        );
        seq++;
      }
      if (seq >= total) {
        clearInterval(timer);
        done();
      }
    }, 5);
  });
  const deadline = performance.now() + SETTLE_MS;
  while ((acknowledged + failed < total || sentAt.size > 0) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const elapsedSeconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(
    `writes: ${total} sent over ${SECONDS} s at a target of ${TARGET_WRITES_PER_SECOND}/s by ${CLIENTS} clients`,
  );
  console.log(
    `  acknowledged ${acknowledged}, refused ${failed}, all answered within ${elapsedSeconds.toFixed(2)} s`,
  );
  console.log(`  sustained: ${(acknowledged / elapsedSeconds).toFixed(0)} writes/s`);
  console.log(`  delivered to listeners: ${latencies.length}, lost ${sentAt.size}`);
  console.log(
    `  write to delivery: median ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}, max ${ms(latencies.at(-1) ?? NaN)}`,
  );
}

async function benchRead(backend: {
  url: string;
  port: number;
  adminToken: string;
}): Promise<void> {
  const listings: Record<string, unknown> = {};
  for (let i = 0; i < LISTINGS; i++) {
    listings[`listing${String(i).padStart(5, '0')}`] = {
      agentId: `agent${i % 100}`,
      title: `Listing ${i}`,
      description: 'A bright house with a garden, close to schools and shops. '.repeat(4),
      price: 100_000 + i,
      address: { street: `${i} Main Street`, city: 'Leeds', zip: 'LS1' },
      imageUrls: [`http://127.0.0.1/photo-${i}-a.png`, `http://127.0.0.1/photo-${i}-b.png`],
      createdAt: Date.now(),
    };
  }
  const response = await adminRest(backend, 'PUT', '/properties.json', listings);
  if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const guest = connectClient(backend);
    await get(ref(guest.db, 'users/nobody')); // connects first, so only the read is timed
    const start = performance.now();
    const snapshot = await get(ref(guest.db, 'properties'));
    times.push(performance.now() - start);
    if (snapshot.size !== LISTINGS) throw new Error(`read ${snapshot.size} listings`);
    await guest.close();
  }
  times.sort((a, b) => a - b);
  const bytes = JSON.stringify(listings).length;
  console.log(
    `read of properties with ${LISTINGS} listings (${(bytes / 1e6).toFixed(1)} MB), ${READS} fresh clients:`,
  );
  console.log(`  median ${ms(percentile(times, 0.5))}, max ${ms(times.at(-1)!)}`);
}

const backend = await startBackendProcess(freshDataDir());
try {
  const agents = await signUpAll(backend);
  await benchWrites(agents);
  await Promise.all(agents.map((agent) => agent.close()));
  await benchRead(backend);
} finally {
  await backend.kill();
}
process.exit(0);
