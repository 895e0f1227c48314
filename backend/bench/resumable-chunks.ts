/**
 * Resumable upload chunks sent all at once: one agent starts one 10 MiB resumable upload
 * and sends `BENCH_CHUNKS` (default 40) requests of the whole 10 MiB at once to it. Each
 * round runs against a backend process of its own (free port, fresh data dir, loopback
 * only) and prints the process's memory (resident set) before, its peak while the
 * requests run (sampled every 10 ms), and the answers by status. `BENCH_ROUNDS` rounds
 * (default 3).
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { IdTokenSigner } from '../src/auth/id-token.ts';
import { startBackendProcess, type BackendProcess } from '../test/support/backend-process.ts';
import { BUCKET, PROJECT_ID, freshDataDir } from '../test/support/test-backend.ts';

const CHUNKS = Number(process.env['BENCH_CHUNKS'] ?? 40);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const FILE_BYTES = 10 * 1024 * 1024;

/** The process's resident set in MB, from /proc. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) / 1024;
}

async function startUpload(backend: BackendProcess, token: string, name: string): Promise<URL> {
  const response = await fetch(`${backend.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(FILE_BYTES),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ contentType: 'image/png' }),
  });
  return new URL(response.headers.get('X-Goog-Upload-URL')!);
}

/** One chunk request of the whole file at offset 0; resolves with its status. */
function sendChunk(address: URL, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      address,
      {
        method: 'POST',
        headers: {
          'X-Goog-Upload-Command': 'upload',
          'X-Goog-Upload-Offset': '0',
          'Content-Length': body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A request answered before its body was sent may find its connection gone.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function round(): Promise<void> {
  const dataDir = freshDataDir();
  const backend = await startBackendProcess(dataDir);
  const pid = backend.child.pid!;
  try {
    const signer = new IdTokenSigner(
      fs.readFileSync(path.join(dataDir, 'signing-key'), 'utf8').trim(),
      PROJECT_ID,
    );
    const token = signer.sign('bench-agent', 'password');
    const address = await startUpload(backend, token, 'users/bench-agent.png');
    const body = Buffer.alloc(FILE_BYTES, 7);
    const before = residentMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 10);
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: CHUNKS }, () => sendChunk(address, body)),
    );
    const took = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, residentMb(pid));
    const counts: Record<string, number> = {};
    for (const status of statuses) {
      counts[status] = (counts[status] ?? 0) + 1;
    }
    console.log(
      `before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ${took.toFixed(0)} ms, answers ${JSON.stringify(counts)}`,
    );
  } finally {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `${CHUNKS} chunk requests of ${FILE_BYTES / 1024 / 1024} MiB at once on one resumable upload`,
);
for (let i = 0; i < ROUNDS; i++) {
  await round();
}
