/*
 * Drives a running backend over HTTP, raw websockets and the Firebase SDK, and checks that hostile
 * or oversized requests are refused while an ordinary agent goes on being served. The first suite
 * runs a table of rows one after another against one backend and one data dir, then restarts it
 * once and calls the rows' restart hooks, so what a row leaves behind is seen by later rows and by
 * those hooks. The second suite starts the backend as a process of its own on a tiny disk, and its
 * tests build on each other: fill the disk, restart while full, then kill and free the space. The
 * helpers speak each protocol by hand where a row needs control over the exact bytes, order or
 * timing.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  equalTo,
  get,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
} from 'firebase/database';
import { ref as storageRef, uploadString } from 'firebase/storage';
import { IdTokenSigner } from '../src/auth/id-token.ts';
import { DatabaseEngine } from '../src/database/database-engine.ts';
import { MAX_LISTENS } from '../src/database/database-connection.ts';
import { MAX_PUSH_BYTES } from '../src/functions/function-endpoints.ts';
import { PLACE_REQUESTS_PER_MINUTE } from '../src/places/place-endpoints.ts';
import { MAX_BYTES_IN_PROGRESS } from '../src/storage/resumable-uploads.ts';
import type { RunningBackend } from '../src/server.ts';
import { SqliteStore } from '../src/store/sqlite-store.ts';
import { startBackendProcess, type BackendProcess } from './support/backend-process.ts';
import { RawDatabaseSocket } from './support/raw-database-socket.ts';
import {
  adminRest,
  BUCKET,
  connectClient,
  freshDataDir,
  PROJECT_ID,
  startTestBackend,
  type SdkClient,
} from './support/test-backend.ts';

/** What an attack row gets to work with: the running backend and a way to act as any agent. */
interface AttackContext {
  /**
   * The backend changes at the restart, where a new context is built around the new one. A row's
   * hooks must therefore take it from their argument and not keep the one `run` was given.
   */
  backend: RunningBackend;
  /**
   * Signs with the key read from the data dir, so a valid token can be made for any uid, even one
   * that has no account.
   */
  tokens: IdTokenSigner;
  /** The agent who only uses the app as meant, and whose data the attacks go for. */
  bystanderUid: string;
  /** A raw websocket signed in as `uid` (the attacker unless told otherwise). */
  socketAs(uid: string): Promise<RawDatabaseSocket>;
}

/**
 * One row of the table. `run` has a test of its own, between two checks on the bystander;
 * `whileStopped` and `afterRestart` are called later, for all rows together, in the single restart
 * test. A row that matters only across the restart still gives an empty `run`.
 */
interface Attack {
  name: string;
  /** Makes the attack and checks that it was refused or did no harm. */
  run(context: AttackContext): Promise<void>;
  /** Done to the data dir while the server is stopped. */
  whileStopped?(dataDir: string): void;
  /** What must still hold after the server started again on the same data. */
  afterRestart?(context: AttackContext): Promise<void>;
}

/**
 * A uid without an account: his tokens are signed directly. Limits counted per agent add up over
 * the rows that use him, so a row that counts exactly, such as 60 function calls or 8 uploads in
 * progress, holds only while no other row spends from the same limit as him.
 */
const ATTACKER = 'mallory';
/**
 * Created through the admin REST in `beforeAll`, with the bystander's uid as `agentId`. Rows try
 * to write it, and the restart test reads its `agentId` back.
 */
const BYSTANDER_LISTING = 'bystanderHouse';
/**
 * Rows also aim reset mails, shared listings and provider sign-ins at this address. Its password
 * has to stay `secret-1`, because the bystander signs in with it again after the restart.
 */
const BYSTANDER_EMAIL = 'bystander@example.com';

/** A value sent as raw JSON text, so keys such as `__proto__` stay own keys. */
function rawValue(json: string): unknown {
  // `JSON.parse` makes `__proto__` an own property. In an object literal the same key would set
  // the prototype instead, and `JSON.stringify` would then send nothing of it.
  return JSON.parse(json);
}

/** True when nothing leaked into the objects every other object inherits from. */
function prototypesClean(): boolean {
  // A fresh object has no fields of its own, so whatever shows up here is inherited. This tells
  // something about the backend only because it runs in the same process as the tests, on the same
  // `Object.prototype`.
  const probe = {} as Record<string, unknown>;
  return (
    probe['fcmToken'] === undefined &&
    probe['agentId'] === undefined &&
    probe['t'] === undefined &&
    Object.keys(Object.prototype).length === 0
  );
}

/** Uploads a small image to the file store as `uid`, answering the HTTP status. */
async function uploadPhoto(
  { backend, tokens }: AttackContext,
  uid: string,
  name: string,
): Promise<number> {
  // The parts are joined with CRLF, as MIME wants, and `b1` must match the boundary in the header
  // below. The text passes as a PNG because the content rule looks at the declared type and the
  // size, not at the bytes.
  const body = [
    '--b1',
    'Content-Type: application/json; charset=utf-8',
    '',
    JSON.stringify({ name, contentType: 'image/png' }),
    '--b1',
    'Content-Type: image/png',
    '',
    `photo by ${uid}`,
    '--b1--',
  ].join('\r\n');
  // The name in the query decides where the file goes and is what the path rule judges; from the
  // JSON part the endpoint takes only the content type. A refused path is answered 403 before the
  // body is read.
  const response = await fetch(`${backend.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${tokens.sign(uid, 'password')}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b1',
    },
    body,
  });
  // The body is read to its end, though its content is not needed, so that the connection is
  // released for the next request.
  await response.arrayBuffer();
  return response.status;
}

/** The download token of a stored file, which changes whenever the file is replaced. */
async function downloadTokenOf({ backend }: AttackContext, name: string): Promise<string> {
  // Metadata is answered to anyone, so no token is sent. The name must be encoded as a whole: the
  // endpoint accepts a single path segment after `/o/`, so `products/x/front` has to travel as
  // `products%2Fx%2Ffront`.
  const response = await fetch(`${backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`);
  return ((await response.json()) as { downloadTokens: string }).downloadTokens;
}

/** An identity-toolkit call, answering the status and the JSON body. */
async function accounts(
  { backend }: AttackContext,
  operation: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // `fetch` does not reject on a 4xx, so refused calls come back as a status and a body like any
  // other, and rows can compare the error message.
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    },
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The outbox's password-reset mails to `email`, oldest first. */
async function resetLinksFor({ backend }: AttackContext, email: string): Promise<string[]> {
  // The outbox still holds what earlier rows caused. A row whose address may have had mail before
  // takes the last link with `.at(-1)`; one with an address of its own may take the first.
  const entries = (await (await adminRest(backend, 'GET', '/__outbox')).json()) as Array<{
    content: { purpose?: string; to?: string; link?: string };
  }>;
  return entries
    .filter((entry) => entry.content.purpose === 'passwordReset' && entry.content.to === email)
    .map((entry) => entry.content.link!);
}

/**
 * The body of a provider sign-in. The `id_token` is plain JSON with the subject and address, not a
 * signed token, and it is percent-encoded because `postBody` is itself a form-encoded string.
 */
function googleIdentity(sub: string, email: string): Record<string, unknown> {
  return {
    postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub, email }))}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  };
}

/** A new account signed up through the SDK, as the app signs up, with its client (close it after). */
async function signedUpClient(
  { backend }: AttackContext,
  email: string,
): Promise<{ client: SdkClient; uid: string }> {
  // Signing up also signs the client in, so database writes through `client.db` right after this
  // are already made as the returned uid. Every account made here has the password `secret-1`.
  const client = connectClient(backend);
  const credential = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
  return { client, uid: credential.user.uid };
}

/** A callable function called as `uid`, answering the HTTP status and the JSON body. */
async function callFunction(
  { backend, tokens }: AttackContext,
  uid: string,
  name: string,
  data: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The argument is wrapped in `data`, as callable functions expect it. Each call counts against
  // the per-agent limit of `uid`, which is why rows that need several calls use senders of their
  // own.
  const response = await fetch(`${backend.url}/${PROJECT_ID}/us-central1/${name}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${tokens.sign(uid, 'password')}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Sends a message cut into 16 KiB parts, as the client sends long ones. */
function sendInParts(raw: RawDatabaseSocket, message: string): void {
  // The first frame holds only the number of parts, and the parts follow in order. A value of 17
  // MiB is 1,088 times 16,384 characters, so with the request around it the message goes out as
  // 1,089 parts.
  const parts = partsOf(message);
  raw.sendText(String(parts.length));
  parts.forEach((part) => raw.sendText(part));
}

function partsOf(message: string): string[] {
  // Cuts by characters, which equal bytes for the plain ASCII sent here. A message of 40,000
  // characters gives ceil(2.44) = 3 parts, of 16,384, 16,384 and 7,232 characters; joined again
  // they are the message.
  return Array.from({ length: Math.ceil(message.length / 16384) }, (_, i) =>
    message.slice(i * 16384, (i + 1) * 16384),
  );
}

/** A write request as the client words it, with request number `r`. */
function writeRequest(r: number, path: string, value: unknown): string {
  // Builds the text without sending it, so a row can pick the request number itself, cut the
  // message into parts and send more before any answer has come.
  return JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: path, d: value } } });
}

/**
 * Picks the reply by its request number, so other messages arriving in between do no harm; pushes
 * carry no `r` and cannot match. Numbers must differ within a connection, or an earlier reply
 * could be taken for a later one. The 20 seconds leave room for writes of many megabytes.
 */
async function replyTo(raw: RawDatabaseSocket, r: number): Promise<unknown> {
  const reply = (await raw.waitFor(
    (message) => (message as { d?: { r?: number } }).d?.r === r,
    20_000,
  )) as { d: { b: { s: string } } };
  return reply.d.b.s;
}

/** A push stream as a browser holds it, with the pushes it has read so far. */
interface RawPushStream {
  status: number;
  /**
   * The same array the reader goes on filling: a row that looks at it later sees the pushes that
   * arrived since.
   */
  events: string[];
  /** True once the server has ended or dropped the stream. */
  ended(): boolean;
  /** Stops reading, as a browser that hangs, and reads on. */
  pause(): void;
  resume(): void;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, whatever the status: a refused token gives a
 * stream with status 401, not a rejection. The caller checks the status and closes the stream.
 */
function openPushStream(
  backend: RunningBackend,
  idToken: string,
  device: string,
): Promise<RawPushStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: backend.port,
        path: `/__push/stream?device=${device}`,
        headers: { Authorization: `Bearer ${idToken}` },
      },
      (res) => {
        const events: string[] = [];
        let buffered = '';
        let ended = false;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // Events are separated by a blank line and a chunk may end in the middle of one. The
          // last piece is kept for the next chunk: after `event: push`, its data, a blank line and
          // `eve`, one event is counted and `eve` waits in `buffered`.
          const blocks = (buffered + chunk).split('\n\n');
          buffered = blocks.pop() ?? '';
          events.push(...blocks.filter((block) => block.startsWith('event: push')));
        });
        // A stream cut by the server can emit an error on the response, which without a listener
        // would be thrown as an uncaught exception. The `close` that follows is what marks the
        // stream as ended.
        res.on('error', () => {});
        res.on('close', () => (ended = true));
        resolve({
          status: res.statusCode ?? 0,
          events,
          // A function, because the object is built when the headers arrive: a plain field would
          // keep the `false` of that moment for good.
          ended: () => ended,
          // Pausing stops reading from the socket, so data first fills the buffers of the system
          // and then has to wait on the server's side.
          pause: () => res.pause(),
          resume: () => res.resume(),
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
  });
}

/** A new account, signed up with password `first-secret`, whose record holds the device token `device`. */
async function pushReceiver(
  context: AttackContext,
  email: string,
  device: string,
): Promise<{ uid: string; idToken: string }> {
  const signUp = await accounts(context, 'signUp', { email, password: 'first-secret' });
  const uid = signUp.body['localId'] as string;
  // Written through the admin REST, as the record's link between the account and the device name
  // that `openPushStream` passes. Rows set it before they send pushes to the account.
  await adminRest(context.backend, 'PUT', `/users/${uid}/fcmToken.json`, device);
  return { uid, idToken: signUp.body['idToken'] as string };
}

/** A `sendFcm` call from `from` to `to`, answering the status and the JSON body. */
async function sendPush(
  { backend, tokens }: AttackContext,
  from: string,
  to: string,
  body: string,
  type = 'chat',
): Promise<{ status: number; body: unknown }> {
  // `type` serves as ballast. The notification's body is cut to a fixed length by the server, so a
  // long body would not make a push large, whereas the data fields count in full. The call is
  // charged to `from`, not to the receiver.
  const response = await fetch(`${backend.url}/${PROJECT_ID}/us-central1/sendFcm`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${tokens.sign(from, 'password')}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      data: {
        userId: to,
        msg: { notification: { title: from, body }, data: { type, userId: from } },
      },
    }),
  });
  return { status: response.status, body: await response.json() };
}

/** Starts a resumable upload of a PNG of `size` bytes as `uid`; the upload address is in `X-Goog-Upload-URL`. */
function startUpload(
  { backend, tokens }: AttackContext,
  uid: string,
  name: string,
  size: number,
): Promise<Response> {
  // Only announces the upload: `size` travels in a header and no file bytes are sent. The address
  // in the answer carries the `upload_id`, and later requests to it need no token, since the
  // backend finds the session by that id alone.
  return fetch(`${backend.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${tokens.sign(uid, 'password')}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(size),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ contentType: 'image/png' }),
  });
}

/** A chunk request to a resumable upload that announces `size` bytes and sends none of them. */
interface AnnouncedChunk {
  /** Its answer's status, or 'no answer' when none came within `withinMs`. */
  answer(withinMs?: number): Promise<number | 'no answer'>;
  /** Gives up the request, as a client gone away. */
  drop(): void;
}

/**
 * Uses `http.request` and not `fetch`, because the request has to stay open with its headers sent
 * and its body missing.
 */
function announceChunk(address: string, size: number): AnnouncedChunk {
  const req = http.request(address, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Command': 'upload',
      'X-Goog-Upload-Offset': '0',
      'Content-Length': size,
    },
  });
  // One promise for the life of the request, so `answer` can be called more than once and still
  // finds a status that came earlier.
  const status = new Promise<number>((resolve) =>
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }),
  );
  // Dropping the request, or the server closing the connection after a refusal, raises an error
  // here. It is expected, and unhandled it would end the test run.
  req.on('error', () => {});
  // Node holds the headers back until the first body bytes or the end of the request. Neither
  // comes, so without this call the server would never hear of the chunk.
  req.flushHeaders();
  return {
    // 'no answer' is the sign that the chunk was taken: the server then waits for its body and
    // replies nothing, while a refusal is answered straight away.
    answer: (withinMs = 3000) =>
      Promise.race([
        status,
        new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), withinMs)),
      ]),
    drop: () => req.destroy(),
  };
}

/**
 * Attacks on the backend's own resources: its push streams, its uploads in progress, its
 * listens and its data dir.
 */
const RESOURCE_ATTACKS: Attack[] = [
  {
    name: 'a push stream whose browser reads nothing, ended by a new password, takes no push after its end',
    async run(context) {
      const { backend } = context;
      const device = 'unread-device-token-1';
      const { uid, idToken } = await pushReceiver(context, 'unread-stream@example.com', device);
      // The server's side of the stream, to see when the browser's buffers are full.
      const heads = vi.spyOn(http.ServerResponse.prototype, 'writeHead');
      // The spy still calls the real `writeHead` and records the response each call was made on.
      // The device name in the request's address picks out this stream, which gives the test the
      // server's own end of it. That works only with the backend in this process.
      const stream = await openPushStream(backend, idToken, device);
      const served = (heads.mock.contexts as http.ServerResponse[]).find((res) =>
        res.req.url?.includes(device),
      )!;
      heads.mockRestore();
      stream.pause();
      // The 200 bytes less leave room for the other fields of the push, so that it is large and
      // still accepted.
      const push = 'x'.repeat(MAX_PUSH_BYTES - 200);
      // Batches well below the stream's cap, until the server holds bytes it cannot hand on.
      for (let batch = 0; served.writableLength === 0; batch++) {
        // Stops the loop if the server's side never backs up. Each batch sends 20 pushes from two
        // senders with new names, ten calls apiece, so no sender comes near the limit of 60.
        expect(batch).toBeLessThan(400);
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            sendPush(context, `filler-${batch}-${i % 2}`, uid, 'hello', push),
          ),
        );
        expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      }
      // Tokens count whole seconds. The wait puts the password change into a later second than the
      // one the token was issued in, so the token counts as older than the change.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const changed = await accounts(context, 'update', {
        idToken,
        password: 'second-secret',
      });
      expect(changed.status).toBe(200);
      expect((await sendPush(context, 'push-sender', uid, 'after the end')).status).toBe(200);
      // Checked while the reader is still paused: the server's end must be gone at once and not
      // wait until the unread bytes have been taken.
      expect(served.destroyed).toBe(true);
      // Only a stream that is read gets through what is still buffered and notices its end.
      stream.resume();
      await expect.poll(() => stream.ended()).toBe(true);
    },
  },
  {
    name: 'listens sent behind a large update on a connection closed meanwhile go with the connection',
    async run({ backend }) {
      // The spies let the real methods run and note each listen object. What was added and never
      // removed can then be worked out, whichever connection it came from.
      const added = vi.spyOn(DatabaseEngine.prototype, 'addListen');
      const removed = vi.spyOn(DatabaseEngine.prototype, 'removeListen');
      const update = keyed(24_000, (i) => [`p${i}/title`, 'x']);
      const guests = await Promise.all(
        Array.from({ length: 5 }, () => RawDatabaseSocket.open(backend.port)),
      );
      for (const guest of guests) {
        sendInParts(
          guest,
          JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/properties', d: update } } }),
        );
        // Each listen asks for another limit and has a tag of its own, so the 200 are different
        // queries. Request numbers start at 2, because the update took 1.
        for (let i = 1; i <= 200; i++) {
          const listen = { p: '/properties', q: { l: i, vf: 'r' }, t: i, h: '' };
          guest.sendText(JSON.stringify({ t: 'd', d: { r: i + 1, a: 'q', b: listen } }));
        }
        guest.close();
      }
      await Promise.all(guests.map((guest) => guest.closed));
      // An update as large, sent after: the guests' updates and what they held are done by its answer.
      const last = await RawDatabaseSocket.open(backend.port);
      expect(await requestInParts(last, 'm', { p: '/properties', d: update })).toBe(
        'permission_denied',
      );
      last.close();
      // Listens are compared by identity: the object handed to the removal must be the one that
      // was added. The guests sent a tag with every listen, so untagged ones, such as plain
      // listens of other clients, are left out.
      const gone = new Set(removed.mock.calls.map(([listen]) => listen));
      const left = added.mock.calls.filter(
        ([listen]) => listen.tag !== undefined && !gone.has(listen),
      );
      added.mockRestore();
      removed.mockRestore();
      expect(left).toHaveLength(0);
    },
  },
  {
    name: 'a second backend on a data dir in use is refused, naming the dir',
    async run({ backend }) {
      // The running backend holds an exclusive SQLite transaction on `backend.lock`. SQLite
      // applies the lock between two connections of one process as well, so a second start in this
      // process fails just as one from outside would.
      await expect(startTestBackend(backend.dataDir)).rejects.toThrow(
        `The data dir ${backend.dataDir} is in use by another backend`,
      );
    },
  },
  {
    name: 'the secrets and the store are readable by their owner alone',
    async run({ backend }) {
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. The `-wal` and
      // `-shm` files belong to an open database, so this has to be read while the backend runs.
      const modes = Object.fromEntries(
        [
          'admin-token',
          'signing-key',
          'backend.sqlite',
          'backend.sqlite-wal',
          'backend.sqlite-shm',
        ].map((name) => [name, fs.statSync(path.join(backend.dataDir, name)).mode & 0o777]),
      );
      expect(modes).toEqual({
        'admin-token': 0o600,
        'signing-key': 0o600,
        'backend.sqlite': 0o600,
        'backend.sqlite-wal': 0o600,
        'backend.sqlite-shm': 0o600,
      });
    },
  },
  {
    name: 'a data dir others may write is refused, naming the dir',
    async run() {
      const open = freshDataDir();
      // Set with `chmod`, as a mode given on creation is narrowed by the umask. 0o777 & 0o022 is
      // 0o022, not zero, so the start is refused with the mode in its message.
      fs.chmodSync(open, 0o777);
      await expect(startTestBackend(open)).rejects.toThrow(
        `The data dir ${open} may be written by other users (mode 777)`,
      );
      // The check on the dir comes before the lock file is made, so a refused start must leave
      // nothing behind, neither a lock nor a secret.
      expect(fs.readdirSync(open)).toEqual([]);
    },
  },
  {
    name: 'temporary names planted beside the secrets are not followed',
    async run() {
      const dataDir = freshDataDir();
      const outside = path.join(freshDataDir(), 'outside');
      fs.writeFileSync(outside, '', { mode: 0o666 });
      // The planted names are the plain `<secret>.tmp`, one as a link to a file elsewhere and one
      // as a file open to all. The backend writes through a name with random digits in it, opened
      // so that an existing file makes it fail, and so must touch neither.
      fs.symlinkSync(outside, path.join(dataDir, 'admin-token.tmp'));
      fs.writeFileSync(path.join(dataDir, 'signing-key.tmp'), '', { mode: 0o666 });
      // The mode given to `writeFileSync` is narrowed by the umask, usually to 0o644; `chmod` sets
      // it exactly.
      fs.chmodSync(path.join(dataDir, 'signing-key.tmp'), 0o666);
      const started = await startTestBackend(dataDir);
      await started.close();
      expect(fs.readFileSync(outside, 'utf8')).toBe('');
      for (const secret of ['admin-token', 'signing-key']) {
        // `lstat` looks at the entry itself. With `stat`, a secret that had become a link to a
        // regular file would pass as a file.
        const stat = fs.lstatSync(path.join(dataDir, secret));
        expect([secret, stat.isFile(), stat.mode & 0o777]).toEqual([secret, true, 0o600]);
      }
    },
  },
  {
    name: 'chunks of a resumable upload are refused before their bodies are read, and bytes on their way hold the shared budget',
    async run(context) {
      const { bystanderUid } = context;
      const size = 10 * 1024 * 1024;
      const upload = async (uid: string, name: string, bytes = size) =>
        (await startUpload(context, uid, name, bytes)).headers.get('X-Goog-Upload-URL')!;
      const address = await upload('chunk-sender', 'users/chunk-sender.png');
      const held = [announceChunk(address, size)];
      // Half a second without an answer shows that the chunk was taken and now holds its 10 MiB of
      // the budget, though not one byte of it was sent.
      expect(await held[0].answer(500)).toBe('no answer');
      // These go to the same upload with the same offset 0, which is still where it stands. They
      // are refused only because the first chunk is on its way: `takeChunk` tests that before
      // anything else.
      const others = Array.from({ length: 39 }, () => announceChunk(address, size));
      expect(await Promise.all(others.map((chunk) => chunk.answer()))).toEqual(
        others.map(() => 429),
      );
      // 24 more whole files and 6 MiB on their way: the shared budget is held to its last byte.
      for (let i = 0; i < 25; i++) {
        // Spread over four agents, the 25 uploads come to at most 7 for one of them, below the cap
        // of 8 per agent. Otherwise the start would be refused before the shared budget came into
        // play.
        const holder = `budget-holder-${i % 4}`;
        // The budget is 256 MiB. The first chunk and 24 more of 10 MiB make 250, so the last one
        // gets 256 - 250 = 6 MiB. It still fits, because a chunk is refused only when the sum
        // would go past the limit.
        const bytes = i < 24 ? size : MAX_BYTES_IN_PROGRESS - 25 * size;
        held.push(announceChunk(await upload(holder, `users/${holder}.png`, bytes), bytes));
      }
      expect(await held.at(-1)!.answer(500)).toBe('no answer');
      const photo = Buffer.from("the bystander's photo");
      // Starting works with the budget used up, since a declared size takes nothing from it. Only
      // the chunk itself is refused, 21 bytes being too many.
      const photoAddress = await upload(bystanderUid, `users/${bystanderUid}.png`, photo.length);
      const sendPhoto = () =>
        fetch(photoAddress, {
          method: 'POST',
          headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
          body: photo,
        });
      expect((await sendPhoto()).status).toBe(429);
      // Each broken request ends the read of its body, and the session gives back the bytes it had
      // reserved without having received any.
      held.forEach((chunk) => chunk.drop());
      // The server notices the dropped connections a little later, hence the polling. Repeating at
      // offset 0 is right because a refused chunk leaves the upload where it was; the first 200
      // also finishes the upload, so it cannot be sent once more.
      await expect.poll(async () => (await sendPhoto()).status).toBe(200);
    },
  },
];

/**
 * The order counts. The `__proto__` row replaces the whole record of `mallory`, so it must run
 * before the rows that add keys to it and look for them after the restart.
 */
const ATTACKS: Attack[] = [
  ...RESOURCE_ATTACKS,
  {
    name: 'a `__proto__` key inside a value is an ordinary child',
    async run({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      const value = rawValue('{"name":"M","__proto__":{"fcmToken":"stolen","type":"admin"}}');
      expect((await raw.request('p', { p: `/users/${ATTACKER}`, d: value })).s).toBe('ok');
      const read = await raw.request('g', { p: `/users/${ATTACKER}` });
      // Compared as text, where an own `__proto__` key is visible with all it holds. The next read
      // asks for `type`, which exists only below `__proto__` and must not show through as the
      // record's own.
      expect(JSON.stringify(read.d)).toBe(
        '{"name":"M","__proto__":{"fcmToken":"stolen","type":"admin"}}',
      );
      expect((await raw.request('g', { p: `/users/${ATTACKER}/type` })).d).toBeNull();
      expect(prototypesClean()).toBe(true);
      raw.close();
    },
    async afterRestart({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      expect((await raw.request('g', { p: `/users/${ATTACKER}/name` })).d).toBe('M');
      raw.close();
    },
  },
  {
    name: '`__proto__`, `constructor` and `prototype` in a path are ordinary keys',
    async run({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      const own = `/users/${ATTACKER}`;
      for (const key of ['__proto__', 'constructor', 'prototype']) {
        expect((await raw.request('p', { p: `${own}/${key}/fcmToken`, d: key })).s).toBe('ok');
      }
      expect((await raw.request('g', { p: `${own}/constructor/fcmToken` })).d).toBe('constructor');
      expect((await raw.request('g', { p: '/users/bystander/fcmToken' })).d).toBeNull();
      // `toString` and `hasOwnProperty` exist on every ordinary object. A lookup that followed
      // inheritance would find a function here; a stored tree must answer null for a key that was
      // never written.
      expect((await raw.request('g', { p: `/properties/toString` })).d).toBeNull();
      expect(
        (await raw.request('g', { p: `/properties/${BYSTANDER_LISTING}/hasOwnProperty` })).d,
      ).toBeNull();
      expect(prototypesClean()).toBe(true);
      raw.close();
    },
    async afterRestart({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      for (const key of ['__proto__', 'constructor', 'prototype']) {
        const read = await raw.request('g', { p: `/users/${ATTACKER}/${key}/fcmToken` });
        expect(read.d).toBe(key);
      }
      expect(prototypesClean()).toBe(true);
      raw.close();
    },
  },
  {
    name: 'such keys in a multi-key update and as record ids are ordinary records',
    async run({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      const update = rawValue(
        `{"properties/__proto__":{"agentId":"${ATTACKER}"},"properties/constructor/agentId":"${ATTACKER}"}`,
      );
      // The two keys differ in kind: one sets a whole record, the other a field two levels down in
      // a record that does not exist yet. Both name `mallory` as the agent, which makes the new
      // listings his own to write.
      expect((await raw.request('m', { p: '/', d: update })).s).toBe('ok');
      const listing = await raw.request('g', { p: '/properties/__proto__' });
      expect(JSON.stringify(listing.d)).toBe(`{"agentId":"${ATTACKER}"}`);
      // The records hold no rights over other records.
      const other = await raw.request('p', {
        p: `/properties/${BYSTANDER_LISTING}/title`,
        d: 'taken',
      });
      expect(other.s).toBe('permission_denied');
      expect(prototypesClean()).toBe(true);
      raw.close();
    },
    async afterRestart({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      const listing = await raw.request('g', { p: '/properties/constructor' });
      expect(listing.d).toEqual({ agentId: ATTACKER });
      raw.close();
    },
  },
  {
    name: 'a query indexed on `__proto__` is an ordinary query',
    async run({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      // Orders the listings by a child called `__proto__`. On a plain object that name yields the
      // prototype, so a careless lookup would find a sort value in records that have no such
      // child.
      const reply = await raw.request('q', {
        p: '/properties',
        q: { i: '__proto__', sp: null, l: 1 },
        t: 1,
      });
      expect(reply.s).toBe('ok');
      expect(prototypesClean()).toBe(true);
      raw.close();
    },
  },
  {
    name: 'a transaction over a number the client hashes unlike its bits commits',
    async run(context) {
      const { client, uid } = await signedUpClient(context, 'awkward-numbers@example.com');
      const record = ref(client.db, `users/${uid}/numbers`);
      // 9007199254740991 is 2^53 - 1, the largest integer up to which doubles hold each whole
      // number. The client sends a hash of the value it started from, and the commit succeeds only
      // if the server works out the same hash for both numbers.
      await set(record, { tiny: -3.5e-300, nearPowerOfTwo: 9007199254740991 });
      // The SDK may run this function first with null, before it knows the stored value. Null is
      // handed back then, and the function is run again with the real record.
      const result = await runTransaction(record, (value) =>
        value === null ? value : { ...value, counted: 1 },
      );
      expect(result.committed).toBe(true);
      expect(result.snapshot.val()).toMatchObject({ counted: 1 });
      await client.close();
    },
  },
  {
    name: 'a favourite link holds true and nothing else',
    async run({ backend, socketAs }) {
      // The buyer is made his own through the admin REST, so that the links would be his to write
      // and the value alone decides about each refusal.
      await adminRest(backend, 'PUT', '/buyers/mallorysBuyer.json', { agentId: ATTACKER });
      const raw = await socketAs(ATTACKER);
      const links = [
        `/favouriteBuyers/mallorysBuyer/${BYSTANDER_LISTING}`,
        `/favouriteProperties/${BYSTANDER_LISTING}/mallorysBuyer`,
        '/favouriteSellers/bystanderSeller/mallorysBuyer',
      ];
      const payload = { note: 'x'.repeat(100_000), more: { deep: true } };
      for (const link of links) {
        for (const value of [payload, 'yes', 1, false]) {
          expect((await raw.request('p', { p: link, d: value })).s, link).toBe('permission_denied');
        }
        expect((await raw.request('p', { p: link, d: true })).s).toBe('ok');
      }
      // One value is allowed and the other is not: the update has to be refused as a whole.
      // `slice(1)` drops the leading slash, as the keys are taken relative to `/`.
      const many = { [links[0].slice(1)]: payload, [links[1].slice(1)]: true };
      expect((await raw.request('m', { p: '/', d: many })).s).toBe('permission_denied');
      raw.close();
    },
  },
  {
    name: "a chat partner writes the other agent's chat-list entry only as its sender, one unread at a time",
    async run({ backend, socketAs, bystanderUid }) {
      const entry = `/chats/${bystanderUid}/${ATTACKER}`;
      const raw = await socketAs(ATTACKER);
      const message = { message: 'hello', createdAt: 1 };
      // Each value breaks one thing: another agent as the sender, a count that jumps, the same
      // jump worded as an increment, no count at all, and the removal of the entry.
      const forged: unknown[] = [
        { ...message, senderId: bystanderUid, unreadCount: 1 },
        { ...message, senderId: ATTACKER, unreadCount: 999_999 },
        { ...message, senderId: ATTACKER, unreadCount: { '.sv': { increment: 999_999 } } },
        { ...message, senderId: ATTACKER },
        null,
      ];
      for (const value of forged) {
        expect((await raw.request('p', { p: entry, d: value })).s, JSON.stringify(value)).toBe(
          'permission_denied',
        );
      }
      // The increment is worked out on the server: sent twice, it takes the count from nothing to
      // 1 and then to 2, the number the owner reads below. He may set it back to 0, the partner
      // may not.
      const sent = { ...message, senderId: ATTACKER, unreadCount: { '.sv': { increment: 1 } } };
      expect((await raw.request('p', { p: entry, d: sent })).s).toBe('ok');
      expect((await raw.request('p', { p: entry, d: sent })).s).toBe('ok');
      expect((await raw.request('p', { p: `${entry}/unreadCount`, d: 0 })).s).toBe(
        'permission_denied',
      );
      raw.close();
      const owner = await socketAs(bystanderUid);
      expect((await owner.request('g', { p: `${entry}/unreadCount` })).d).toBe(2);
      expect((await owner.request('p', { p: `${entry}/unreadCount`, d: 0 })).s).toBe('ok');
      owner.close();
      const stored = await adminRest(backend, 'GET', `${entry}.json`);
      expect(await stored.json()).toEqual({ ...message, senderId: ATTACKER, unreadCount: 0 });
    },
  },
  {
    name: "an agent's stored e-mail address is his own account's, never a stranger's",
    async run(context) {
      const squatter = await signedUpClient(context, 'squatter@example.com');
      const ownEmail = ref(squatter.client.db, `users/${squatter.uid}/email`);
      // The newcomer has no account at this point. The address is refused all the same, in any
      // letter case, because it is not the writer's own and not because somebody already has it.
      for (const stranger of [BYSTANDER_EMAIL, 'newcomer@example.com', 'NEWCOMER@example.com']) {
        await expect(set(ownEmail, stranger), stranger).rejects.toMatchObject({
          code: 'PERMISSION_DENIED',
        });
      }
      const squat = set(ref(squatter.client.db, `users/${squatter.uid}`), {
        email: 'newcomer@example.com',
        name: 'Not the newcomer',
      });
      await expect(squat).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      // His own address is accepted in other letter case than he signed up with.
      await set(ownEmail, 'Squatter@Example.com');
      await squatter.client.close();

      // The address's owner finds it free at the sign-up step, and signs up with it.
      const newcomer = await signedUpClient(context, 'newcomer@example.com');
      const inUse = query(
        ref(newcomer.client.db, 'users'),
        orderByChild('email'),
        equalTo('newcomer@example.com'),
      );
      // Had one of the writes above gone through, this query would find the squatter's record and
      // the address would look taken.
      expect((await get(inUse)).exists()).toBe(false);
      await set(ref(newcomer.client.db, `users/${newcomer.uid}`), {
        email: 'newcomer@example.com',
        name: 'Newcomer',
        type: 'normal',
      });
      expect(Object.keys((await get(inUse)).val())).toEqual([newcomer.uid]);
      await newcomer.client.close();
    },
  },
  {
    name: 'server functions name the sender as stored, cut push texts and share only stored listings',
    async run(context) {
      const { backend, socketAs, bystanderUid } = context;
      // Not the attacker of the rate-limit row: his calls are counted there.
      const sender = 'trudy';
      const raw = await socketAs(sender);
      // Stored first, because the functions take the sender's name from his record. The title
      // 'Your bank' in the call must give way to it.
      expect((await raw.request('p', { p: `/users/${sender}/name`, d: 'Trudy' })).s).toBe('ok');
      raw.close();
      const sent = await callFunction(context, sender, 'sendFcm', {
        userId: bystanderUid,
        msg: {
          notification: { title: 'Your bank', body: 'y'.repeat(500_000) },
          data: { type: 'chat', userId: sender },
        },
      });
      expect(sent.status).toBe(200);
      const share = (propertyId: string) =>
        callFunction(context, sender, 'shareProperty', {
          sendTo: BYSTANDER_EMAIL,
          name: 'Your bank',
          data: { propertyId },
        });
      expect(await share('noSuchListing')).toEqual({
        status: 404,
        body: { error: { status: 'NOT_FOUND', message: expect.any(String) } },
      });
      expect((await share(BYSTANDER_LISTING)).status).toBe(200);

      const entries = (await (await adminRest(backend, 'GET', '/__outbox')).json()) as Array<{
        content: { from?: { uid?: string }; notification?: unknown; senderName?: string };
      }>;
      // The outbox is in order of time, so the push comes before the mail. The refused share of an
      // unknown listing must have left no entry between them.
      const [push, mail] = entries.filter((entry) => entry.content.from?.uid === sender);
      expect(push.content.notification).toEqual({ title: 'Trudy', body: 'y'.repeat(1000) });
      expect(mail.content.senderName).toBe('Trudy');
    },
  },
  {
    name: "a chat partner can add to the other agent's copy, never rewrite or erase it",
    async run({ backend, socketAs, bystanderUid }) {
      const copy = `/messages/${bystanderUid}/${ATTACKER}`;
      // Seeded through the admin REST as a message the bystander wrote himself. The restart hook
      // expects exactly this one and the reply added below, so no other row may write to this
      // pair's messages.
      await adminRest(backend, 'PUT', `${copy}.json`, {
        m1: { senderId: bystanderUid, message: 'original', unreadCount: 0 },
      });
      const raw = await socketAs(ATTACKER);
      // The ways to change what is there: rewrite one field, remove the message, remove the whole
      // thread, replace the thread, and remove the message through a multi-key update at the root.
      const attempts: Array<[string, unknown]> = [
        ['p', { p: `${copy}/m1/message`, d: 'rewritten' }],
        ['p', { p: `${copy}/m1`, d: null }],
        ['p', { p: copy, d: null }],
        ['p', { p: copy, d: { m1: { senderId: ATTACKER, message: 'mine now' } } }],
        ['m', { p: '/', d: { [`${copy.slice(1)}/m1`]: null } }],
      ];
      for (const [action, body] of attempts) {
        expect((await raw.request(action, body)).s, JSON.stringify(body)).toBe('permission_denied');
      }
      const reply = { senderId: ATTACKER, message: 'a new message', unreadCount: 0 };
      expect((await raw.request('p', { p: `${copy}/m2`, d: reply })).s).toBe('ok');
      raw.close();
    },
    async afterRestart({ backend, bystanderUid }) {
      const copy = await adminRest(backend, 'GET', `/messages/${bystanderUid}/${ATTACKER}.json`);
      expect(await copy.json()).toEqual({
        m1: { senderId: bystanderUid, message: 'original', unreadCount: 0 },
        m2: { senderId: ATTACKER, message: 'a new message', unreadCount: 0 },
      });
    },
  },
  {
    name: "listing photos are written only by the listing's agent and a file only by who stored it",
    async run(context) {
      const { bystanderUid } = context;
      const bystanderPhoto = `products/${BYSTANDER_LISTING}/front`;
      expect(await uploadPhoto(context, bystanderUid, bystanderPhoto)).toBe(200);
      const token = await downloadTokenOf(context, bystanderPhoto);
      expect(await uploadPhoto(context, ATTACKER, bystanderPhoto)).toBe(403);
      // There is no file at `extra`, so no file owner stands in the way. The listing's `agentId`
      // alone refuses this one.
      expect(await uploadPhoto(context, ATTACKER, `products/${BYSTANDER_LISTING}/extra`)).toBe(403);
      // A listing not saved yet: its first uploader keeps his file.
      expect(await uploadPhoto(context, ATTACKER, 'products/notSavedYet/front')).toBe(200);
      // With no listing saved, the owner recorded for the file decides: `front` belongs to
      // `mallory` now and is refused to others, while `back` has no file yet and is open to any
      // signed-in agent.
      expect(await uploadPhoto(context, bystanderUid, 'products/notSavedYet/front')).toBe(403);
      expect(await uploadPhoto(context, bystanderUid, 'products/notSavedYet/back')).toBe(200);
      // The token is made anew with each replacement, so the same token shows that the refused
      // uploads left the file as it was.
      expect(await downloadTokenOf(context, bystanderPhoto)).toBe(token);
      expect(await uploadPhoto(context, bystanderUid, bystanderPhoto)).toBe(200);
    },
    async afterRestart(context) {
      const bystanderPhoto = `products/${BYSTANDER_LISTING}/front`;
      expect(await uploadPhoto(context, ATTACKER, bystanderPhoto)).toBe(403);
      expect(await uploadPhoto(context, context.bystanderUid, bystanderPhoto)).toBe(200);
    },
  },
  {
    name: 'a provider identity with the address of a password account signs in to nothing',
    async run(context) {
      const answer = await accounts(
        context,
        'signInWithIdp',
        googleIdentity('evil-1', BYSTANDER_EMAIL),
      );
      expect(answer.body).toMatchObject({ needConfirmation: true, email: BYSTANDER_EMAIL });
      // The answer may ask for confirmation, but must bring no tokens: either of them would
      // already be a sign-in to the bystander's account.
      expect(answer.body['idToken']).toBeUndefined();
      expect(answer.body['refreshToken']).toBeUndefined();
    },
    // Repeats the sign-in after the restart and then lists the account's providers. 'password'
    // alone shows that the first try did not link the other identity to the account on disk.
    async afterRestart(context) {
      const again = await accounts(
        context,
        'signInWithIdp',
        googleIdentity('evil-1', BYSTANDER_EMAIL),
      );
      expect(again.body['needConfirmation']).toBe(true);
      const lookup = await accounts(context, 'signInWithPassword', {
        email: BYSTANDER_EMAIL,
        password: 'secret-1',
        returnSecureToken: true,
      });
      const info = await accounts(context, 'lookup', { idToken: lookup.body['idToken'] });
      const users = info.body['users'] as Array<{
        providerUserInfo: Array<{ providerId: string }>;
      }>;
      expect(users[0].providerUserInfo.map((provider) => provider.providerId)).toEqual([
        'password',
      ]);
    },
  },
  {
    name: 'a reset link mailed before a password change no longer works after it',
    async run(context) {
      const email = 'victim@example.com';
      const signUp = await accounts(context, 'signUp', { email, password: 'first-secret' });
      expect(signUp.status).toBe(200);
      // The mail has to be sent before the password changes, so that the code in it is older than
      // the change that should make it void.
      await accounts(context, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
      const [link] = await resetLinksFor(context, email);
      const changed = await accounts(context, 'update', {
        idToken: signUp.body['idToken'],
        password: 'second-secret',
      });
      expect(changed.status).toBe(200);
      const oobCode = new URL(link).searchParams.get('oobCode');
      const reset = await accounts(context, 'resetPassword', {
        oobCode,
        newPassword: 'attacker-1',
      });
      expect(reset.body).toMatchObject({ error: { message: 'INVALID_OOB_CODE' } });
      const old = await accounts(context, 'signInWithPassword', {
        email,
        password: 'first-secret',
      });
      expect(old.body).toMatchObject({ error: { message: 'INVALID_PASSWORD' } });
    },
  },
  {
    name: 'a reset link points at the backend itself, whatever Host the request names',
    async run(context) {
      const body = JSON.stringify({ requestType: 'PASSWORD_RESET', email: BYSTANDER_EMAIL });
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: context.backend.port,
            method: 'POST',
            path: '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo',
            headers: { Host: 'evil.example.com', 'Content-Type': 'application/json' },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      expect(status).toBe(200);
      const link = (await resetLinksFor(context, BYSTANDER_EMAIL)).at(-1)!;
      expect(new URL(link).origin).toBe(context.backend.url);
    },
  },
  {
    name: 'a write over 16 MB is refused with write_too_big, and the connection goes on',
    async run({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      // 17 MiB is over the limit and 15 MiB under it. The refusal must arrive as the reply to
      // request 900, and the next write on the same socket must still be read correctly, which
      // shows that the parts of the refused message were all consumed.
      sendInParts(raw, writeRequest(900, `/users/${ATTACKER}/huge`, 'x'.repeat(17 * 1024 * 1024)));
      expect(await replyTo(raw, 900)).toBe('write_too_big');
      sendInParts(raw, writeRequest(901, `/users/${ATTACKER}/large`, 'y'.repeat(15 * 1024 * 1024)));
      expect(await replyTo(raw, 901)).toBe('ok');
      expect((await raw.request('g', { p: `/users/${ATTACKER}/huge` })).d).toBeNull();
      raw.close();
    },
  },
  {
    name: 'records grown far past one row are kept as many rows, and the store starts again',
    async run({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      // Each value of 12 MiB stays within the limit for one write, but the three together give the
      // record 36 MiB, too much for one row below 16 MiB.
      for (let i = 0; i < 3; i++) {
        const r = 910 + i;
        sendInParts(
          raw,
          writeRequest(r, `/users/${ATTACKER}/blob${i}`, `${i}`.repeat(12 * 1024 * 1024)),
        );
        expect(await replyTo(raw, r)).toBe('ok');
      }
      raw.close();
    },
    whileStopped(dataDir) {
      // Opens the same file with the backend's own store class, which is possible only while the
      // server is stopped. It must be closed again before the restart.
      const store = new SqliteStore(dataDir);
      const rows = store.db
        .prepare("SELECT MAX(LENGTH(value)) AS longest FROM rtdb_rows WHERE path LIKE 'users/%'")
        .get() as { longest: number };
      expect(rows.longest).toBeLessThan(16 * 1024 * 1024);
      store.close();
    },
    async afterRestart({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      const blob = await raw.request('g', { p: `/users/${ATTACKER}/blob2` });
      expect((blob.d as string).length).toBe(12 * 1024 * 1024);
      raw.close();
    },
  },
  {
    name: 'a log entry that cannot be read is set aside at start-up, with a message',
    async run() {},
    whileStopped(dataDir) {
      const store = new SqliteStore(dataDir);
      // The path lacks its closing bracket and is no valid JSON. The restart test waits for the
      // message about this entry, and the hook below checks that nothing of it reached the tree.
      store.db
        .prepare('INSERT INTO rtdb_writes (path, changes) VALUES (?, ?)')
        .run('["users","broken"', '[]');
      store.close();
    },
    async afterRestart({ backend }) {
      const setAside = await adminRest(backend, 'GET', '/users/broken.json');
      expect(await setAside.json()).toBeNull();
    },
  },
  {
    name: 'one connection repeating a listen counts it once, and past the listen cap it is closed',
    async run({ socketAs }) {
      const raw = await socketAs(ATTACKER);
      const query = { i: 'agentId', sp: ATTACKER, ep: ATTACKER };
      // 2,000 times the same query, with only the tag changing. All of them are accepted because
      // they count as one listen towards the cap.
      for (let tag = 1; tag <= 2000; tag++) {
        raw.sendText(
          JSON.stringify({
            t: 'd',
            d: { r: tag, a: 'q', b: { p: '/properties', q: query, t: tag } },
          }),
        );
      }
      expect(await replyTo(raw, 2000)).toBe('ok');
      const pushes = () =>
        raw.received.filter((message) =>
          ['d', 'm'].includes((message as { d?: { a?: string } }).d?.a ?? ''),
        ).length;
      const before = pushes();
      expect(
        (await raw.request('p', { p: '/properties/mallorys', d: { agentId: ATTACKER } })).s,
      ).toBe('ok');
      // Gives repeated pushes time to arrive. Without the wait, one push could be counted before a
      // second one came.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(pushes() - before).toBe(1);
      // Here each limit makes a different query, so every one counts. Together with the listen
      // already held they pass the cap. Their numbers start at 3001, clear of the 2,000 used
      // above.
      for (let limit = 1; limit <= MAX_LISTENS + 1; limit++) {
        const r = 3000 + limit;
        raw.sendText(
          JSON.stringify({
            t: 'd',
            d: { r, a: 'q', b: { p: '/properties', q: { l: limit }, t: r } },
          }),
        );
      }
      expect((await raw.closed).code).toBe(1008);
      expect(raw.received).toContainEqual({
        t: 'c',
        d: { t: 'e', d: expect.stringMatching(/listens/) },
      });
    },
  },
  {
    name: 'a connection that stops reading is dropped once its queue passes the cap',
    async run({ socketAs }) {
      const reader = await socketAs(ATTACKER);
      expect((await reader.request('q', { p: `/users/${ATTACKER}` })).s).toBe('ok');
      reader.socket.pause();
      const writer = await socketAs(ATTACKER);
      // Six values of 15 MiB make 90 MiB of pushes for a reader that takes none of them. The
      // writer is another connection of the same agent and must get each answer in the meantime.
      for (let i = 0; i < 6; i++) {
        sendInParts(
          writer,
          writeRequest(950 + i, `/users/${ATTACKER}/flood${i}`, `${i}`.repeat(15 * 1024 * 1024)),
        );
        expect(await replyTo(writer, 950 + i)).toBe('ok');
      }
      reader.socket.resume();
      // 1006 is what a client reports when the connection ended without a close frame: the server
      // cut it off and did not wait for the queue to empty.
      expect((await reader.closed).code).toBe(1006);
      for (let i = 0; i < 6; i++) {
        expect((await writer.request('p', { p: `/users/${ATTACKER}/flood${i}`, d: null })).s).toBe(
          'ok',
        );
      }
      writer.close();
    },
  },
  {
    name: 'multi-key updates cost time linear in their size, and the bystander waits little',
    async run(context) {
      const raw = await context.socketAs(ATTACKER);
      const own = keyed(10_000, (i) => [`k${i}`, `value ${i}`]);
      const buyers = keyed(500, (i) => [`buyers/mb${i}`, { agentId: ATTACKER, name: `B${i}` }]);
      const links = keyed(5_000, (i) => [`favouriteBuyers/mb${i % 500}/fp${i}`, true]);
      // Adds the other direction of the same pairs, so `links` ends with 10,000 keys:
      // `favouriteBuyers/mb3/fp3` and `favouriteProperties/fp3/mb3`, for example.
      Object.assign(
        links,
        keyed(5_000, (i) => [`favouriteProperties/fp${i}/mb${i % 500}`, true]),
      );
      // The order matters at `/`: the buyers come first, as the links are his to write through
      // them, and the links are removed while the buyers still exist. Each update is timed
      // separately, and a failure names its size and place.
      const updates: Array<[string, Record<string, unknown>]> = [
        [`/users/${ATTACKER}/many`, own],
        [`/users/${ATTACKER}/many`, nulled(own)],
        ['/', buyers],
        ['/', links],
        ['/', nulled(links)],
        ['/', nulled(buyers)],
      ];
      for (const [at, children] of updates) {
        const wait = await bystanderWorstWait(context, async () => {
          expect(await requestInParts(raw, 'm', { p: at, d: children })).toBe('ok');
        });
        expect(wait, `${Object.keys(children).length} keys at ${at}`).toBeLessThan(1000);
      }
      expect((await raw.request('g', { p: `/users/${ATTACKER}/many` })).d).toBeNull();
      expect((await raw.request('g', { p: '/favouriteProperties/fp0' })).d).toBeNull();
      raw.close();
    },
  },
  {
    name: "a large update is prepared in turns: others are answered meanwhile, its own connection's next request after it",
    async run(context) {
      const raw = await context.socketAs(ATTACKER);
      const guest = await RawDatabaseSocket.open(context.backend.port);
      const bystander = await context.socketAs(context.bystanderUid);
      const buyers = keyed(1_000, (i) => [`tb${i}`, { agentId: ATTACKER }]);
      await adminRest(context.backend, 'PATCH', '/buyers.json', buyers);
      // Even numbers make one direction and the odd number after each makes the other: 2 gives
      // `favouriteBuyers/tb2/tp2`, and 3 gives `favouriteProperties/tp2/tb2`. So both halves of a
      // pair are in the one update.
      const links = keyed(20_000, (i) =>
        i % 2 === 0
          ? [`favouriteBuyers/tb${i % 1_000}/tp${i}`, true]
          : [`favouriteProperties/tp${i - 1}/tb${(i - 1) % 1_000}`, true],
      );
      // Each entry holds the connection, the location, the changes, one key to read back and the
      // answer expected. The guest's update names listings that do not exist and would change
      // nothing, and is to be refused all the same.
      const updates: Array<[RawDatabaseSocket, string, Record<string, unknown>, string, string]> = [
        [raw, `/users/${ATTACKER}/turns`, keyed(20_000, (i) => [`k${i}`, i]), 'k7', 'ok'],
        [raw, '/', links, 'favouriteBuyers/tb2/tp2', 'ok'],
        [
          guest,
          '/',
          keyed(24_000, (i) => [`properties/absent${i}/title`, null]),
          'properties/absent0/title',
          'permission_denied',
        ],
      ];
      let r = 700;
      for (const [socket, at, children, probe, answer] of updates) {
        const [updateR, nextR] = [r++, r++];
        const parts = partsOf(
          JSON.stringify({ t: 'd', d: { r: updateR, a: 'm', b: { p: at, d: children } } }),
        );
        socket.sendText(String(parts.length));
        parts.slice(0, -1).forEach((part) => socket.sendText(part));
        // All parts but the last are sent and given time to arrive. The small last part then
        // completes the message, so the requests behind it reach the server while it works on the
        // update and not while it still receives it.
        while (socket.socket.bufferedAmount > 0) {
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The update's last part, its connection's next request, then the bystander's.
        socket.sendText(parts[parts.length - 1]);
        socket.sendText(
          JSON.stringify({ t: 'd', d: { r: nextR, a: 'g', b: { p: `${at}/${probe}` } } }),
        );
        const probing = bystander.request('p', {
          p: `/users/${context.bystanderUid}/probe`,
          d: at,
        });
        const [update, next] = [replyTo(socket, updateR), replyTo(socket, nextR)];
        let updateAnswered = false;
        // The flag is set when the update's answer comes. It must still be false when the
        // bystander's answer is in, which proves that he was served in between and not after the
        // update.
        void update.then(() => (updateAnswered = true));
        expect((await probing).s).toBe('ok');
        expect(updateAnswered, `the bystander waited for the update at ${at}`).toBe(false);
        expect(await update, at).toBe(answer);
        expect(await next).toBe('ok');
        const replies = socket.received.filter((message) =>
          [updateR, nextR].includes((message as { d?: { r?: number } }).d?.r ?? 0),
        ) as Array<{ d: { r: number; b: { d: unknown } } }>;
        expect(replies.map(({ d }) => d.r)).toEqual([updateR, nextR]);
        // The read sent behind the update has to see its result: the new value when it was
        // accepted, null when it was refused.
        expect(replies[1].d.b.d).toBe(answer === 'ok' ? children[probe] : null);
      }
      // A location named twice (`/` around a key names the same one): the later change holds.
      const twice = {
        ...keyed(3_000, (i) => [`favouriteBuyers/tb${i % 1_000}/twice${i}`, true]),
        'favouriteBuyers/tb1/named': true,
        '/favouriteBuyers/tb1/named/': null,
      };
      // Two different keys of the object name one location, and the object keeps them in the order
      // written. The null comes later, so `named` must be gone after the update.
      expect(await requestInParts(raw, 'm', { p: '/', d: twice })).toBe('ok');
      expect((await raw.request('g', { p: '/favouriteBuyers/tb1' })).d).not.toHaveProperty('named');
      expect(await requestInParts(raw, 'm', { p: '/', d: nulled(twice) })).toBe('ok');
      expect(await requestInParts(raw, 'm', { p: '/', d: nulled(links) })).toBe('ok');
      await adminRest(context.backend, 'PATCH', '/buyers.json', nulled(buyers));
      expect((await raw.request('p', { p: `/users/${ATTACKER}/turns`, d: null })).s).toBe('ok');
      [raw, guest, bystander].forEach((socket) => socket.close());
    },
  },
  {
    name: "updates that change nothing leave nothing in the log, and a guest's are refused",
    async run(context) {
      const guest = await RawDatabaseSocket.open(context.backend.port);
      // `[]` is the root, where the updates below are sent. The bystander's probes are logged
      // under his own record and do not disturb the comparison.
      const logged = () => loggedWrites(context.backend.dataDir, []);
      const before = logged();
      const wait = await bystanderWorstWait(context, async () => {
        for (let u = 0; u < 10; u++) {
          const children = keyed(24_000, (i) => [`properties/absent${u}x${i}/title`, null]);
          expect(await requestInParts(guest, 'm', { p: '/', d: children })).toBe(
            'permission_denied',
          );
        }
      });
      expect(wait).toBeLessThan(1000);
      for (const path of ['/favouriteSellers/absent', '/nowhere/x']) {
        expect((await guest.request('m', { p: '/', d: { [path]: null } })).s).toBe(
          'permission_denied',
        );
        expect((await guest.request('p', { p: path, d: null })).s).toBe('permission_denied');
      }
      expect(logged()).toEqual(before);
      guest.close();

      const raw = await context.socketAs(ATTACKER);
      const own = ['users', ATTACKER];
      const ownBefore = loggedWrites(context.backend.dataDir, own);
      // 24,000 removals of keys that are not there, and one real change. The first round may log
      // that change alone, in under 100 characters; the second finds it already made and must log
      // nothing.
      const children = keyed(24_000, (i) => [`absent${i}`, null]);
      children['kept'] = 'the one change';
      for (let i = 0; i < 2; i++) {
        expect(await requestInParts(raw, 'm', { p: `/users/${ATTACKER}`, d: children })).toBe('ok');
      }
      const ownAfter = loggedWrites(context.backend.dataDir, own);
      expect(ownAfter.count - ownBefore.count).toBe(1);
      expect(ownAfter.chars - ownBefore.chars).toBeLessThan(100);
      raw.close();
    },
  },
  {
    name: "a guest's transaction on a large node is refused before the node is hashed",
    async run(context) {
      const listings = keyed(10_000, (i) => [
        `hashed${i}`,
        { agentId: `agent${i}`, title: `T${i}` },
      ]);
      await adminRest(context.backend, 'PATCH', '/properties.json', listings);
      const guest = await RawDatabaseSocket.open(context.backend.port);
      const wait = await bystanderWorstWait(context, async () => {
        // Each request carries a hash of the value it claims to replace. Comparing it would mean
        // hashing 10,000 listings, twenty times over, so the permission has to be checked first.
        // The numbers from 1000 on keep the replies apart.
        const replies = Array.from({ length: 20 }, (_, i) =>
          requestInParts(guest, 'p', { p: '/properties', d: null, h: `stale${i}` }, 1000 + i),
        );
        expect(new Set(await Promise.all(replies))).toEqual(new Set(['permission_denied']));
      });
      expect(wait).toBeLessThan(1000);
      guest.close();
      await adminRest(context.backend, 'PATCH', '/properties.json', nulled(listings));
    },
  },
  {
    name: "a write's fan-out costs the listens it reaches, not every listen held",
    async run(context) {
      const guests: RawDatabaseSocket[] = [];
      for (let g = 0; g < 20; g++) {
        const guest = await RawDatabaseSocket.open(context.backend.port);
        for (let i = 1; i <= MAX_LISTENS; i++) {
          guest.sendText(
            JSON.stringify({ t: 'd', d: { r: i, a: 'q', b: { p: `/properties/g${g}x${i}` } } }),
          );
        }
        // Only the last reply is awaited. Requests of one connection are answered in order, so all
        // its listens are in place by then.
        expect(await replyTo(guest, MAX_LISTENS)).toBe('ok');
        guests.push(guest);
      }
      const reached = await RawDatabaseSocket.open(context.backend.port);
      expect((await reached.request('q', { p: `/users/${ATTACKER}/fan7` })).s).toBe('ok');
      const raw = await context.socketAs(ATTACKER);
      const children = keyed(5_000, (i) => [`users/${ATTACKER}/fan${i}`, i]);
      const wait = await bystanderWorstWait(context, async () => {
        expect(await requestInParts(raw, 'm', { p: '/', d: children })).toBe('ok');
      });
      expect(wait).toBeLessThan(1000);
      // Of the 5,000 children written, this connection listens to one, so the push it gets names
      // that path and carries the value 7 alone.
      expect(reached.received).toContainEqual({
        t: 'd',
        d: { a: 'd', b: { p: `/users/${ATTACKER}/fan7`, d: 7 } },
      });
      reached.close();
      expect(await requestInParts(raw, 'm', { p: '/', d: nulled(children) })).toBe('ok');
      guests.forEach((guest) => guest.close());
      raw.close();
    },
  },
  {
    name: 'resumable uploads in progress are capped per agent',
    async run(context) {
      const start = (uid: string, name: string) =>
        startUpload(context, uid, name, 10 * 1024 * 1024);
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        // The same name each time: every start opens a session of its own, so they count
        // separately. The eight accepted ones stay open, and a later row could not start another
        // as this agent until they are dropped as idle.
        statuses.push((await start(ATTACKER, `users/${ATTACKER}.png`)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
      expect((await start(context.bystanderUid, `users/${context.bystanderUid}.png`)).status).toBe(
        200,
      );
    },
  },
  {
    name: 'tokens with another audience, issuer or lifetime give no sign-in',
    async run({ backend, tokens }) {
      const now = Math.floor(Date.now() / 1000);
      // The signature is right in each case and one claim is wrong. In the last, the lifetime of
      // 3,400 seconds would do, but the token was issued an hour from now.
      const forgedClaims = [
        { aud: 'another-project' },
        { iss: 'https://securetoken.google.com/another-project' },
        { exp: now + 30 * 24 * 3600 },
        { iat: now + 3600, exp: now + 7000 },
      ];
      for (const claims of forgedClaims) {
        const raw = await RawDatabaseSocket.open(backend.port);
        const reply = await raw.request('auth', {
          cred: tokens.sign(ATTACKER, 'password', claims),
        });
        // The request itself is answered 'ok' with no identity, so the connection goes on as a
        // guest's. The write after it shows that it got no rights.
        expect(reply, JSON.stringify(claims)).toEqual({ s: 'ok', d: { auth: null } });
        expect((await raw.request('p', { p: `/users/${ATTACKER}/x`, d: 1 })).s).toBe(
          'permission_denied',
        );
        raw.close();
      }
    },
  },
  {
    name: 'a websocket loses its access when its token expires or the password changes',
    async run(context) {
      const { backend, tokens } = context;
      // This is the time of issue, 3,598 seconds ago. The token then has about two seconds left:
      // enough to sign in with it, and it runs out within the four seconds waited for below.
      const soon = Math.floor(Date.now() / 1000) - 3600 + 2;
      const expiring = await RawDatabaseSocket.open(backend.port);
      const signIn = await expiring.request('auth', {
        cred: tokens.sign(ATTACKER, 'password', {}, soon),
      });
      expect(signIn.s).toBe('ok');
      expect(
        await expiring.waitFor(
          (message) => (message as { d?: { a?: string } }).d?.a === 'ac',
          4000,
        ),
      ).toEqual({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: expect.any(String) } } });
      expect((await expiring.request('p', { p: `/users/${ATTACKER}/x`, d: 1 })).s).toBe(
        'permission_denied',
      );
      expiring.close();

      const email = 'revoked@example.com';
      const signUp = await accounts(context, 'signUp', { email, password: 'first-secret' });
      const uid = signUp.body['localId'] as string;
      const raw = await RawDatabaseSocket.open(backend.port);
      expect((await raw.request('auth', { cred: signUp.body['idToken'] })).s).toBe('ok');
      expect((await raw.request('q', { p: `/notifications/${uid}` })).s).toBe('ok');
      // Tokens count whole seconds: the change comes a second after the sign-in, as it would.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const changed = await accounts(context, 'update', {
        idToken: signUp.body['idToken'],
        password: 'second-secret',
      });
      expect(
        await raw.waitFor((message) => (message as { d?: { a?: string } }).d?.a === 'ac'),
      ).toEqual({ t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: expect.any(String) } } });
      // Besides the notice about the token, the listen on the private node is cancelled, so no
      // later change of it can reach this connection.
      expect(raw.received).toContainEqual({
        t: 'd',
        d: { a: 'c', b: { p: `/notifications/${uid}` } },
      });
      expect((await raw.request('g', { p: `/notifications/${uid}` })).s).toBe('permission_denied');
      expect((await raw.request('auth', { cred: signUp.body['idToken'] })).s).toBe('invalid_token');
      expect((await raw.request('auth', { cred: changed.body['idToken'] })).s).toBe('ok');
      expect((await raw.request('g', { p: `/notifications/${uid}` })).s).toBe('ok');
      const lookup = await accounts(context, 'lookup', { idToken: signUp.body['idToken'] });
      expect(lookup.body).toMatchObject({ error: { message: 'TOKEN_EXPIRED' } });
      raw.close();
    },
  },
  {
    name: 'repeated wrong passwords lock the account for a while, until a reset',
    async run(context) {
      const email = 'guessed@example.com';
      await accounts(context, 'signUp', { email, password: 'right-secret' });
      const signIn = (password: string) =>
        accounts(context, 'signInWithPassword', { email, password });
      // Ten wrong passwords are still answered as wrong. From then on the right one is refused
      // too, which keeps a guesser from learning that he found it.
      for (let i = 0; i < 10; i++) {
        expect((await signIn(`guess-${i}`)).body).toMatchObject({
          error: { message: 'INVALID_PASSWORD' },
        });
      }
      for (const password of ['guess-10', 'right-secret']) {
        const locked = await signIn(password);
        expect(String((locked.body['error'] as { message: string }).message)).toMatch(
          /^TOO_MANY_ATTEMPTS_TRY_LATER : /,
        );
      }
      await accounts(context, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
      const oobCode = new URL((await resetLinksFor(context, email)).at(-1)!).searchParams.get(
        'oobCode',
      );
      expect(
        (await accounts(context, 'resetPassword', { oobCode, newPassword: 'new-secret' })).status,
      ).toBe(200);
      expect((await signIn('new-secret')).status).toBe(200);
    },
  },
  {
    name: 'reset mails to one address and function calls of one agent are rate limited',
    async run(context) {
      const email = 'flooded@example.com';
      await accounts(context, 'signUp', { email, password: 'right-secret' });
      const answers: string[] = [];
      // Five mails go out and the sixth request is refused. The outbox is counted as well, to show
      // that the refused request sent nothing.
      for (let i = 0; i < 6; i++) {
        const answer = await accounts(context, 'sendOobCode', {
          requestType: 'PASSWORD_RESET',
          email,
        });
        answers.push(
          answer.status === 200 ? 'sent' : (answer.body['error'] as { message: string }).message,
        );
      }
      expect(answers).toEqual([
        'sent',
        'sent',
        'sent',
        'sent',
        'sent',
        'RESET_PASSWORD_EXCEED_LIMIT',
      ]);
      expect(await resetLinksFor(context, email)).toHaveLength(5);

      const call = (uid: string) =>
        fetch(`${context.backend.url}/${PROJECT_ID}/us-central1/sendMail`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${context.tokens.sign(uid, 'password')}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ data: { text: 'feedback' } }),
        }).then(async (response) => ({ status: response.status, body: await response.json() }));
      const statuses: number[] = [];
      // One call more than the limit of 60. The extra call after the loop is there for the body of
      // the refusal, and the bystander's call shows that the count is kept per agent.
      for (let i = 0; i < 61; i++) {
        statuses.push((await call(ATTACKER)).status);
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(60);
      expect(await call(ATTACKER)).toEqual({
        status: 429,
        body: { error: { status: 'RESOURCE_EXHAUSTED', message: expect.any(String) } },
      });
      expect((await call(context.bystanderUid)).status).toBe(200);
    },
  },
  {
    name: 'a push stream that is not read is dropped past its buffer cap, and a push over 4 KB is refused',
    async run(context) {
      const { backend, tokens, bystanderUid } = context;
      const attackerDevice = 'attacker-device-token-1';
      const bystanderDevice = 'bystander-device-token-1';
      await adminRest(backend, 'PUT', `/users/${ATTACKER}/fcmToken.json`, attackerDevice);
      await adminRest(backend, 'PUT', `/users/${bystanderUid}/fcmToken.json`, bystanderDevice);
      const unread = await openPushStream(
        backend,
        tokens.sign(ATTACKER, 'password'),
        attackerDevice,
      );
      unread.pause();
      const bystanderStream = await openPushStream(
        backend,
        tokens.sign(bystanderUid, 'password'),
        bystanderDevice,
      );
      // The body is cut to a length; what the push carries besides counts in full.
      const oversized = 'x'.repeat(MAX_PUSH_BYTES);
      expect(await sendPush(context, 'flooder-0', ATTACKER, 'hello', oversized)).toEqual({
        status: 400,
        body: { error: { status: 'INVALID_ARGUMENT', message: expect.any(String) } },
      });
      // Each flooder stays within his calls per minute; together they send ten times what
      // the machine's socket buffers and the stream's cap hold.
      const largest = 'x'.repeat(MAX_PUSH_BYTES - 200);
      // Shared out 50 to a sender, 2,500 pushes need 50 senders, `flooder-0` to `flooder-49`. The
      // first has one refused call more, 51 in all, which is still under the limit of 60.
      const pushes = 2500;
      for (let sent = 0; sent < pushes; sent += 25) {
        const batch = Array.from({ length: 25 }, (_, i) =>
          sendPush(context, `flooder-${Math.floor((sent + i) / 50)}`, ATTACKER, 'hello', largest),
        );
        const answers = await Promise.all(batch);
        expect(answers.map((answer) => answer.status)).toEqual(batch.map(() => 200));
      }
      unread.resume();
      await expect.poll(() => unread.ended(), { timeout: 5000 }).toBe(true);
      // Fewer events than pushes sent proves that the stream was dropped on the way and not ended
      // after delivering them all.
      expect(unread.events.length).toBeLessThan(pushes);
      expect((await sendPush(context, 'push-sender', bystanderUid, 'still here')).status).toBe(200);
      await expect.poll(() => bystanderStream.events.length).toBe(1);
      bystanderStream.close();
    },
  },
  {
    name: 'a push stream ends when the password of its ID token changes, and that token opens no other',
    async run(context) {
      const { backend } = context;
      const device = 'victim-device-token-1';
      const { uid, idToken: stolen } = await pushReceiver(context, 'pushed@example.com', device);
      const stream = await openPushStream(backend, stolen, device);
      expect((await sendPush(context, 'push-sender', uid, 'before')).status).toBe(200);
      await expect.poll(() => stream.events.length).toBe(1);
      // Tokens count whole seconds: the change comes a second after the sign-up, as it would.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const changed = await accounts(context, 'update', {
        idToken: stolen,
        password: 'second-secret',
      });
      expect(changed.status).toBe(200);
      await expect.poll(() => stream.ended()).toBe(true);
      expect((await sendPush(context, 'push-sender', uid, 'after')).status).toBe(200);
      // The second push was accepted by the function, but the ended stream must not have received
      // it: 'before' stays the only event.
      expect(stream.events).toHaveLength(1);
      expect((await openPushStream(backend, stolen, device)).status).toBe(401);
      const renewed = await openPushStream(backend, changed.body['idToken'] as string, device);
      expect(renewed.status).toBe(200);
      renewed.close();
    },
  },
  {
    name: 'sizes declared by resumable uploads and never sent hold none of the shared upload budget',
    async run(context) {
      const { bystanderUid } = context;
      const statuses: number[] = [];
      // Four agents with 8 uploads of 10 MiB declare 320 MiB, more than the shared 256 MiB, and
      // each stays exactly at his own cap. The names differ from those in the earlier budget row,
      // whose sessions may still be open.
      for (const holder of ['holder-1', 'holder-2', 'holder-3', 'holder-4']) {
        for (let i = 0; i < 8; i++) {
          const started = await startUpload(
            context,
            holder,
            `users/${holder}.png`,
            10 * 1024 * 1024,
          );
          statuses.push(started.status);
        }
      }
      expect(statuses).toEqual(statuses.map(() => 200));
      const photo = Buffer.from("the bystander's photo");
      const started = await startUpload(
        context,
        bystanderUid,
        `users/${bystanderUid}.png`,
        photo.length,
      );
      expect(started.status).toBe(200);
      const sent = await fetch(started.headers.get('X-Goog-Upload-URL')!, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
        body: photo,
      });
      expect([sent.status, sent.headers.get('X-Goog-Upload-Status')]).toEqual([200, 'final']);
      expect(((await sent.json()) as { size: string }).size).toBe(String(photo.length));
    },
  },
  {
    name: 'place requests hold up no one, are throttled for guests too, and take decimal coordinates only',
    async run({ backend, tokens, bystanderUid }) {
      const place = async (query: string, uid?: string) => {
        const headers: Record<string, string> = uid
          ? { Authorization: `Bearer ${tokens.sign(uid, 'password')}` }
          : {};
        const response = await fetch(`${backend.url}/__places/${query}`, { headers });
        return { status: response.status, body: await response.json() };
      };
      // The first one reads the gazetteer: on a thread of its own, not the server's.
      let longestGap = 0;
      let lastTick = performance.now();
      // The server shares this thread, so whatever holds it up also delays the timer. The longest
      // time between two ticks is the longest time no request could have been served.
      const ticker = setInterval(() => {
        longestGap = Math.max(longestGap, performance.now() - lastTick);
        lastTick = performance.now();
      }, 10);
      const first = await place('search?q=Toronto');
      // A blocked stretch is measured only by the tick that comes after it, so the timer runs on a
      // little before it is stopped.
      await new Promise((resolve) => setTimeout(resolve, 50));
      clearInterval(ticker);
      expect(first.body.results[0].address).toBe('Toronto, Ontario, Canada');
      expect(longestGap).toBeLessThan(200);
      let guestRequests = 1;
      // `Number` would turn several of these into a value, '0x1F' into 31 and ' 12' into 12, and
      // '1e400' into Infinity. A plain conversion is therefore not enough to refuse them.
      for (const lat of ['0x1F', '0b11', '0o7', '1_0', ' 12', 'Infinity', '1e400']) {
        guestRequests++;
        const answer = await place(`reverse?lat=${encodeURIComponent(lat)}&lng=0`);
        expect(answer.status, lat).toBe(400);
      }
      guestRequests++;
      expect((await place('reverse?lat=4.365e1&lng=-79.38')).body.results).toHaveLength(1);
      const statuses: number[] = [];
      // The guest has made 1 + 7 + 1 = 9 requests by now, and the refused ones count too. Of a
      // full minute's allowance sent here, the last 9 must get 429. The sums come out only while
      // the limit is a multiple of the batch of 50.
      while (statuses.length < PLACE_REQUESTS_PER_MINUTE) {
        const batch = Array.from({ length: 50 }, () => place('reverse?lat=43.65&lng=-79.38'));
        statuses.push(...(await Promise.all(batch)).map((answer) => answer.status));
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(
        PLACE_REQUESTS_PER_MINUTE - guestRequests,
      );
      expect(statuses.filter((status) => status !== 200)).toEqual(Array(guestRequests).fill(429));
      expect((await place('search?q=Toronto', bystanderUid)).status).toBe(200);
    },
  },
  {
    name: 'a secret file left empty by a write cut off (a full disk) is made again, never taken as the secret',
    async run() {},
    whileStopped(dataDir) {
      fs.writeFileSync(path.join(dataDir, 'admin-token'), '');
    },
    async afterRestart({ backend }) {
      // A new secret is 32 random bytes in base64url without padding, which makes 43 characters.
      expect(backend.adminToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((await fetch(`${backend.url}/__outbox`)).status).toBe(401);
      expect((await fetch(`${backend.url}/users.json?auth=`)).status).toBe(401);
    },
  },
];

describe('the backend under attack', () => {
  const dataDir = freshDataDir();
  let backend: RunningBackend;
  let context: AttackContext;
  let bystander: SdkClient;
  let bystanderUid: string | undefined;
  let bystanderSeen: unknown[];
  // Makes each title different from the ones before, so the poll cannot be satisfied by a value
  // seen in an earlier round.
  let round = 0;

  async function openBystander(): Promise<void> {
    bystander = connectClient(backend);
    // The first call creates the account and later ones sign in to it, which also checks that the
    // account survived the restart.
    const credential = bystanderUid
      ? await signInWithEmailAndPassword(bystander.auth, BYSTANDER_EMAIL, 'secret-1')
      : await createUserWithEmailAndPassword(bystander.auth, BYSTANDER_EMAIL, 'secret-1');
    bystanderUid = credential.user.uid;
    bystanderSeen = [];
    onValue(ref(bystander.db, `properties/${BYSTANDER_LISTING}/title`), (snapshot) =>
      bystanderSeen.push(snapshot.val()),
    );
  }

  /** The bystander writes his listing and sees the change come back, quickly. */
  async function expectBystanderServed(): Promise<void> {
    const title = `Round ${++round}`;
    const started = Date.now();
    // `set` resolves when the server has acknowledged the write, so the time measured covers the
    // server's answer and not just the client's own echo.
    await set(ref(bystander.db, `properties/${BYSTANDER_LISTING}/title`), title);
    await expect.poll(() => bystanderSeen.at(-1), { timeout: 2000 }).toBe(title);
    expect(Date.now() - started).toBeLessThan(2000);
  }

  function contextFor(running: RunningBackend): AttackContext {
    // The key file ends with a line break, which must be trimmed or the signatures would not match
    // the backend's. The file exists only after a start, and `bystanderUid` only after
    // `openBystander`, so both have to come first.
    const tokens = new IdTokenSigner(
      fs.readFileSync(path.join(dataDir, 'signing-key'), 'utf8').trim(),
      PROJECT_ID,
    );
    return {
      backend: running,
      tokens,
      bystanderUid: bystanderUid!,
      async socketAs(uid: string) {
        const raw = await RawDatabaseSocket.open(running.port);
        expect((await raw.request('auth', { cred: tokens.sign(uid, 'password') })).s).toBe('ok');
        return raw;
      },
    };
  }

  beforeAll(async () => {
    backend = await startTestBackend(dataDir);
    await openBystander();
    context = contextFor(backend);
    await adminRest(backend, 'PUT', `/properties/${BYSTANDER_LISTING}.json`, {
      agentId: bystanderUid,
      title: 'Round 0',
    });
  });

  afterAll(async () => {
    await bystander.close();
    await backend.close();
  });

  it.each(ATTACKS.map((attack) => [attack.name, attack] as const))(
    '%s; the bystander is served throughout',
    async (_name, attack) => {
      // Checked before the row as well: if an earlier row did lasting harm, the test fails here
      // and not in the middle of this row's own checks.
      await expectBystanderServed();
      await attack.run(context);
      await expectBystanderServed();
    },
  );

  it('starts again on the same data, with the bystander served', async () => {
    await bystander.close();
    await backend.close();
    // These hooks open the store and change files in the data dir, so they run between the close
    // and the new start, after the bystander's client is gone too.
    for (const attack of ATTACKS) {
      attack.whileStopped?.(dataDir);
    }
    // Silences the expected message and records it. The spy catches it only because the backend
    // logs from this process, and it must be in place before the start that reads the damaged log
    // entry.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    backend = await startTestBackend(dataDir);
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/write log entry \d+ cannot be read/),
    );
    errors.mockRestore();
    await openBystander();
    context = contextFor(backend);
    for (const attack of ATTACKS) {
      await attack.afterRestart?.(context);
    }
    expect((await get(ref(bystander.db, `properties/${BYSTANDER_LISTING}/agentId`))).val()).toBe(
      bystanderUid,
    );
    await expectBystanderServed();
  });
});

/** A tmpfs of a few megabytes for a data dir; null where this machine allows no mount (not root). */
function mountSmallDisk(): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-small-disk-'));
  try {
    // Throws when the mount is not permitted. The empty dir is then removed, and null tells the
    // suite to skip its tests.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    fs.rmdirSync(dir);
    return null;
  }
}

/** Fills what is left of the disk with one file, answering its path: removing it frees the space. */
function fillDisk(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'a');
  // Large blocks fill the disk quickly but leave up to 64 KiB over; the small ones then use up
  // that rest. Each loop ends only by the error for a full disk, and any other error is passed on.
  for (const size of [64 * 1024, 512]) {
    try {
      for (;;) fs.writeSync(fd, Buffer.alloc(size));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
  }
  fs.closeSync(fd);
  return filler;
}

/** Every file under `dir`, as paths below it. */
function filesUnder(dir: string): string[] {
  // The recursive listing names directories too, so they are filtered out.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((name) =>
    fs.statSync(path.join(dir, name)).isFile(),
  );
}

// Runs the backend as a process of its own, so that it can be stopped by a signal or killed
// outright. The tests depend on their order: the disk filled in the first stays full through the
// second, and the third frees it.
describe('the backend on a full disk', () => {
  const skipNote = 'needs a tmpfs of a few megabytes, which only root may mount';
  let disk: string | null = null;
  let dataDir: string;
  let server: BackendProcess;
  let tokens: IdTokenSigner;
  let filler: string;
  let errors = '';
  /** The agent who writes through the SDK, and the node his writes go to. */
  const writer = { email: 'writer@example.com', password: 'secret-1', uid: '' };
  // A function, since the writer's uid is known only after he has signed up in `beforeAll`.
  const notes = () => `users/${writer.uid}/notes`;
  /** The writer's app, signed in before the disk filled (a sign-in writes too). */
  let writerApp: SdkClient;
  /** What the server acknowledged, by path. */
  const acknowledged = new Map<string, string>();

  async function start(): Promise<void> {
    server = await startBackendProcess(dataDir);
    // Emptied with each start, so the messages a test looks at come from the process running now.
    errors = '';
    server.child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  }

  const read = async (at: string) => (await adminRest(server, 'GET', `${at}.json`)).json();

  beforeAll(async () => {
    disk = mountSmallDisk();
    if (!disk) {
      return;
    }
    // A dir below the mount point, made by the backend itself with mode 0o700. The root of a tmpfs
    // is by default open to all users, and the backend refuses such a data dir.
    dataDir = path.join(disk, 'data');
    await start();
    tokens = new IdTokenSigner(
      fs.readFileSync(path.join(dataDir, 'signing-key'), 'utf8').trim(),
      PROJECT_ID,
    );
    await adminRest(server, 'PUT', `/properties/${BYSTANDER_LISTING}.json`, {
      agentId: 'bystander',
      title: 'Before the disk filled',
    });
    acknowledged.set(`/properties/${BYSTANDER_LISTING}/title`, 'Before the disk filled');
    writerApp = connectClient(server);
    const signUp = await createUserWithEmailAndPassword(
      writerApp.auth,
      writer.email,
      writer.password,
    );
    writer.uid = signUp.user.uid;
  });

  afterAll(async () => {
    if (!disk) {
      return;
    }
    // The disk is unmounted even if stopping the server fails. `--lazy` detaches it although files
    // may still be open, after which the mount point is an empty dir that can be removed.
    try {
      // Unset when the first start failed.
      if (server) {
        await server.kill();
      }
    } finally {
      execFileSync('umount', ['--lazy', disk]);
      fs.rmdirSync(disk);
    }
  });

  it("refuses each write with its protocol's error, keeps serving reads and leaves no partial file", async (context) => {
    if (!disk) context.skip(skipNote);
    filler = fillDisk(disk!);
    // Gives 256 KiB back, so that some writes succeed before the disk is full again. Those are the
    // acknowledged ones the last test looks for.
    fs.truncateSync(filler, fs.statSync(filler).size - 256 * 1024);
    // Writes until the disk takes no more: the last one is refused, every earlier one kept.
    let refused: Response | undefined;
    for (let i = 0; !refused; i++) {
      const at = `/${notes()}/n${i}`;
      const value = `${i}`.repeat(16 * 1024);
      const answer = await adminRest(server, 'PUT', `${at}.json`, value);
      if (answer.ok) {
        acknowledged.set(at, value);
      } else {
        refused = answer;
      }
    }
    expect([refused.status, await refused.json()]).toEqual([
      500,
      { error: { code: 500, message: 'Internal error' } },
    ]);

    // The app is told, and takes back what it showed.
    const seen: unknown[] = [];
    onValue(ref(writerApp.db, `${notes()}/sdk`), (snapshot) => seen.push(snapshot.val()));
    // Waits for the first answer, null, before writing. The listener is then in place when the
    // client shows its own value and takes it back.
    await expect.poll(() => seen).toEqual([null]);
    // 512 KiB is twice what was freed above, so this write cannot fit whatever the earlier ones
    // left.
    const write = set(ref(writerApp.db, `${notes()}/sdk`), 'x'.repeat(512 * 1024));
    await expect(write).rejects.toThrow(/INTERNAL_ERROR/);
    expect(seen.at(-1)).toBeNull();
    const upload = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=users%2F${writer.uid}.png`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${tokens.sign(writer.uid, 'password')}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b1',
      },
      body: [
        '--b1',
        'Content-Type: application/json; charset=utf-8',
        '',
        JSON.stringify({ name: `users/${writer.uid}.png`, contentType: 'image/png' }),
        '--b1',
        'Content-Type: image/png',
        '',
        'p'.repeat(512 * 1024),
        '--b1--',
      ].join('\r\n'),
    });
    // 402 and not a 5xx, because the storage client repeats a 5xx for minutes. The same status
    // reaches the app as `storage/quota-exceeded`, and the time limit below shows that it gave up
    // without repeating.
    expect([upload.status, await upload.json()]).toEqual([
      402,
      { error: { code: 402, message: expect.any(String) } },
    ]);
    // The app's photo save: refused at once, so the save ends in its alert.
    const started = Date.now();
    const photo = storageRef(writerApp.storage, `users/${writer.uid}.png`);
    const dataUrl = `data:image/png;base64,${Buffer.alloc(512 * 1024).toString('base64')}`;
    await expect(uploadString(photo, dataUrl, 'data_url')).rejects.toMatchObject({
      code: 'storage/quota-exceeded',
    });
    expect(Date.now() - started).toBeLessThan(5000);
    // A file is written under a temporary name first and removed when that fails, so neither a
    // finished nor a half-written one may remain.
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([]);

    const listing = await get(ref(writerApp.db, `properties/${BYSTANDER_LISTING}/title`));
    expect(listing.val()).toBe('Before the disk filled');
    await writerApp.close();
    expect(errors).toMatch(/database or disk is full/);
  });

  it('stays up through a compaction that fails, and stops on SIGTERM naming the full disk', async (context) => {
    if (!disk) context.skip(skipNote);
    await server.stop();
    // A fold that fails while stopping is reported and does not make the exit a failure: the log
    // still holds the writes.
    expect(server.child.exitCode).toBe(0);
    expect(errors).toMatch(/could not be folded into the snapshot \(database or disk is full\)/);
    expect(errors).not.toMatch(/cannot rollback/);

    // A start folds the log into the snapshot at once: on a full disk that fails, and waits.
    await start();
    // Time for the first try at folding to fail. An exit code of null means that the process is
    // still running after it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(server.child.exitCode).toBeNull();
    expect(errors).toMatch(
      /A compaction step failed \(database or disk is full\); it is tried again/,
    );
    expect(await read(`/properties/${BYSTANDER_LISTING}/title`)).toBe('Before the disk filled');
  });

  it('keeps every acknowledged write through kill -9 on a full disk, and starts clean once space is freed', async (context) => {
    if (!disk) context.skip(skipNote);
    // Killed without a chance to tidy up, and with the disk still full. The space is freed only
    // after that, so every value checked below must already have been on disk.
    await server.kill();
    fs.rmSync(filler);
    await start();
    for (const [at, value] of acknowledged) {
      expect(await read(at), at).toBe(value);
    }
    expect(filesUnder(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    const app = connectClient(server);
    await signInWithEmailAndPassword(app.auth, writer.email, writer.password);
    await set(ref(app.db, `${notes()}/sdk`), 'after the space was freed');
    await app.close();
    expect(await read(`/${notes()}/sdk`)).toBe('after the space was freed');
    await server.stop();
    // Nothing at all may have been written to stderr since this start: the fold that failed before
    // now goes through.
    expect([server.child.exitCode, errors]).toEqual([0, '']);
  });
});

/** A map of `count` children, each made by `entry` from its index. */
function keyed(count: number, entry: (i: number) => [string, unknown]): Record<string, unknown> {
  // Keys should differ for each index: of two equal ones the later value would win, and the map
  // would hold fewer than `count` children.
  return Object.fromEntries(Array.from({ length: count }, (_, i) => entry(i)));
}

/** The same keys, each set to null: the update that removes them all. */
function nulled(children: Record<string, unknown>): Record<string, null> {
  return Object.fromEntries(Object.keys(children).map((key) => [key, null]));
}

/**
 * Starts far above the numbers the rows choose themselves, and is shared by all connections, so a
 * reply to one request is not mistaken for another's.
 */
let nextLongRequest = 100_000;

/** A request sent as the client sends it, in 16 KiB parts when long; resolves with its reply's status. */
async function requestInParts(
  raw: RawDatabaseSocket,
  action: string,
  body: unknown,
  r = nextLongRequest++,
): Promise<unknown> {
  const text = JSON.stringify({ t: 'd', d: { r, a: action, b: body } });
  if (text.length > 16384) {
    sendInParts(raw, text);
  } else {
    raw.sendText(text);
  }
  return replyTo(raw, r);
}

/**
 * Runs `attack` while the bystander, on a connection of his own, writes one small value
 * after another on his record; answers his longest wait for a write's answer.
 */
async function bystanderWorstWait(
  { socketAs, bystanderUid }: AttackContext,
  attack: () => Promise<void>,
): Promise<number> {
  const raw = await socketAs(bystanderUid);
  let attacking = true;
  let worst = 0;
  const probing = (async () => {
    // The next write goes out only after the answer to the last, so each turn measures one full
    // wait. The loop runs alongside `attack` and stops after the write under way when `attacking`
    // turns false.
    for (let r = 1; attacking; r++) {
      const started = performance.now();
      raw.sendText(writeRequest(r, `/users/${bystanderUid}/probe`, r));
      expect(await replyTo(raw, r)).toBe('ok');
      worst = Math.max(worst, performance.now() - started);
      // Drops the messages already seen, so the list does not grow with every turn.
      raw.received.length = 0;
    }
  })();
  // Lets the probe get going first, so that the work measured starts while the bystander is
  // already writing.
  await new Promise((resolve) => setTimeout(resolve, 20));
  try {
    await attack();
  } finally {
    attacking = false;
    // Waiting for the loop brings in its last, possibly longest wait and lets a failed check in it
    // surface. It is in `finally` so that a row that fails does not leave the loop writing during
    // the next one.
    await probing;
    raw.close();
  }
  return worst;
}

/** How many writes at the location `at` the write log holds, and their length. */
function loggedWrites(dataDir: string, at: string[]): { count: number; chars: number } {
  // A read-only connection beside the running server: in WAL mode it sees the committed writes
  // without holding up new ones.
  const db = new DatabaseSync(path.join(dataDir, 'backend.sqlite'), { readOnly: true });
  const row = db
    .prepare(
      'SELECT COUNT(*) AS count, COALESCE(SUM(LENGTH(changes)), 0) AS chars FROM rtdb_writes WHERE path = ?',
    )
    .get(JSON.stringify(at)) as { count: number; chars: number };
  db.close();
  return { count: row.count, chars: row.chars };
}
