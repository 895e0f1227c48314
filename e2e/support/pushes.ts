import type { Page } from '@playwright/test';
import { backendUrl } from './backend-admin';
import type { SeededAgent } from './agents';

/** The push token this browser made for itself (what the home tab writes on the agent's record). */
export async function pushDeviceToken(page: Page): Promise<string> {
  const stored = await page.waitForFunction(() =>
    localStorage.getItem('CapacitorStorage.hestora_push_device'),
  );
  return JSON.parse((await stored.jsonValue()) as string) as string;
}

/** Calls the backend's `sendFcm` as `from`, as the message thread does: a push to `toUid`. */
export async function sendPush(
  from: SeededAgent,
  toUid: string,
  type: string,
  body: string,
): Promise<void> {
  const response = await fetch(`${backendUrl()}/demo-hestora/us-central1/sendFcm`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${from.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: {
        userId: toUid,
        msg: { notification: { title: from.name, body }, data: { type, userId: from.uid } },
      },
    }),
  });
  if (!response.ok) {
    throw new Error(`sendFcm failed with ${response.status}: ${await response.text()}`);
  }
}
