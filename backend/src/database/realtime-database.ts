import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { AccountStore } from '../auth/account-store.ts';
import type { IdTokenSigner } from '../auth/id-token.ts';
import type { TokenRevocations } from '../auth/token-revocations.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { ACCESS_RULES } from './access-rules.ts';
import { AccessPolicy } from './access-policy.ts';
import { DatabaseConnection } from './database-connection.ts';
import { DatabaseEngine } from './database-engine.ts';
import { parsePath } from './database-path.ts';
import { DatabaseRest } from './database-rest.ts';
import { TreePersistence } from './tree-persistence.ts';

/** How often the write log is looked at, and how long it may grow before it is folded into the snapshot. */
const COMPACTION_CHECK_MS = 30_000;
const COMPACTION_MIN_WRITES = 5_000;
/** The largest websocket frame; the client cuts its messages into 16 KiB parts. */
const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * The realtime database: the client's websocket protocol at `/.ws`, the admin REST
 * API at `/<path>.json`, and reads for the backend's own server code.
 */
export class RealtimeDatabase {
  private readonly tokens: IdTokenSigner;
  private readonly engine: DatabaseEngine;
  private readonly policy: AccessPolicy;
  private readonly rest: DatabaseRest;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly compactionTimer: NodeJS.Timeout;
  private readonly connections = new Set<DatabaseConnection>();

  constructor(
    store: SqliteStore,
    tokens: IdTokenSigner,
    revocations: TokenRevocations,
    adminToken: string,
  ) {
    this.tokens = tokens;
    // A new password ends the access its old tokens gave on every open connection.
    revocations.onRevoke((uid) => {
      for (const connection of this.connections) {
        connection.recheckToken(uid);
      }
    });
    this.engine = new DatabaseEngine(new TreePersistence(store));
    this.engine.compactIfDue(1);
    const accounts = new AccountStore(store);
    this.policy = new AccessPolicy(
      ACCESS_RULES,
      (path) => this.engine.read(path),
      (uid) => accounts.findByUid(uid)?.email ?? null,
    );
    this.rest = new DatabaseRest(this.engine, adminToken);
    this.compactionTimer = setInterval(
      () => this.engine.compactIfDue(COMPACTION_MIN_WRITES),
      COMPACTION_CHECK_MS,
    );
    this.compactionTimer.unref();
  }

  /** Takes websocket upgrades for `/.ws`; any other upgrade is refused and its socket closed. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (upgradePath(req) !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (webSocket) => {
      const connection = new DatabaseConnection(webSocket, this.engine, this.policy, this.tokens);
      this.connections.add(connection);
      webSocket.on('close', () => this.connections.delete(connection));
      connection.start(req.headers.host ?? 'localhost');
    });
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    return this.rest.handle(req, res, url);
  }

  /** The stored value at a path such as `users/<uid>/fcmToken`, or null. */
  read(path: string): unknown {
    return this.engine.read(parsePath(path));
  }

  close(): void {
    clearInterval(this.compactionTimer);
    for (const client of this.sockets.clients) {
      client.terminate();
    }
    this.sockets.close();
    this.engine.compactNow();
  }
}

/** The path of an upgrade request; null when its target is no valid URL. */
function upgradePath(req: IncomingMessage): string | null {
  try {
    return new URL(req.url ?? '/', 'http://backend.local').pathname;
  } catch {
    return null;
  }
}
