/**
 * Section 6 of the database benchmark: what one cheap client costs the others. Each case
 * runs against a backend process of its own (free port, fresh data dir, loopback only)
 * while a bystander agent writes one small value after another on his own connection;
 * it prints the case's time, the bystander's worst wait during it and, beside them, the
 * bystander's median write while nothing else runs. The clients are bare websockets that
 * send what the SDK sends (long messages in 16 KiB parts), so no client work is timed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startBackendProcess, type BackendProcess } from '../test/support/backend-process.ts';
import { RawDatabaseSocket } from '../test/support/raw-database-socket.ts';
import { adminRest, freshDataDir } from '../test/support/test-backend.ts';

const PASSWORD = 'bench-secret';

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export async function signUp(
  backend: BackendProcess,
  email: string,
): Promise<{ uid: string; token: string }> {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

export async function socketAs(
  backend: BackendProcess,
  token: string | null,
): Promise<RawDatabaseSocket> {
  const raw = await RawDatabaseSocket.open(backend.port);
  if (token !== null) {
    const reply = await raw.request('auth', { cred: token });
    if (reply.s !== 'ok') throw new Error(`sign-in failed: ${reply.s}`);
  }
  return raw;
}

/** Sends request `r` as the client sends long messages, and resolves with its reply's status. */
export async function sendRequest(
  raw: RawDatabaseSocket,
  r: number,
  action: string,
  body: unknown,
): Promise<string> {
  return sendText(raw, r, JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
}

/** Sends request `r`, made into `text` beforehand, in 16 KiB parts when long; resolves with its reply's status. */
export async function sendText(raw: RawDatabaseSocket, r: number, text: string): Promise<string> {
  const parts = Math.ceil(text.length / 16384);
  if (parts > 1) raw.sendText(String(parts));
  for (let i = 0; i < parts; i++) raw.sendText(text.slice(i * 16384, (i + 1) * 16384));
  const reply = (await raw.waitFor(
    (message) => (message as { d?: { r?: number } }).d?.r === r,
    600_000,
  )) as { d: { b: { s: string } } };
  return reply.d.b.s;
}

/** The bystander: one small write after another on his own record, each awaited. */
export class Bystander {
  private readonly raw: RawDatabaseSocket;
  private readonly path: string;
  private nextRequest = 1;
  private running = false;
  private waits: number[] = [];
  private loop: Promise<void> = Promise.resolve();

  private constructor(raw: RawDatabaseSocket, uid: string) {
    this.raw = raw;
    this.path = `/users/${uid}/probe`;
  }

  static async join(backend: BackendProcess): Promise<Bystander> {
    const { uid, token } = await signUp(backend, 'bystander@example.com');
    return new Bystander(await socketAs(backend, token), uid);
  }

  /** The median of `count` plain writes with nothing else running. */
  async plainWrite(count = 200): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push(await this.write(i));
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  start(): void {
    this.running = true;
    this.waits = [];
    this.loop = (async () => {
      for (let i = 0; this.running; i++) this.waits.push(await this.write(i));
    })();
  }

  /** Stops the writes and answers the longest wait since `start`. */
  async stop(): Promise<number> {
    this.running = false;
    await this.loop;
    return this.waits.reduce((worst, wait) => Math.max(worst, wait), 0);
  }

  close(): void {
    this.raw.close();
  }

  private async write(i: number): Promise<number> {
    const started = performance.now();
    const answer = await sendRequest(this.raw, this.nextRequest++, 'p', { p: this.path, d: i });
    if (answer !== 'ok') throw new Error(`the bystander's write was refused: ${answer}`);
    this.raw.received.length = 0;
    return performance.now() - started;
  }
}

/** Runs `attack` with the bystander writing alongside, and prints its time and his worst wait. */
export async function measure(
  name: string,
  bystander: Bystander,
  attack: () => Promise<string>,
): Promise<void> {
  const plain = await bystander.plainWrite();
  bystander.start();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = performance.now();
  const outcome = await attack();
  const took = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 50));
  const worst = await bystander.stop();
  console.log(
    `  ${name}: ${ms(took)} (${outcome}); bystander's worst wait ${ms(worst)}, his plain write ${ms(plain)}`,
  );
}

function storeBytes(dataDir: string): number {
  return fs
    .readdirSync(dataDir)
    .filter((name) => name.startsWith('backend.sqlite'))
    .reduce((sum, name) => sum + fs.statSync(path.join(dataDir, name)).size, 0);
}

export async function withBackend(
  work: (backend: BackendProcess, bystander: Bystander, dataDir: string) => Promise<void>,
): Promise<void> {
  const dataDir = freshDataDir();
  const backend = await startBackendProcess(dataDir);
  const bystander = await Bystander.join(backend);
  try {
    await work(backend, bystander, dataDir);
  } finally {
    bystander.close();
    await backend.kill();
  }
}

/** A multi-key update (the SDK's `update()`) of `keys` keys under the agent's own record. */
async function ownRecordUpdate(keys: number): Promise<void> {
  await withBackend(async (backend, bystander) => {
    const agent = await signUp(backend, 'agent@example.com');
    const raw = await socketAs(backend, agent.token);
    const children: Record<string, string> = {};
    for (let i = 0; i < keys; i++) children[`k${i}`] = `value ${i}`;
    await measure(`${keys.toLocaleString('en')} keys under users/<uid>`, bystander, () =>
      sendRequest(raw, 100, 'm', { p: `/users/${agent.uid}`, d: children }),
    );
    raw.close();
  });
}

/** A root update that sets `links` favourite links, each in both of its tables (two keys a link). */
async function favouriteLinksUpdate(links: number): Promise<void> {
  await withBackend(async (backend, bystander) => {
    const agent = await signUp(backend, 'agent@example.com');
    const buyers: Record<string, unknown> = {};
    for (let b = 0; b < links / 10; b++)
      buyers[`b${b}`] = { agentId: agent.uid, name: `Buyer ${b}` };
    await adminRest(backend, 'PATCH', '/buyers.json', buyers);
    const listings: Record<string, unknown> = {};
    for (let i = 0; i < links; i++) listings[`p${i}`] = { agentId: 'seller-agent' };
    await adminRest(backend, 'PATCH', '/properties.json', listings);
    const children: Record<string, boolean> = {};
    for (let i = 0; i < links; i++) {
      const [buyer, listing] = [`b${i % (links / 10)}`, `p${i}`];
      children[`favouriteBuyers/${buyer}/${listing}`] = true;
      children[`favouriteProperties/${listing}/${buyer}`] = true;
    }
    const raw = await socketAs(backend, agent.token);
    await measure(
      `root update of ${(2 * links).toLocaleString('en')} favourite-link keys`,
      bystander,
      () => sendRequest(raw, 100, 'm', { p: '/', d: children }),
    );
    raw.close();
  });
}

/**
 * A guest's updates at the root, each about 1 MB, that remove paths where nothing is
 * stored: timed with the bystander writing, then once more with nobody else writing, for
 * what they add to the store.
 */
async function guestRemovalFlood(updates: number): Promise<void> {
  await withBackend(async (backend, bystander, dataDir) => {
    const guest = await socketAs(backend, null);
    let r = 100;
    const flood = async () => {
      const answers = new Map<string, number>();
      for (let u = 0; u < updates; u++) {
        const children: Record<string, null> = {};
        for (let i = 0; i < 24_000; i++) children[`properties/absent${r}x${i}/title`] = null;
        const answer = await sendRequest(guest, r++, 'm', { p: '/', d: children });
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
      }
      return [...answers].map(([answer, count]) => `${count} ${answer}`).join(', ');
    };
    await measure(`${updates} guest updates of 1 MB removing absent paths`, bystander, flood);
    const before = storeBytes(dataDir);
    await flood();
    const grown = (storeBytes(dataDir) - before) / 1e6;
    console.log(
      `    ${updates} more, nobody else writing: the store grew by ${grown.toFixed(2)} MB`,
    );
    guest.close();
  });
}

/** A guest's pipelined conditional sets (a transaction's `p` with `h`) on `/properties` with 20,000 listings. */
async function guestTransactionFlood(requests: number): Promise<void> {
  await withBackend(async (backend, bystander) => {
    for (let start = 0; start < 20_000; start += 5_000) {
      const batch: Record<string, unknown> = {};
      for (let i = start; i < start + 5_000; i++) {
        batch[`p${i}`] = { agentId: `agent${i % 100}`, title: `Listing ${i}`, price: 100_000 + i };
      }
      await adminRest(backend, 'PATCH', '/properties.json', batch);
    }
    const guest = await socketAs(backend, null);
    await measure(
      `${requests} pipelined guest transactions on /properties (20,000 listings)`,
      bystander,
      async () => {
        const replies = [];
        for (let r = 0; r < requests; r++) {
          replies.push(sendRequest(guest, 100 + r, 'p', { p: '/properties', d: null, h: 'stale' }));
        }
        return [...new Set(await Promise.all(replies))].join(', ');
      },
    );
    guest.close();
  });
}

/** A root update of 5,000 changes, with and without 20 guests holding 1,000 listens each. */
async function fanOut(): Promise<void> {
  await withBackend(async (backend, bystander) => {
    const agent = await signUp(backend, 'agent@example.com');
    const raw = await socketAs(backend, agent.token);
    const update = (round: number) => {
      const children: Record<string, string> = {};
      for (let i = 0; i < 5_000; i++) children[`users/${agent.uid}/k${i}`] = `round ${round}`;
      return sendRequest(raw, 100 + round, 'm', { p: '/', d: children });
    };
    await measure('root update of 5,000 changes, no other listens', bystander, () => update(0));
    const guests: RawDatabaseSocket[] = [];
    for (let g = 0; g < 20; g++) {
      const guest = await socketAs(backend, null);
      for (let i = 0; i < 1_000; i++) {
        guest.sendText(
          JSON.stringify({ t: 'd', d: { r: i + 1, a: 'q', b: { p: `/properties/g${g}x${i}` } } }),
        );
      }
      await guest.waitFor((message) => (message as { d?: { r?: number } }).d?.r === 1_000, 60_000);
      guests.push(guest);
    }
    await measure('the same with 20 guests holding 1,000 listens each', bystander, () => update(1));
    guests.forEach((guest) => guest.close());
    raw.close();
  });
}

export async function sectionFloods(): Promise<void> {
  console.log("6. one cheap client against the others (a bystander's small writes alongside):");
  await ownRecordUpdate(10_000);
  await ownRecordUpdate(20_000);
  await ownRecordUpdate(40_000);
  await favouriteLinksUpdate(10_000);
  await guestRemovalFlood(50);
  await guestTransactionFlood(20);
  await fanOut();
}
