import { User } from '../app/models/user';
import { AuthService } from '../app/services/auth/auth.service';
import { StorageService } from '../app/services/storage.service';
import { AdminDatabase } from './admin-database';

/** The password of every agent the tests sign up. */
export const TEST_PASSWORD = 'secret-password';

let made = 0;

/** A database key no other test uses: `prefix`, the time, a counter and a random end. */
export function uniqueKey(prefix: string): string {
  // Test files run side by side in processes of their own, each with its own count: the
  // random end keeps two of them from making one key in the same millisecond.
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}-${Date.now().toString(36)}-${++made}-${random}`;
}

/** An e-mail address no other test uses. */
export function uniqueEmail(prefix: string): string {
  return `${uniqueKey(prefix).toLowerCase()}@example.com`;
}

/**
 * Signs up a new agent through `auth` (which leaves the backend signed in as
 * him), stores his agent record and makes him `auth.user`.
 */
export async function signUpAgent(
  auth: AuthService,
  admin: AdminDatabase,
  name = 'Agent',
): Promise<User> {
  const email = uniqueEmail(name);
  const account = await auth.signUp(email, TEST_PASSWORD);
  const agent = new User(account.uid);
  agent.email = email;
  agent.name = name;
  await admin.put(`users/${agent.id}`, agent.toDictionary());
  auth.setUser(agent);
  return agent;
}

/** A stored agent record for a partner who never signs in on this phone. */
export async function seedPartner(admin: AdminDatabase, name = 'Partner'): Promise<User> {
  const partner = new User(uniqueKey('partner'));
  partner.email = uniqueEmail(name);
  partner.name = name;
  await admin.put(`users/${partner.id}`, partner.toDictionary());
  return partner;
}

/** Signs the backend in again as `agent` after a test signed it out or in as someone else. */
export async function signInAgain(agent: User): Promise<void> {
  await new AuthService(new StorageService()).signIn(agent.email, TEST_PASSWORD);
}
