/*
 * Runs the backend as a process of its own, kills it in the middle of a burst of writes and starts
 * it again on the same data directory to see what survived. The yardstick is the list of writes
 * whose promises resolved before the kill: each of them must be found afterwards, while an
 * unanswered one may be there or not. Further rounds of restart, write and kill then check that a
 * recovered store still takes lasting writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref, set, update } from 'firebase/database';
import { startBackendProcess, type BackendProcess } from './support/backend-process.ts';
import { signUpAgent } from './support/agents.ts';
import { adminRest, freshDataDir } from './support/test-backend.ts';

describe('database durability', () => {
  let running: BackendProcess | undefined;

  afterEach(async () => {
    await running?.kill();
    running = undefined;
  });

  it('keeps every acknowledged write through kill -9 and later restarts', async () => {
    const dataDir = freshDataDir();
    running = await startBackendProcess(dataDir);
    const agent = await signUpAgent(running);
    const notices = ref(agent.db, `notifications/${agent.uid}`);
    await set(notices, { kept: { isRead: false }, removed: { isRead: false } });
    await update(notices, { 'kept/isRead': true, removed: null });

    // Many writes in flight; the process dies while some are still unanswered.
    const acknowledged: number[] = [];
    for (let i = 0; i < 400; i++) {
      // Not awaited, so the writes pile up unanswered. The empty rejection handler keeps those cut
      // off by the kill from surfacing as unhandled rejections.
      set(ref(agent.db, `notifications/${agent.uid}/n${i}`), { order: i }).then(
        () => acknowledged.push(i),
        () => {},
      );
    }
    while (acknowledged.length < 100) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await running.kill();
    const acknowledgedBeforeKill = [...acknowledged];
    await agent.close();

    for (let restart = 0; restart < 2; restart++) {
      running = await startBackendProcess(dataDir);
      const stored = (await (
        await adminRest(running, 'GET', `/notifications/${agent.uid}.json`)
      ).json()) as Record<string, unknown>;
      expect(stored['kept']).toEqual({ isRead: true });
      expect(stored['removed']).toBeUndefined();
      // Checked in one direction only: a write stored but never acknowledged is no failure.
      const missing = acknowledgedBeforeKill.filter((i) => stored[`n${i}`] === undefined);
      expect(missing).toEqual([]);
      // A write after the restart must survive the next one too.
      await adminRest(running, 'PUT', `/notifications/${agent.uid}/after${restart}.json`, {
        restart,
      });
      await running.kill();
    }
    running = await startBackendProcess(dataDir);
    const last = (await (
      await adminRest(running, 'GET', `/notifications/${agent.uid}.json`)
    ).json()) as Record<string, unknown>;
    expect(last['after0']).toEqual({ restart: 0 });
    expect(last['after1']).toEqual({ restart: 1 });
  });
});
