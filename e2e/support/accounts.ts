import type { Page } from '@playwright/test';
import { environment } from '../../src/environments/environment';
import { E2E_PASSWORD } from './agents';
import { backendUrl } from './backend-admin';

const API_KEY = environment.settings.firebase.apiKey;

/** One entry of the backend's outbox (mail and pushes are recorded, not delivered). */
export interface OutboxEntry {
  id: number;
  kind: string;
  time: number;
  content: Record<string, unknown>;
}

export async function readOutbox(): Promise<OutboxEntry[]> {
  const response = await fetch(`${backendUrl()}/__outbox`, {
    headers: { Authorization: `Bearer ${process.env['HESTORA_E2E_ADMIN_TOKEN']}` },
  });
  if (!response.ok) {
    throw new Error(`Outbox read failed with ${response.status}`);
  }
  return (await response.json()) as OutboxEntry[];
}

/**
 * Makes a provider account as the SDK's sign-in would (`accounts:signInWithIdp`
 * with a test identity) and returns its uid.
 */
export async function seedProviderAccount(
  providerId: 'google.com' | 'facebook.com' | 'apple.com',
  email: string,
): Promise<string> {
  const field = providerId === 'facebook.com' ? 'access_token' : 'id_token';
  const claims = JSON.stringify({ sub: email.toLowerCase(), email });
  const response = await fetch(
    `${backendUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        requestUri: 'http://127.0.0.1',
        postBody: `${field}=${encodeURIComponent(claims)}&providerId=${providerId}`,
        returnSecureToken: true,
      }),
    },
  );
  const answer = (await response.json()) as { localId?: string };
  if (!response.ok || !answer.localId) {
    throw new Error(`accounts:signInWithIdp failed: ${JSON.stringify(answer)}`);
  }
  return answer.localId;
}

/**
 * The uid of the account that the backend client in the page holds signed in
 * (its persisted account, in IndexedDB or localStorage), or null when it holds none.
 */
export async function backendSignedInUid(page: Page): Promise<string | null> {
  return page.evaluate(async (key) => {
    const fromLocal = localStorage.getItem(key);
    if (fromLocal) {
      return (JSON.parse(fromLocal) as { uid: string }).uid;
    }
    const databases = await indexedDB.databases();
    if (!databases.some((db) => db.name === 'firebaseLocalStorageDb')) {
      return null;
    }
    return new Promise<string | null>((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
          db.close();
          resolve(null);
          return;
        }
        const read = db
          .transaction('firebaseLocalStorage')
          .objectStore('firebaseLocalStorage')
          .get(key);
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          db.close();
          const entry = read.result as { value?: { uid?: string } } | undefined;
          resolve(entry?.value?.uid ?? null);
        };
      };
    });
  }, `firebase:authUser:${API_KEY}:[DEFAULT]`);
}

/** The agent that the app keeps in its local store, or null. */
export async function storedAgent(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.hestora_current_user'),
  );
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** The log-in form, filled and sent. */
export async function logIn(page: Page, email: string, password = E2E_PASSWORD): Promise<void> {
  await page.locator('input[placeholder="Email"]').fill(email);
  await page.locator('input[placeholder="Password"]').fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
}
