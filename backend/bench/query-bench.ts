/**
 * Section 7 of the database benchmark: listing writes while one guest holds ordered queries
 * with a limit on `properties` (`orderByChild('price')`, each its own `startAt`,
 * `limitToFirst(1)`). For 2,000 and 10,000 listings and 0, 100, 500 and 1,000 held queries
 * it prints the agent's listing write time to acknowledgement (median and max of
 * `WRITES` writes, or of those made in `MOST_SECONDS`, each awaited, each giving a
 * listing a new price) and the worst wait of
 * a bystander's small writes on his own connection meanwhile. A backend process of its own
 * per size (free port, fresh data dir, loopback only); the clients are bare websockets
 * that send what the SDK sends, so no client work is timed.
 */
import { startBackendProcess, type BackendProcess } from '../test/support/backend-process.ts';
import { RawDatabaseSocket } from '../test/support/raw-database-socket.ts';
import { adminRest, freshDataDir } from '../test/support/test-backend.ts';
import { Bystander, sendRequest, signUp, socketAs } from './flood-bench.ts';

const WRITES = 200;
/** Writes stop after this long (once 20 were made), for code that takes seconds a write. */
const MOST_SECONDS = 60;
/** The client's keep-alive, sent as often as it sends it, so the guest is not dropped as idle. */
const KEEP_ALIVE_MS = 45_000;
const HELD = [0, 100, 500, 1_000];
const FIRST_PRICE = 100_000;

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

function listing(i: number, agentId: string, price: number): Record<string, unknown> {
  return { agentId, title: `Listing ${i}`, price, address: { city: 'Leeds' } };
}

/** Opens `count` queries on one guest connection, their starts spread over the prices. */
async function holdQueries(
  backend: BackendProcess,
  count: number,
  listings: number,
): Promise<RawDatabaseSocket> {
  const guest = await socketAs(backend, null);
  for (let tag = 1; tag <= count; tag++) {
    const start = FIRST_PRICE + Math.floor(((tag - 1) * listings) / count);
    const q = { i: 'price', sp: start, l: 1, vf: 'l' };
    guest.sendText(
      JSON.stringify({ t: 'd', d: { r: tag, a: 'q', b: { p: '/properties', q, t: tag, h: '' } } }),
    );
  }
  if (count > 0) {
    await guest.waitFor((message) => (message as { d?: { r?: number } }).d?.r === count, 600_000);
  }
  return guest;
}

async function atSize(listings: number): Promise<void> {
  const backend = await startBackendProcess(freshDataDir());
  const bystander = await Bystander.join(backend);
  const agent = await signUp(backend, 'agent@example.com');
  const seeded: Record<string, unknown> = {};
  for (let i = 0; i < listings; i++) {
    seeded[`p${i}`] = listing(i, agent.uid, FIRST_PRICE + i);
  }
  await adminRest(backend, 'PATCH', '/properties.json', seeded);
  const writer = await socketAs(backend, agent.token);
  let r = 100;
  try {
    for (const held of HELD) {
      const guest = await holdQueries(backend, held, listings);
      const keepAlive = setInterval(() => guest.sendText('0'), KEEP_ALIVE_MS);
      bystander.start();
      const times: number[] = [];
      const writing = performance.now();
      for (let w = 0; w < WRITES; w++) {
        if (w >= 20 && performance.now() - writing > MOST_SECONDS * 1000) break;
        const i = (w * 7_919) % listings;
        const price = FIRST_PRICE + ((w * 104_729) % listings);
        const started = performance.now();
        const answer = await sendRequest(writer, r++, 'p', {
          p: `/properties/p${i}`,
          d: listing(i, agent.uid, price),
        });
        if (answer !== 'ok') throw new Error(`the listing write was refused: ${answer}`);
        times.push(performance.now() - started);
        writer.received.length = 0;
      }
      const worst = await bystander.stop();
      clearInterval(keepAlive);
      times.sort((a, b) => a - b);
      console.log(
        `  ${listings.toLocaleString('en')} listings, ${String(held).padStart(5)} queries held: ${times.length} listing writes, median ${ms(times[times.length >> 1])}, max ${ms(times.at(-1)!)}; bystander's worst wait ${ms(worst)}`,
      );
      guest.close();
      await guest.closed;
    }
  } finally {
    writer.close();
    bystander.close();
    await backend.kill();
  }
}

export async function sectionLimitQueries(): Promise<void> {
  console.log(
    "7. listing writes while a guest holds orderByChild('price') queries, each its own startAt, limitToFirst(1):",
  );
  await atSize(2_000);
  await atSize(10_000);
}
