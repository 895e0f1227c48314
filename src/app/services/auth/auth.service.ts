import { Injectable, signal } from '@angular/core';
import {
  AuthAccount,
  AuthCredential,
  FirebaseManager,
  UserCredential,
} from '../../helpers/firebase-manager';
import { RecordMap } from '../../models/base-model';
import { User } from '../../models/user';
import type { ProviderName } from '../../platform/social-sign-in';
import { StorageService } from '../storage.service';

/**
 * Owns the signed-in agent and wraps the backend's account operations. Only
 * this service sets and clears `user`; it keeps a local copy of the agent so
 * the app finds him again after a restart. Services that keep state of the
 * signed-in agent register its reset with `onSignOut`, so that every way out
 * of an account (settings, a refused sign-in, an abandoned sign-up) ends it.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** Local-store key of the signed-in agent. */
  static readonly KEY_USER = 'hestora_current_user';

  /**
   * The signed-in agent: unset at start, null after sign-out. Every set counts
   * as a change, even of the same agent: services change his record in place
   * (his unread count, his match flags) and then set him again, so that the
   * screens that show him redraw.
   */
  private readonly agent = signal<User | null | undefined>(undefined, { equal: () => false });

  /** Resets of per-agent state, run by `signOut` while the agent is still in memory. */
  private readonly signOutResets: Array<() => void> = [];
  /** Set while `signOut` runs: the backend's account is going away on purpose. */
  private signingOutNow = false;
  /**
   * The password change under way on this phone. The new password ends every
   * sign-in, this phone's old tokens too, until the change's answer brings
   * new ones: reads refused meanwhile say nothing about this sign-in.
   */
  private passwordChangeNow?: Promise<void>;

  constructor(private readonly storage: StorageService) {}

  get user(): User | null | undefined {
    return this.agent();
  }

  /** Settles once the password change under way (if any) has ended, however it ended. */
  get passwordChange(): Promise<void> | undefined {
    return this.passwordChangeNow;
  }

  /** True while a sign-out is ending the agent in memory. */
  get signingOut(): boolean {
    return this.signingOutNow;
  }

  /**
   * Makes `agent` the agent in memory: after a sign-in, a saved profile, a
   * fresh read of his record, or the copy restored from the local store; or
   * the same agent again once his record in memory has changed.
   */
  setUser(agent: User): void {
    this.agent.set(agent);
  }

  /** Registers a reset of per-agent state that every sign-out runs. */
  onSignOut(reset: () => void): void {
    this.signOutResets.push(reset);
  }

  /** Creates an e-mail and password account, which the backend also signs in. */
  async signUp(email: string, password: string): Promise<AuthAccount> {
    return AuthService.accountOf(
      await FirebaseManager.createAccount(email, password),
      'User not created',
    );
  }

  async signIn(email: string, password: string): Promise<AuthAccount> {
    return AuthService.accountOf(
      await FirebaseManager.signInWithPassword(email, password),
      'User not found',
    );
  }

  /** Signs in with the token that `provider`'s sign-in handed out. */
  async providerSignIn(provider: ProviderName, token: string): Promise<AuthAccount> {
    return AuthService.accountOf(
      await FirebaseManager.signInWithProvider(AuthService.credentialOf(provider, token)),
      'User not available',
    );
  }

  resetPassword(email: string): Promise<void> {
    return FirebaseManager.sendPasswordReset(email);
  }

  /** Signs the account in again with the old password, then sets the new one. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const change = this.setNewPassword(oldPassword, newPassword);
    this.passwordChangeNow = change.catch(() => undefined);
    try {
      await change;
    } finally {
      this.passwordChangeNow = undefined;
    }
  }

  private async setNewPassword(oldPassword: string, newPassword: string): Promise<void> {
    const account = await FirebaseManager.currentAccount();
    if (!account) {
      throw new Error('No account is signed in');
    }
    await FirebaseManager.reauthenticate(account, this.user?.email ?? '', oldPassword);
    await FirebaseManager.changePassword(account, newPassword);
  }

  /**
   * Stores the signed-in agent locally; resolves once the copy is written (a
   * failed write is logged, not raised: the agent stays signed in for this run).
   */
  async updateCurrentUser(): Promise<void> {
    if (!this.user) {
      return;
    }
    try {
      await this.storage.set(AuthService.KEY_USER, AuthService.storedCopy(this.user));
    } catch (error) {
      console.log('The agent could not be stored locally:', (error as Error)?.message);
    }
  }

  /** The agent stored by `updateCurrentUser`, with empty caches; null when none is stored. */
  async loadStoredUser(): Promise<User | null> {
    const stored = await this.storage.get<RecordMap>(AuthService.KEY_USER);
    return stored ? new User().deserialize(stored) : null;
  }

  /**
   * The one sign-out: ends every registered per-agent state while the agent
   * is still in memory (listeners are named by his id), signs out of the
   * backend, and forgets the agent locally and in memory.
   */
  async signOut(): Promise<void> {
    this.signingOutNow = true;
    try {
      await this.endAgent();
    } finally {
      this.signingOutNow = false;
    }
  }

  private async endAgent(): Promise<void> {
    for (const reset of this.signOutResets) {
      try {
        reset();
      } catch (error) {
        console.log('A sign-out reset failed:', (error as Error)?.message);
      }
    }
    FirebaseManager.getInstance().signOut();
    try {
      await this.storage.remove(AuthService.KEY_USER);
    } catch (error) {
      console.log('The stored agent could not be removed:', (error as Error)?.message);
    }
    this.agent.set(null);
  }

  /** The backend's credential for a provider's token. */
  private static credentialOf(provider: ProviderName, token: string): AuthCredential {
    switch (provider) {
      case 'facebook':
        return FirebaseManager.facebookCredential(token);
      case 'google':
        return FirebaseManager.googleCredential(token);
      case 'apple':
        return FirebaseManager.appleCredential(token);
    }
  }

  private static accountOf(result: UserCredential, missingMessage: string): AuthAccount {
    if (!result.user) {
      throw new Error(missingMessage);
    }
    return result.user;
  }

  /**
   * A plain copy of the agent for the local store: the stored fields under
   * their in-memory names, `saved` and the last position; never the caches.
   */
  private static storedCopy(user: User): RecordMap {
    return {
      id: user.id,
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
      type: user.type,
      name: user.name,
      email: user.email,
      phone: user.phone,
      photoUrl: user.photoUrl,
      nameBkg: user.nameBkg,
      phoneBkg: user.phoneBkg,
      addressBkg: user.addressBkg,
      fcmToken: user.fcmToken,
      unreadNotificationCount: user.unreadNotificationCount,
      newMatchBuyer: user.newMatchBuyer,
      newMatchSeller: user.newMatchSeller,
      saved: user.saved,
      lat: user.lat,
      lng: user.lng,
    };
  }
}
