/*
 * Runs the backend as a child process, ends it with SIGKILL and starts another on the same data
 * dir, then checks that what the first one acknowledged is still there. Processes that came up are
 * recorded in a shared list, which the hook after each test empties. Both tests wait for the
 * killed process to exit before starting its successor, because a data dir takes one backend at a
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { getDownloadURL, ref, uploadString } from 'firebase/storage';
import { startBackendProcess, type BackendProcess } from './support/backend-process.ts';
import { PROJECT_ID, adminRest, connectClient, freshDataDir } from './support/test-backend.ts';

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const running: BackendProcess[] = [];

afterEach(async () => {
  for (const backend of running.splice(0)) {
    // Both fields are null only while the process runs: a normal exit sets the first, a signal the
    // second. Those a test has already killed are skipped.
    if (backend.child.exitCode === null && backend.child.signalCode === null) {
      await backend.kill();
    }
  }
});

/**
 * A start that fails rejects before the push, and it rejects because the child has exited, so
 * nothing is left to clean up.
 */
async function start(dataDir: string, port?: number): Promise<BackendProcess> {
  const backend = await startBackendProcess(dataDir, port);
  running.push(backend);
  return backend;
}

describe('after kill -9 and a restart', () => {
  it('still has the accounts, refresh tokens, files and outbox entries', async () => {
    const dataDir = freshDataDir();
    const first = await start(dataDir);
    const client = connectClient(first);
    const email = `durable-${Date.now()}@example.com`;
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    const refreshToken = user.refreshToken;
    const idToken = await user.getIdToken();
    const photo = ref(client.storage, `users/${user.uid}.png`);
    await uploadString(photo, `data:image/png;base64,${PNG_BASE64}`, 'data_url');
    const address = await getDownloadURL(photo);
    await httpsCallable(client.functions, 'sendMail')({ text: 'Written before the crash' });
    await client.close();

    await first.kill();
    // The same port is needed because the download address obtained earlier contains the first
    // backend's URL and is fetched again below.
    const second = await start(dataDir, first.port);

    const again = connectClient(second);
    expect((await signInWithEmailAndPassword(again.auth, email, 'secret-1')).user.uid).toBe(
      user.uid,
    );
    await again.close();

    const refreshed = await fetch(`${second.url}/securetoken.googleapis.com/v1/token?key=demo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      }).toString(),
    });
    expect(refreshed.status).toBe(200);
    // The refresh token is expected back unchanged, not replaced by a new one.
    expect(await refreshed.json()).toMatchObject({
      user_id: user.uid,
      refresh_token: refreshToken,
    });

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(
      true,
    );

    // Uses the ID token issued before the kill, so the second process has to accept what the first
    // one signed.
    const call = await fetch(`${second.url}/${PROJECT_ID}/us-central1/sendMail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: { text: 'Written after the restart' } }),
    });
    expect(call.status).toBe(200);

    const entries = (await (await adminRest(second, 'GET', '/__outbox')).json()) as Array<{
      content: { text?: string };
    }>;
    // Compares the whole list, so a lost, doubled or reordered entry fails.
    expect(entries.map((entry) => entry.content.text)).toEqual([
      'Written before the crash',
      'Written after the restart',
    ]);
  });
});

describe('one data dir', () => {
  it('takes one backend: a second exits naming the dir, and after kill -9 a new one takes it over', async () => {
    const dataDir = freshDataDir();
    const first = await start(dataDir);
    await adminRest(first, 'PUT', '/notes/first.json', 'acknowledged by the first');
    // The rejection carries the exit code and then the child's output; toThrow with a string looks
    // for a substring, so the code in front doesn't matter.
    await expect(start(dataDir)).rejects.toThrow(
      `Hestora backend did not start: The data dir ${dataDir} is in use by another backend`,
    );
    // SIGKILL gives the first backend no chance to release the dir, so the next one must recognise
    // that the claim on it is stale.
    await first.kill();
    const next = await start(dataDir);
    expect(await (await adminRest(next, 'GET', '/notes/first.json')).json()).toBe(
      'acknowledged by the first',
    );
  });
});
