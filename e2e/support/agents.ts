import type { BrowserContext } from '@playwright/test';
import { environment } from '../../src/environments/environment';
import { adminPut, backendUrl, e2eBackend } from './backend-admin';

/** The password of every agent the browser tests make. */
export const E2E_PASSWORD = 'secret-password';

const API_KEY = environment.settings.firebase.apiKey;
/** Where the SDK keeps its signed-in account in a browser (its `browserLocalPersistence`). */
const SDK_AUTH_KEY = `firebase:authUser:${API_KEY}:[DEFAULT]`;
/** Where Capacitor Preferences keeps a key on the web. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';
/** `KEY_USER` of AuthService and `KEY_SHOWN` of OnboardPage. */
export const KEY_USER = 'hestora_current_user';
export const KEY_ONBOARD_SHOWN = 'onboard_shown';

let made = 0;

/** A key no other test of this run uses. */
export function uniqueKey(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${++made}`;
}

/** An agent with a backend account, his record under `users/<uid>`, and the tokens of his sign-in. */
export interface SeededAgent {
  uid: string;
  email: string;
  name: string;
  /** The stored record as written to `users/<uid>` (stored field names). */
  record: Record<string, unknown>;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * Creates an account through the backend's auth REST (`accounts:signUp`, as
 * the SDK does) and writes the agent's record with the admin REST.
 * `fields` are stored keys of the record (`newMatchSeller`, `unreadNotification`, ...).
 * The tests' backend unless another is named.
 */
export async function seedAgent(
  name = 'Agent',
  fields: Record<string, unknown> = {},
  backend = e2eBackend(),
): Promise<SeededAgent> {
  const email = `${uniqueKey(name).toLowerCase()}@example.com`;
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: E2E_PASSWORD, returnSecureToken: true }),
    },
  );
  const account = (await response.json()) as {
    localId: string;
    idToken: string;
    refreshToken: string;
    expiresIn?: string;
  };
  if (!response.ok || !account.localId) {
    throw new Error(`accounts:signUp failed: ${JSON.stringify(account)}`);
  }
  const now = Date.now();
  const record = {
    createdAt: now,
    updatedAt: now,
    type: 'normal',
    name,
    email,
    phone: '',
    nameBkg: '',
    phoneBkg: '',
    addressBkg: '',
    fcmToken: '',
    unreadNotification: 0,
    newMatchBuyer: false,
    newMatchSeller: false,
    ...fields,
  };
  await adminPut(`users/${account.localId}`, record, backend);
  return {
    uid: account.localId,
    email,
    name,
    record,
    idToken: account.idToken,
    refreshToken: account.refreshToken,
    expiresIn: Number(account.expiresIn ?? 3600),
  };
}

/** The agent as the app stores him under `hestora_current_user` (AuthService's in-memory field names). */
export function storedAgentCopy(agent: SeededAgent): Record<string, unknown> {
  const r = agent.record;
  return {
    id: agent.uid,
    createdAt: r['createdAt'],
    updatedAt: r['updatedAt'],
    type: r['type'],
    name: r['name'],
    email: r['email'],
    phone: r['phone'],
    nameBkg: r['nameBkg'],
    phoneBkg: r['phoneBkg'],
    addressBkg: r['addressBkg'],
    fcmToken: r['fcmToken'],
    unreadNotificationCount: 0,
    newMatchBuyer: false,
    newMatchSeller: false,
    saved: true,
  };
}

/**
 * The SDK's own persisted form of a signed-in account (what `browserLocalPersistence`
 * writes after a sign-in), built from the tokens of `accounts:signUp`.
 */
function sdkAuthUser(agent: SeededAgent): Record<string, unknown> {
  const now = String(Date.now());
  return {
    uid: agent.uid,
    email: agent.email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [
      {
        providerId: 'password',
        uid: agent.email,
        displayName: null,
        email: agent.email,
        phoneNumber: null,
        photoURL: null,
      },
    ],
    stsTokenManager: {
      refreshToken: agent.refreshToken,
      accessToken: agent.idToken,
      expirationTime: Date.now() + agent.expiresIn * 1000,
    },
    createdAt: now,
    lastLoginAt: now,
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
}

/**
 * Puts local-store entries into the app's origin before its first page load
 * in `context` (once per tab: a reload keeps what the app itself has made of
 * them). Values are stored as StorageService stores them: JSON under the
 * Capacitor Preferences prefix.
 */
export async function presetLocalStore(
  context: BrowserContext,
  entries: Record<string, unknown>,
  raw: Record<string, string> = {},
): Promise<void> {
  const items: Record<string, string> = { ...raw };
  for (const [key, value] of Object.entries(entries)) {
    items[PREFERENCES_PREFIX + key] = JSON.stringify(value);
  }
  await context.addInitScript((preset) => {
    if (sessionStorage.getItem('hestora-e2e-preset')) {
      return;
    }
    sessionStorage.setItem('hestora-e2e-preset', '1');
    for (const [key, value] of Object.entries(preset)) {
      localStorage.setItem(key, value);
    }
  }, items);
}

/** A returning guest: the slides were seen on this device before. */
export function presetSlidesSeen(context: BrowserContext): Promise<void> {
  return presetLocalStore(context, { [KEY_ONBOARD_SHOWN]: true });
}

/**
 * A signed-in agent as the app keeps him between starts: the stored agent
 * under `hestora_current_user` (read by the route guard) and the backend
 * session that the SDK restores from its own persisted account (which the
 * database uses for the agent's reads and listeners). Nothing of the app is
 * changed or exposed for it.
 */
export function presetSignedIn(context: BrowserContext, agent: SeededAgent): Promise<void> {
  return presetLocalStore(
    context,
    { [KEY_ONBOARD_SHOWN]: true, [KEY_USER]: storedAgentCopy(agent) },
    { [SDK_AUTH_KEY]: JSON.stringify(sdkAuthUser(agent)) },
  );
}

/** A chat-list entry of `chats/<uid>/<partner>` as the message page writes it. */
export function chatEntry(
  partnerId: string,
  unreadCount: number,
  message = 'Hello',
): Record<string, unknown> {
  const now = Date.now();
  return { createdAt: now, updatedAt: now, senderId: partnerId, message, unreadCount };
}

/** Whether the backend's auth REST (`accounts:signInWithPassword`, as the SDK calls it) accepts the password. */
export async function passwordSignInWorks(email: string, password: string): Promise<boolean> {
  const response = await fetch(
    `${backendUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return response.ok;
}
