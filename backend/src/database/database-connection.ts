import { randomBytes } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { RawData, WebSocket } from 'ws';
import type { IdTokenSigner } from '../auth/id-token.ts';
import type { Viewer } from './access-rule.ts';
import type { AccessPolicy } from './access-policy.ts';
import type { DatabaseEngine } from './database-engine.ts';
import { parseChildPath, parsePath, pathToString, type PathSegments } from './database-path.ts';
import { isMap, normalizeValue, type DatabaseMap, type DatabaseValue } from './database-value.ts';
import { FrameAssembler, type AssembledMessage } from './frame-assembler.ts';
import { InvalidInputError } from './invalid-input-error.ts';
import type { Listen, PushAction } from './listen.ts';
import { QueryFilter } from './query-filter.ts';
import type { RecordChanges } from './record-grouping.ts';
import { valueHash } from './value-hash.ts';
import { valueAt, type TreeChange, type TreeWrite } from './tree-write.ts';

/** The largest write a client may send, as on the hosted service (16 MB), with room for the request around it. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024 + 64 * 1024;
/** Larger messages are read and dropped up to this size, so a write too large can be answered; beyond it the connection closes. */
const MAX_COUNTED_CHARS = 256 * 1024 * 1024;
/** How the client starts every request; enough to answer one that was too large to keep. */
const REQUEST_HEAD = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"([a-z]{1,5})"/;

/** Live listens one connection may hold; the app holds a few dozen at most. */
export const MAX_LISTENS = 1000;
/** Data queued for a client that does not read it; past this the connection is dropped. */
export const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** The client sends a keep-alive every 45 s; a connection silent this long is gone. */
export const IDLE_MS = 3 * 60 * 1000;

/** Keys of an update parsed in one turn of the event loop: a few milliseconds' work. */
const KEYS_PER_SLICE = 1_000;

/** Close codes of the websocket protocol. */
const CLOSE_PROTOCOL_ERROR = 1002;
const CLOSE_UNSUPPORTED_DATA = 1003;
const CLOSE_INVALID_PAYLOAD = 1007;
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;

/** The `b` of a reply: a status (`ok`, `permission_denied`, ...) and its data or explanation. */
interface Reply {
  s: string;
  d?: unknown;
}

const OK: Reply = { s: 'ok', d: {} };
const PERMISSION_DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };
const EXPIRED_TOKEN: Reply = { s: 'expired_token', d: 'Auth token is expired.' };
const REVOKED_TOKEN: Reply = { s: 'invalid_token', d: 'Auth token was revoked.' };
const TOO_BIG: Reply = {
  s: 'too_big',
  d: 'The data requested exceeds the maximum size that can be accessed with a single request.',
};
const WRITE_TOO_BIG: Reply = {
  s: 'write_too_big',
  d: 'Data to write exceeds the maximum size that can be modified with a single request.',
};
const DATA_STALE: Reply = {
  s: 'datastale',
  d: 'The transaction hash does not match the stored value',
};

/**
 * One client's websocket: the handshake, then its messages handled one by one, in the
 * order sent, each under the sign-in that the messages before it left in place. A large
 * update is prepared over several turns of the event loop, with other clients served
 * between them; this connection's later messages wait for its answer.
 */
export class DatabaseConnection {
  private readonly socket: WebSocket;
  private readonly engine: DatabaseEngine;
  private readonly policy: AccessPolicy;
  private readonly tokens: IdTokenSigner;
  private readonly frames = new FrameAssembler(MAX_MESSAGE_CHARS, MAX_COUNTED_CHARS);
  /** Live listens by path and query: the same listen asked again counts once. */
  private readonly listens = new Map<string, Listen>();
  private uid: Viewer = null;
  private idleTimer: NodeJS.Timeout | undefined;
  /** The token the agent signed in with, checked again when his tokens are revoked. */
  private signedIn: { uid: string; token: string } | undefined;
  private expiryTimer: NodeJS.Timeout | undefined;
  /** Set while a request's answer is being prepared; frames arriving meanwhile wait in `held`. */
  private busy = false;
  private readonly held: Array<{ data: RawData; isBinary: boolean }> = [];

  constructor(
    socket: WebSocket,
    engine: DatabaseEngine,
    policy: AccessPolicy,
    tokens: IdTokenSigner,
  ) {
    this.socket = socket;
    this.engine = engine;
    this.policy = policy;
    this.tokens = tokens;
  }

  /** Sends the handshake (the server clock gives the client its time offset) and starts listening. */
  start(host: string): void {
    this.socket.on('message', (data, isBinary) => {
      this.idleTimer?.refresh();
      if (this.busy) {
        this.held.push({ data, isBinary });
      } else {
        this.onFrame(data, isBinary);
      }
    });
    this.socket.on('close', () => {
      clearTimeout(this.idleTimer);
      clearTimeout(this.expiryTimer);
      // Frames held behind an update still being prepared would listen on a closed socket.
      this.held.length = 0;
      this.dropListens();
    });
    this.socket.on('error', () => this.socket.terminate());
    this.idleTimer = setTimeout(() => this.socket.terminate(), IDLE_MS);
    this.idleTimer.unref();
    const session = randomBytes(12).toString('base64url');
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } } });
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.socket.close(CLOSE_UNSUPPORTED_DATA, 'Text frames only');
      return;
    }
    let assembled: AssembledMessage | null;
    try {
      assembled = this.frames.accept(data.toString());
    } catch (error) {
      this.socket.close(CLOSE_TOO_BIG, (error as Error).message);
      return;
    }
    if (assembled === null) {
      return;
    }
    if ('tooLarge' in assembled) {
      this.refuseTooLarge(assembled.head);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(assembled.text);
    } catch {
      this.socket.close(CLOSE_INVALID_PAYLOAD, 'Malformed JSON');
      return;
    }
    this.onMessage(message);
  }

  private onMessage(message: unknown): void {
    if (isMap(message) && message['t'] === 'c' && isMap(message['d'])) {
      this.onControl(message['d']);
      return;
    }
    const request = isMap(message) && message['t'] === 'd' ? message['d'] : undefined;
    if (!isMap(request) || !Number.isInteger(request['r']) || typeof request['a'] !== 'string') {
      this.socket.close(CLOSE_PROTOCOL_ERROR, 'Unexpected message');
      return;
    }
    const reply = this.answer(request['a'], request['b']);
    if (reply instanceof Promise) {
      this.holdFramesUntil(reply.then((later) => this.sendReply(request['r'], later)));
    } else {
      this.sendReply(request['r'], reply);
    }
  }

  private sendReply(r: unknown, reply: Reply): void {
    if (!this.send({ t: 'd', d: { r, b: reply } })) {
      this.send({ t: 'd', d: { r, b: TOO_BIG } });
    }
  }

  /**
   * Keeps this connection's frames until `answered`, then handles those that came
   * meanwhile, in order. The socket is not read meanwhile: a client sending one large
   * update after another is held back by its own connection, not by the server's memory.
   */
  private holdFramesUntil(answered: Promise<void>): void {
    this.busy = true;
    this.socket.pause();
    void answered.then(() => {
      this.busy = false;
      while (!this.busy && this.held.length > 0) {
        const { data, isBinary } = this.held.shift()!;
        this.onFrame(data, isBinary);
      }
      if (!this.busy) {
        this.socket.resume();
      }
    });
  }

  /** A write over the limit is answered as the hosted service answers it; anything else that large ends the connection. */
  private refuseTooLarge(head: string): void {
    const request = REQUEST_HEAD.exec(head);
    if (!request || (request[2] !== 'p' && request[2] !== 'm')) {
      this.socket.close(CLOSE_TOO_BIG, 'Message too large');
      return;
    }
    this.send({ t: 'd', d: { r: Number(request[1]), b: WRITE_TOO_BIG } });
  }

  /** A ping gets its pong; the client sends no other control message worth an answer. */
  private onControl(control: DatabaseMap): void {
    if (control['t'] === 'p') {
      this.send({ t: 'c', d: { t: 'o', d: {} } });
    }
  }

  private answer(action: string, body: unknown): Reply | Promise<Reply> {
    try {
      const reply = this.perform(action, body);
      return reply instanceof Promise ? reply.catch(failureReply) : reply;
    } catch (error) {
      return failureReply(error);
    }
  }

  private perform(action: string, body: unknown): Reply | Promise<Reply> {
    switch (action) {
      case 's': // client statistics
      case 'o': // on-disconnect writes: not kept
      case 'om':
      case 'oc':
        return OK;
      case 'auth':
      case 'gauth':
        return this.authenticate(requireMap(body)['cred']);
      case 'unauth':
        this.forgetSignIn();
        this.setViewer(null);
        return OK;
      case 'q':
        return this.listen(requireMap(body));
      case 'n':
        return this.unlisten(requireMap(body));
      case 'g':
        return this.get(requireMap(body));
      case 'p':
        return this.put(requireMap(body));
      case 'm':
        return this.merge(requireMap(body));
      default:
        throw new InvalidInputError('Unknown action');
    }
  }

  /**
   * A valid token signs the agent in until it expires. An expired or revoked one is refused
   * with `expired_token` or `invalid_token`, which makes the client refresh it and
   * reconnect. One that fails its check is a guest: refusing it would only make the client
   * retry the same token.
   */
  private authenticate(token: unknown): Reply {
    this.forgetSignIn();
    const check = this.tokens.verify(token);
    if (check.status === 'ok') {
      this.signedIn = { uid: check.claims.sub, token: token as string };
      this.setViewer(check.claims.sub);
      this.expiryTimer = setTimeout(
        () => this.endSignIn(EXPIRED_TOKEN),
        check.claims.exp * 1000 - Date.now(),
      );
      this.expiryTimer.unref();
      return { s: 'ok', d: { auth: check.claims, expires: check.claims.exp } };
    }
    this.setViewer(null);
    if (check.status === 'expired') {
      return EXPIRED_TOKEN;
    }
    if (check.status === 'revoked') {
      return REVOKED_TOKEN;
    }
    return { s: 'ok', d: { auth: null } };
  }

  /** Ends the sign-in when the agent's tokens were revoked (his password changed). */
  recheckToken(uid: string): void {
    const signedIn = this.signedIn;
    if (signedIn?.uid === uid && this.tokens.verify(signedIn.token).status === 'revoked') {
      this.endSignIn(REVOKED_TOKEN);
    }
  }

  /** The connection goes on as a guest; the client hears why and comes back with a fresh token. */
  private endSignIn(reason: Reply): void {
    this.forgetSignIn();
    this.setViewer(null);
    this.send({ t: 'd', d: { a: 'ac', b: reason } });
  }

  private forgetSignIn(): void {
    clearTimeout(this.expiryTimer);
    this.signedIn = undefined;
  }

  /** Changes who is signed in and cancels the listens the new viewer may not read. */
  private setViewer(uid: Viewer): void {
    this.uid = uid;
    for (const [key, listen] of this.listens) {
      if (!this.policy.canRead(uid, listen.path, listen.filter)) {
        this.cancelListen(key, listen);
      }
    }
  }

  /** Ends a listen from the server's side; the client hears of it as a revoked listen. */
  private cancelListen(key: string, listen: Listen): void {
    this.removeListen(key, listen);
    const query = listen.tag === undefined ? {} : { q: [listen.filter.wire] };
    this.send({ t: 'd', d: { a: 'c', b: { p: pathToString(listen.path), ...query } } });
  }

  private listen(body: DatabaseMap): Reply {
    const path = parsePath(body['p'], true);
    const tag = optionalTag(body['t']);
    const filter = new QueryFilter(tag === undefined ? undefined : body['q']);
    if (!this.policy.canRead(this.uid, path, filter)) {
      return PERMISSION_DENIED;
    }
    const key = listenKey(path, filter);
    const existing = this.listens.get(key);
    if (existing) {
      this.removeListen(key, existing);
    } else if (this.listens.size >= MAX_LISTENS) {
      this.closeForLimit(`More than ${MAX_LISTENS} listens on one connection`);
      return PERMISSION_DENIED;
    }
    // Current data first, then the ok: an ok first would show the listener an empty node.
    const current = filter.apply(this.readAt(path));
    if (!this.send({ t: 'd', d: { a: 'd', b: { p: pathToString(path), d: current, t: tag } } })) {
      return TOO_BIG;
    }
    const listen: Listen = {
      path,
      filter,
      tag,
      view: filter.isDefault ? undefined : new Set(isMap(current) ? Object.keys(current) : []),
      push: (action: PushAction, push: Record<string, unknown>) => {
        if (!this.send({ t: 'd', d: { a: action, b: push } })) {
          this.cancelListen(key, listen);
        }
      },
    };
    this.listens.set(key, listen);
    this.engine.addListen(listen);
    return OK;
  }

  private unlisten(body: DatabaseMap): Reply {
    const tag = optionalTag(body['t']);
    const filter = new QueryFilter(tag === undefined ? undefined : body['q']);
    const key = listenKey(parsePath(body['p'], true), filter);
    const listen = this.listens.get(key);
    if (listen) {
      this.removeListen(key, listen);
    }
    return OK;
  }

  private get(body: DatabaseMap): Reply {
    const path = parsePath(body['p'], true);
    const filter = new QueryFilter(body['q']);
    if (!this.policy.canRead(this.uid, path, filter)) {
      return PERMISSION_DENIED;
    }
    return { s: 'ok', d: filter.apply(this.readAt(path)) };
  }

  /**
   * A set, or with `h` a transaction's conditional set: written only while the stored
   * value still has the hash the client computed its new value from; otherwise the
   * client is told `datastale` and runs its transaction again on the fresh value. The
   * stored value is hashed only once the write is allowed: hashing a large node costs
   * far more than the request that asks for it.
   */
  private put(body: DatabaseMap): Reply {
    const path = parsePath(body['p']);
    const isTransaction = 'h' in body;
    if (isTransaction && typeof body['h'] !== 'string') {
      throw new InvalidInputError('A transaction hash must be a string');
    }
    const stored = this.engine.read(path);
    const value = normalizeValue(body['d'], Date.now(), stored);
    const write: TreeWrite = { path, changes: [{ path: [], value }] };
    if (isTransaction && !this.policy.canRead(this.uid, path, new QueryFilter(undefined))) {
      return PERMISSION_DENIED;
    }
    if (!this.policy.canWrite(this.uid, write)) {
      return PERMISSION_DENIED;
    }
    if (isTransaction && valueHash(stored) !== body['h']) {
      return DATA_STALE;
    }
    this.engine.write(write);
    return OK;
  }

  /**
   * A multi-key update. Its changes' paths and leaves, and the records they fall in, depend
   * on nothing stored: a large update has them found first, in turns of their own. Maps (a
   * server value in one may need the number stored at its place), the check and the write
   * follow in one turn, as for any write.
   */
  private merge(body: DatabaseMap): Reply | Promise<Reply> {
    const children = body['d'];
    if (!isMap(children)) {
      throw new InvalidInputError('An update needs a map of children');
    }
    const path = parsePath(body['p']);
    // Keys and lookups, not `Object.entries`: its pairs cost far more in an update of many keys.
    const keys = Object.keys(children);
    if (keys.length <= KEYS_PER_SLICE) {
      const prepared: PreparedUpdate = { changes: [], maps: [] };
      keys.forEach((key) => addChange(prepared, key, children[key]));
      return this.applyMerge(path, children, keys, prepared);
    }
    return this.prepareMerge(path, children, keys).then((prepared) =>
      this.applyMerge(path, children, keys, prepared),
    );
  }

  private async prepareMerge(
    path: PathSegments,
    children: DatabaseMap,
    keys: string[],
  ): Promise<PreparedUpdate> {
    let grouping = this.policy.recordGrouping(path);
    const prepared: PreparedUpdate = { changes: [], maps: [] };
    for (let start = 0; start < keys.length; start += KEYS_PER_SLICE) {
      await nextTurn();
      for (const key of keys.slice(start, start + KEYS_PER_SLICE)) {
        const change = addChange(prepared, key, children[key]);
        if (grouping && !grouping.add(change.path)) {
          grouping = null;
        }
      }
    }
    await nextTurn();
    // Otherwise the write's turn finds whether its changes lie apart.
    prepared.apart = grouping?.changesApart() || undefined;
    prepared.records = grouping?.result() ?? null;
    return prepared;
  }

  /** Fills in the maps and lists of an update's changes (made from its `keys`), then checks and makes the write. */
  private applyMerge(
    path: PathSegments,
    children: DatabaseMap,
    keys: string[],
    { changes, maps, records, apart }: PreparedUpdate,
  ): Reply {
    const now = Date.now();
    const stored = this.engine.read(path);
    for (const index of maps) {
      const change = changes[index];
      change.value = normalizeValue(children[keys[index]], now, valueAt(stored, change.path));
    }
    return this.write({ path, changes, apart }, records);
  }

  private write(write: TreeWrite, records?: RecordChanges[] | null): Reply {
    if (!this.policy.canWrite(this.uid, write, records)) {
      return PERMISSION_DENIED;
    }
    this.engine.write(write);
    return OK;
  }

  /** `.info` lives in the client; the server has nothing stored there. */
  private readAt(path: PathSegments): DatabaseValue {
    return path[0] === '.info' ? null : this.engine.read(path);
  }

  private removeListen(key: string, listen: Listen): void {
    this.listens.delete(key);
    this.engine.removeListen(listen);
  }

  private dropListens(): void {
    for (const [key, listen] of this.listens) {
      this.removeListen(key, listen);
    }
  }

  /** False when the message is too large to put into one text (the tree holds more than a message can). */
  private send(message: unknown): boolean {
    if (this.socket.readyState !== this.socket.OPEN) {
      return true;
    }
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      if (error instanceof RangeError) {
        return false;
      }
      throw error;
    }
    this.socket.send(text);
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
    }
    return true;
  }

  /** Tells the client why (a server error, in the protocol's words) and ends the connection. */
  private closeForLimit(reason: string): void {
    this.send({ t: 'c', d: { t: 'e', d: reason } });
    this.socket.close(CLOSE_POLICY, reason);
  }
}

/**
 * An update's changes, the maps and lists among them (by index) still to fill in; for a
 * large one also what depends on their paths alone: the records they fall in and, when
 * these show it, that the changes lie apart.
 */
interface PreparedUpdate {
  changes: TreeChange[];
  maps: number[];
  records?: RecordChanges[] | null;
  apart?: boolean;
}

/**
 * Adds the change that key `key` of an update makes with `value`. A map or a list is left
 * null, its index noted: a server value in it may need the number stored at its place,
 * which is read in the write's turn. A leaf needs no clock, and its log text is made now.
 */
function addChange(prepared: PreparedUpdate, key: string, value: unknown): TreeChange {
  const path = parseChildPath(key);
  let change: TreeChange;
  if (typeof value === 'object' && value !== null) {
    prepared.maps.push(prepared.changes.length);
    change = { path, value: null };
  } else {
    change = { path, value: normalizeValue(value, 0) };
    change.logText = JSON.stringify(change);
  }
  prepared.changes.push(change);
  return change;
}

/** The answer to a request that failed: bad input is the client's to mend, anything else is ours. */
function failureReply(error: unknown): Reply {
  if (error instanceof InvalidInputError) {
    return { s: 'invalid_request', d: error.message };
  }
  console.error('Database request failed:', error instanceof Error ? error.message : error);
  return { s: 'internal_error', d: 'Internal error' };
}

function requireMap(body: unknown): DatabaseMap {
  if (!isMap(body)) {
    throw new InvalidInputError('Request body must be an object');
  }
  return body;
}

function optionalTag(tag: unknown): number | undefined {
  if (tag === undefined) {
    return undefined;
  }
  if (!Number.isInteger(tag)) {
    throw new InvalidInputError('Query tag must be an integer');
  }
  return tag as number;
}

function listenKey(path: PathSegments, filter: QueryFilter): string {
  return `${pathToString(path)}#${filter.identity}`;
}
