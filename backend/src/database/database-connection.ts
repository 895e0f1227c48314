import { randomBytes } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { IdTokenSigner } from '../auth/id-token.ts';
import type { Viewer } from './access-rule.ts';
import type { AccessPolicy } from './access-policy.ts';
import type { DatabaseEngine } from './database-engine.ts';
import { parseChildPath, parsePath, pathToString, type PathSegments } from './database-path.ts';
import { isMap, normalizeValue, type DatabaseMap, type DatabaseValue } from './database-value.ts';
import { FrameAssembler } from './frame-assembler.ts';
import { InvalidInputError } from './invalid-input-error.ts';
import type { Listen, PushAction } from './listen.ts';
import { QueryFilter } from './query-filter.ts';
import { valueHash } from './value-hash.ts';
import type { TreeChange, TreeWrite } from './tree-write.ts';

/** The largest client message, all its frames joined. */
export const MAX_MESSAGE_CHARS = 12 * 1024 * 1024;

/** Close codes of the websocket protocol. */
const CLOSE_PROTOCOL_ERROR = 1002;
const CLOSE_UNSUPPORTED_DATA = 1003;
const CLOSE_INVALID_PAYLOAD = 1007;
const CLOSE_TOO_BIG = 1009;

/** The `b` of a reply: a status (`ok`, `permission_denied`, ...) and its data or explanation. */
interface Reply {
  s: string;
  d?: unknown;
}

const OK: Reply = { s: 'ok', d: {} };
const PERMISSION_DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };
const DATA_STALE: Reply = {
  s: 'datastale',
  d: 'The transaction hash does not match the stored value',
};

/**
 * One client's websocket: the handshake, then its messages handled one by one, in the
 * order sent, each under the sign-in that the messages before it left in place.
 */
export class DatabaseConnection {
  private readonly socket: WebSocket;
  private readonly engine: DatabaseEngine;
  private readonly policy: AccessPolicy;
  private readonly tokens: IdTokenSigner;
  private readonly frames = new FrameAssembler(MAX_MESSAGE_CHARS);
  /** Live listens by path and tag. */
  private readonly listens = new Map<string, Listen>();
  private uid: Viewer = null;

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
    this.socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    this.socket.on('close', () => this.dropListens());
    this.socket.on('error', () => this.socket.terminate());
    const session = randomBytes(12).toString('base64url');
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } } });
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.socket.close(CLOSE_UNSUPPORTED_DATA, 'Text frames only');
      return;
    }
    let text: string | null;
    try {
      text = this.frames.accept(data.toString());
    } catch (error) {
      this.socket.close(CLOSE_TOO_BIG, (error as Error).message);
      return;
    }
    if (text === null) {
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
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
    this.send({ t: 'd', d: { r: request['r'], b: reply } });
  }

  /** A ping gets its pong; the client sends no other control message worth an answer. */
  private onControl(control: DatabaseMap): void {
    if (control['t'] === 'p') {
      this.send({ t: 'c', d: { t: 'o', d: {} } });
    }
  }

  private answer(action: string, body: unknown): Reply {
    try {
      return this.perform(action, body);
    } catch (error) {
      if (error instanceof InvalidInputError) {
        return { s: 'invalid_request', d: error.message };
      }
      console.error('Database request failed:', error instanceof Error ? error.message : error);
      return { s: 'internal_error', d: 'Internal error' };
    }
  }

  private perform(action: string, body: unknown): Reply {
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
   * A valid token signs the agent in. An expired one is refused with `expired_token`,
   * which makes the client refresh it and reconnect. One that fails its check is a guest:
   * refusing it would only make the client retry the same token.
   */
  private authenticate(token: unknown): Reply {
    const check = this.tokens.verify(token);
    if (check.status === 'ok') {
      this.setViewer(check.claims.sub);
      return { s: 'ok', d: { auth: check.claims, expires: check.claims.exp } };
    }
    this.setViewer(null);
    if (check.status === 'expired') {
      return { s: 'expired_token', d: 'Auth token is expired.' };
    }
    return { s: 'ok', d: { auth: null } };
  }

  /** Changes who is signed in and cancels the listens the new viewer may not read. */
  private setViewer(uid: Viewer): void {
    this.uid = uid;
    for (const [key, listen] of this.listens) {
      if (!this.policy.canRead(uid, listen.path, listen.filter)) {
        this.removeListen(key, listen);
        const query = listen.tag === undefined ? {} : { q: [listen.filter.wire] };
        listen.push('c', { p: pathToString(listen.path), ...query });
      }
    }
  }

  private listen(body: DatabaseMap): Reply {
    const path = parsePath(body['p'], true);
    const tag = optionalTag(body['t']);
    const filter = new QueryFilter(tag === undefined ? undefined : body['q']);
    if (!this.policy.canRead(this.uid, path, filter)) {
      return PERMISSION_DENIED;
    }
    const key = listenKey(path, tag);
    const existing = this.listens.get(key);
    if (existing) {
      this.removeListen(key, existing);
    }
    const listen: Listen = {
      path,
      filter,
      tag,
      push: (action: PushAction, push: Record<string, unknown>) =>
        this.send({ t: 'd', d: { a: action, b: push } }),
    };
    this.listens.set(key, listen);
    this.engine.addListen(listen);
    // Current data first, then the ok: an ok first would show the listener an empty node.
    listen.push('d', { p: pathToString(path), d: filter.apply(this.readAt(path)), t: tag });
    return OK;
  }

  private unlisten(body: DatabaseMap): Reply {
    const key = listenKey(parsePath(body['p'], true), optionalTag(body['t']));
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
   * client is told `datastale` and runs its transaction again on the fresh value.
   */
  private put(body: DatabaseMap): Reply {
    const path = parsePath(body['p']);
    const stored = this.engine.read(path);
    if ('h' in body) {
      if (typeof body['h'] !== 'string') {
        throw new InvalidInputError('A transaction hash must be a string');
      }
      if (!this.policy.canRead(this.uid, path, new QueryFilter(undefined))) {
        return PERMISSION_DENIED;
      }
      if (valueHash(stored) !== body['h']) {
        return DATA_STALE;
      }
    }
    const value = normalizeValue(body['d'], Date.now(), stored);
    return this.write({ path, changes: [{ path: [], value }] });
  }

  private merge(body: DatabaseMap): Reply {
    const children = body['d'];
    if (!isMap(children)) {
      throw new InvalidInputError('An update needs a map of children');
    }
    const now = Date.now();
    const path = parsePath(body['p']);
    const changes: TreeChange[] = Object.entries(children).map(([key, value]) => {
      const childPath = parseChildPath(key);
      return {
        path: childPath,
        value: normalizeValue(value, now, this.engine.read([...path, ...childPath])),
      };
    });
    return this.write({ path, changes });
  }

  private write(write: TreeWrite): Reply {
    if (!this.policy.canWrite(this.uid, write)) {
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

  private send(message: unknown): void {
    if (this.socket.readyState === this.socket.OPEN) {
      this.socket.send(JSON.stringify(message));
    }
  }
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

function listenKey(path: PathSegments, tag: number | undefined): string {
  return `${pathToString(path)}#${tag ?? 'default'}`;
}
