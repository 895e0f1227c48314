/*
 * Assembles the backend on one HTTP server and routes each request to the part that owns it.
 * Startup opens the data directory and store, then builds the token signer, push streams, outbox
 * and database, which are shared among the endpoints, and resolves once the server listens. Each
 * request passes through the endpoints in list order until one returns true; an error thrown on
 * the way ends the search and becomes the reply. Closing runs roughly backwards, with the store
 * and the directory hold given up last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthEndpoints } from './auth/auth-endpoints.ts';
import { IdTokenSigner } from './auth/id-token.ts';
import { TokenRevocations } from './auth/token-revocations.ts';
import { RealtimeDatabase } from './database/realtime-database.ts';
import { FunctionEndpoints } from './functions/function-endpoints.ts';
import { Outbox } from './functions/outbox.ts';
import { HttpError, isAdminRequest, sendJson, setCorsHeaders } from './http/http-utils.ts';
import { PlaceEndpoints } from './places/place-endpoints.ts';
import { DeliveringOutbox } from './push/delivering-outbox.ts';
import { PushStreams } from './push/push-streams.ts';
import type { BackendSettings } from './settings.ts';
import { StorageEndpoints } from './storage/storage-endpoints.ts';
import { DataDir } from './store/data-dir.ts';
import { loadOrCreateSecret } from './store/secrets.ts';
import { SqliteStore } from './store/sqlite-store.ts';

/** A handler answers the requests it owns and returns false for the others. */
interface Endpoints {
  handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean>;
}

export interface RunningBackend {
  /** `http://host:port` */
  url: string;
  host: string;
  port: number;
  dataDir: string;
  adminToken: string;
  close(): Promise<void>;
}

/** Starts the local backend: auth, database, file store and functions on one port. */
export async function startBackend(settings: BackendSettings): Promise<RunningBackend> {
  const heldDir = new DataDir(settings.dataDir);
  const adminToken = settings.adminToken ?? loadOrCreateSecret(settings.dataDir, 'admin-token');
  const store = new SqliteStore(settings.dataDir);
  const revocations = new TokenRevocations(store);
  const tokens = new IdTokenSigner(
    loadOrCreateSecret(settings.dataDir, 'signing-key'),
    settings.projectId,
    revocations,
  );
  const pushStreams = new PushStreams(tokens, revocations);
  // Pushes added through this outbox also reach open streams, so the endpoints that record them
  // must share this instance; `/__outbox` lists from it too.
  const outbox = new DeliveringOutbox(store, pushStreams);
  const database = new RealtimeDatabase(store, tokens, revocations, adminToken);
  const places = new PlaceEndpoints(tokens);
  if (settings.readPlacesAtStart) {
    places.readGazetteerNow();
  }
  // Known once the server listens (the port may be picked then); no request chooses it.
  let publicUrl = settings.publicUrl ?? '';
  const endpoints: Endpoints[] = [
    new AuthEndpoints(store, tokens, outbox, revocations, () => publicUrl),
    new StorageEndpoints(settings, store, tokens, database),
    new FunctionEndpoints(settings, tokens, outbox, database),
    pushStreams,
    places,
    database,
  ];

  const server = http.createServer((req, res) => {
    void route(req, res, endpoints, outbox, adminToken);
  });
  server.on('upgrade', (req, socket, head) => database.handleUpgrade(req, socket, head));
  server.on('clientError', (_error, socket) => socket.destroy());

  // Settles on whichever comes first: a failure to listen, such as a port in use, rejects and so
  // fails `startBackend`.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  // Read back from the socket because the setting may be 0: if the system then picks 49152, `url`
  // ends in `:49152`.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${settings.host}:${port}`;
  // Fills in only an unset or empty setting. The auth endpoints hold a function, not the string,
  // so they see this later value.
  publicUrl ||= url;
  return {
    url,
    host: settings.host,
    port,
    dataDir: settings.dataDir,
    adminToken,
    close: async () => {
      database.close();
      pushStreams.close();
      await places.close();
      // `server.close` calls back only when no connection is left, so an open one would hold up
      // the shutdown without this.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
      heldDir.release();
    },
  };
}

async function route(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  endpoints: Endpoints[],
  outbox: Outbox,
  adminToken: string,
): Promise<void> {
  // Set before anything can fail, so that error replies carry the headers too and a page on
  // another origin can read them.
  setCorsHeaders(res);
  try {
    const url = new URL(req.url ?? '/', 'http://backend.local');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === '/__outbox' && req.method === 'GET') {
      if (!isAdminRequest(req, url, adminToken)) {
        throw new HttpError(401, 'Admin token required');
      }
      sendJson(res, 200, outbox.list());
      return;
    }
    // A throw also stops the loop: a POST to `/__places/search` gets 405 from `places`, and
    // `database` is never asked.
    for (const endpoint of endpoints) {
      if (await endpoint.handle(req, res, url)) {
        return;
      }
    }
    throw new HttpError(404, 'Not found');
  } catch (error) {
    sendFailure(res, error);
  }
}

function sendFailure(res: http.ServerResponse, error: unknown): void {
  // The status has already gone out and cannot change; cutting the connection shows the client
  // that the reply is incomplete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: { code: error.status, message: error.message } });
    return;
  }
  // Details of an unexpected error stay in the log; the client gets only a general message.
  console.error('Request failed:', error instanceof Error ? error.message : error);
  sendJson(res, 500, { error: { code: 500, message: 'Internal error' } });
}
