/**
 * The yardstick for the write path: the least a durable relay of the database's websocket
 * protocol must do. It answers the handshake, sign-ins and listens (with no data), puts
 * each write into SQLite (WAL, as the backend does) before it acknowledges it, and passes
 * it on to the listens at and above its path. No tree, no access rules, no queries.
 * Prints `listening on http://127.0.0.1:<port>` like the backend.
 */
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { WebSocketServer, type WebSocket } from 'ws';

const dataDir = process.env['HESTORA_DATA_DIR'] ?? '.';
const db = new DatabaseSync(path.join(dataDir, 'relay.sqlite'));
db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
db.exec('CREATE TABLE IF NOT EXISTS writes (id INTEGER PRIMARY KEY, path TEXT, value TEXT)');
const insert = db.prepare('INSERT INTO writes (path, value) VALUES (?, ?)');

const listens = new Map<string, Set<WebSocket>>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });

server.on('connection', (socket) => {
  const own = new Set<string>();
  socket.send(
    JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: 'relay', s: 'x' } } }),
  );
  socket.on('message', (data) => {
    const text = data.toString();
    if (text === '0' || !text.startsWith('{')) return;
    const message = JSON.parse(text) as {
      t: string;
      d: { r: number; a: string; b: { p?: string; d?: unknown } };
    };
    if (message.t !== 'd') return;
    const { r, a, b } = message.d;
    const at = '/' + (b.p ?? '').replace(/^\/+|\/+$/g, '');
    if (a === 'q') {
      let sockets = listens.get(at);
      if (!sockets) listens.set(at, (sockets = new Set()));
      sockets.add(socket);
      own.add(at);
      socket.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: at, d: null } } }));
    } else if (a === 'p') {
      insert.run(at, JSON.stringify(b.d));
      const push = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: at, d: b.d } } });
      const keys = at.split('/');
      for (let depth = keys.length; depth > 0; depth--) {
        for (const listener of listens.get(keys.slice(0, depth).join('/') || '/') ?? []) {
          listener.send(push);
        }
      }
    }
    socket.send(
      JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: a === 'auth' ? { auth: null } : {} } } }),
    );
  });
  socket.on('close', () => own.forEach((at) => listens.get(at)?.delete(socket)));
});

server.on('listening', () => {
  const address = server.address() as { port: number };
  console.log(`Minimal relay listening on http://127.0.0.1:${address.port}`);
});
