import { Injectable } from '@angular/core';
import { AppErrors } from '../../helpers/app-errors';
import { config } from '../../helpers/config';
import { AuthAccount } from '../../helpers/firebase-manager';
import { Utils } from '../../helpers/utils';
import { RecordMap } from '../../models/base-model';
import { User } from '../../models/user';
import {
  APPLE_CANCEL_CODE,
  AppleSignIn,
  FACEBOOK_CANCEL_CODE,
  FACEBOOK_PROFILE_REQUEST,
  FacebookSignIn,
  GoogleSignIn,
  ProviderName,
} from '../../platform/social-sign-in';
import { ApiService } from '../api/api.service';
import { AuthService } from './auth.service';

/**
 * How a sign-in attempt ended:
 * - `signedIn`: the agent's record was found; he is the signed-in agent and stored locally.
 * - `needsProfile`: the account has no record yet; a provisional (unsaved) agent is in
 *   memory and the agent-profile form finishes the sign-up.
 * - `refused`: the attempt failed or the app does not accept the account; nobody is
 *   signed in. `step` says whether the provider or the account was the problem.
 * - `cancelled`: the person closed the provider's prompt; nothing is shown.
 */
export type SignInOutcome =
  | { kind: 'signedIn'; agent: User }
  | { kind: 'needsProfile'; agent: User }
  | { kind: 'refused'; step: 'provider' | 'account'; error: unknown }
  | { kind: 'cancelled' };

/** The five fields the agent edits on the agent-profile form. */
export interface ProfileFields {
  name: string;
  phone: string;
  nameBkg: string;
  phoneBkg: string;
  addressBkg: string;
}

/** What the agent-profile form hands over on a press. */
export interface ProfileForm {
  fields: ProfileFields;
  /** True while the signed-in agent edits his profile: only his own profile keys are written. */
  isEdit: boolean;
  /** A photo picked on the form (a data address), stored as the agent's picture. */
  picture?: string;
  /** An e-mail sign-up's address and password, for its account while none is made yet. */
  email?: string;
  password?: string;
}

/** How a save of the agent-profile form ended; a failure names its step. */
export type ProfileOutcome =
  | { kind: 'saved'; agent: User }
  | { kind: 'failed'; step: 'signUp' | 'photo' | 'record'; error: unknown };

/** What a provider tells of the person besides his token. */
interface ProviderIdentity {
  token: string;
  firstName: string;
  lastName: string;
  photoUrl?: string;
}

/**
 * The decisions of signing in and signing up, for the log-in page, the first
 * sign-up step and the agent-profile form: who may use the app (never an
 * administrator), whether the account still needs its profile, and which
 * earlier, unfinished sign-up a new one finishes. An attempt that the backend
 * accepted but the app refuses signs out again, so the app's signed-in agent
 * and the backend's session never disagree.
 *
 * The agent-profile form ends a sign-up here too: an agent counts as saved
 * (and is stored locally) only once his record is written.
 */
@Injectable({ providedIn: 'root' })
export class SignInFlowService {
  static readonly MSG_ADMIN = 'Admin user cannot be used in the app';

  /** Apple's cancel codes: the authorisation's cancel and its unknown-error code that a dismissed sheet gives. */
  private static readonly APPLE_CANCEL_CODES: readonly unknown[] = [1000, APPLE_CANCEL_CODE];

  /** The photo uploaded last and its address, so a press after a failed write does not upload it again. */
  private uploaded?: { agentId: string; picture: string; url: string };

  constructor(
    private readonly auth: AuthService,
    private readonly api: ApiService,
    private readonly facebook: FacebookSignIn,
    private readonly google: GoogleSignIn,
    private readonly apple: AppleSignIn,
  ) {
    auth.onSignOut(() => (this.uploaded = undefined));
  }

  /** The log-in with e-mail and password: only an agent with a record gets in. */
  async withPassword(email: string, password: string): Promise<SignInOutcome> {
    let account: AuthAccount;
    try {
      account = await this.auth.signIn(email, password);
    } catch (error) {
      return { kind: 'refused', step: 'account', error };
    }
    try {
      return await this.signInAgent(await this.api.getUserWithId(account.uid));
    } catch (error) {
      return this.refuse(error);
    }
  }

  /**
   * The sign-in with a provider: the provider's prompt, the backend, then the
   * agent record. A found record signs the agent in; none starts the profile
   * step with a provisional agent named and pictured by the provider.
   */
  async withProvider(provider: ProviderName): Promise<SignInOutcome> {
    let identity: ProviderIdentity;
    let account: AuthAccount;
    try {
      identity = await this.providerIdentity(provider);
      account = await this.auth.providerSignIn(provider, identity.token);
    } catch (error) {
      if (SignInFlowService.isCancel(provider, error)) {
        return { kind: 'cancelled' };
      }
      return { kind: 'refused', step: 'provider', error };
    }
    try {
      return await this.signInAgent(await this.api.getUserWithId(account.uid));
    } catch (error) {
      if (!AppErrors.isAgentNotFound(error)) {
        return this.refuse(error);
      }
    }
    const agent = SignInFlowService.provisionalAgent(account);
    agent.name = [identity.firstName, identity.lastName].filter((part) => !!part).join(' ');
    agent.photoUrl = identity.photoUrl || undefined;
    this.auth.setUser(agent);
    return { kind: 'needsProfile', agent };
  }

  /**
   * The account of an e-mail sign-up, made when the profile form is first
   * sent. When the address is taken by an account of an earlier, unfinished
   * sign-up (no agent record) whose password is the one chosen now, that
   * account is finished instead of refusing the address.
   */
  async signUpWithPassword(email: string, password: string): Promise<SignInOutcome> {
    let account: AuthAccount | undefined;
    try {
      account = await this.auth.signUp(email, password);
    } catch (error) {
      if (AppErrors.codeOf(error) === 'auth/email-already-in-use') {
        account = await this.unfinishedAccount(email, password);
      }
      if (!account) {
        return { kind: 'refused', step: 'account', error };
      }
    }
    const agent = SignInFlowService.provisionalAgent(account);
    agent.email = email;
    this.auth.setUser(agent);
    return { kind: 'needsProfile', agent };
  }

  /**
   * A press of the agent-profile form: the account of an e-mail sign-up while
   * there is none yet, the picked photo, then the record, each waited for.
   * Only a completed write reaches the agent in memory and the local store;
   * after a failure a new press finishes the same account.
   */
  async saveProfile(form: ProfileForm): Promise<ProfileOutcome> {
    if (!this.auth.user) {
      const outcome = await this.signUpWithPassword(form.email ?? '', form.password ?? '');
      if (outcome.kind === 'refused') {
        return { kind: 'failed', step: 'signUp', error: outcome.error };
      }
    }
    const agent = this.auth.user!;
    let photoUrl = agent.photoUrl;
    if (form.picture) {
      try {
        photoUrl = await this.uploadPhoto(agent, form.picture);
      } catch (error) {
        return { kind: 'failed', step: 'photo', error };
      }
    }
    try {
      if (form.isEdit) {
        // The profile keys alone: what the server side maintains stays as stored.
        await this.api.saveToDatabaseFields(
          agent,
          SignInFlowService.profileKeys(form.fields, photoUrl),
        );
      } else {
        await this.api.saveToDatabase(
          Object.assign(new User(agent.id), agent, form.fields, { photoUrl }),
        );
      }
    } catch (error) {
      return { kind: 'failed', step: 'record', error };
    }
    Object.assign(agent, form.fields);
    agent.photoUrl = photoUrl;
    agent.saved = true;
    await this.auth.updateCurrentUser();
    return { kind: 'saved', agent };
  }

  /** The stored keys that an edit writes: the five fields and, when there is one, the photo address. */
  static profileKeys(fields: ProfileFields, photoUrl: string | undefined): RecordMap {
    const keys: RecordMap = {
      [User.FIELD_NAME]: fields.name,
      [User.FIELD_PHONE]: fields.phone,
      [User.FIELD_NAME_BKG]: fields.nameBkg,
      [User.FIELD_PHONE_BKG]: fields.phoneBkg,
      [User.FIELD_ADDR_BKG]: fields.addressBkg,
    };
    if (photoUrl) {
      keys[User.FIELD_PHOTO] = photoUrl;
    }
    return keys;
  }

  /** Stores `picture` as `users/<uid>.png` and answers its address; the same picture again is not uploaded twice. */
  private async uploadPhoto(agent: User, picture: string): Promise<string> {
    const last = this.uploaded;
    if (last && last.agentId === agent.id && last.picture === picture) {
      return last.url;
    }
    if (!Utils.isValidKey(agent.id)) {
      throw new Error('No agent is signed in');
    }
    const url = await this.api.uploadImage(`${User.TABLE_NAME}/${agent.id}.png`, picture);
    this.uploaded = { agentId: agent.id, picture, url };
    return url;
  }

  /** An agent's record found: an administrator is refused, anyone else is signed in and stored before the outcome. */
  private async signInAgent(agent: User): Promise<SignInOutcome> {
    if (agent.type === User.USER_TYPE_ADMIN) {
      return this.refuse(new Error(SignInFlowService.MSG_ADMIN));
    }
    this.auth.setUser(agent);
    // Stored before any members' screen opens, so a reload finds him again.
    await this.auth.updateCurrentUser();
    return { kind: 'signedIn', agent };
  }

  /**
   * Refuses an account that the backend has signed in: the backend is signed
   * out again (and any agent that the app still held, whose backend session
   * this sign-in replaced, is forgotten).
   */
  private async refuse(error: unknown): Promise<SignInOutcome> {
    await this.auth.signOut();
    return { kind: 'refused', step: 'account', error };
  }

  /** What each provider's prompt tells: its token, the person's names and (Facebook, Google) a photo. */
  private async providerIdentity(provider: ProviderName): Promise<ProviderIdentity> {
    switch (provider) {
      case 'facebook': {
        const login = await this.facebook.login(['public_profile', 'email']);
        const profile = await this.facebook.api(FACEBOOK_PROFILE_REQUEST, []);
        const picture = profile?.picture_large?.data?.url;
        if (!picture) {
          throw new Error('Facebook gave no profile picture.');
        }
        return {
          token: login.accessToken,
          firstName: profile.first_name ?? '',
          lastName: profile.last_name ?? '',
          photoUrl: picture,
        };
      }
      case 'google': {
        const login = await this.google.login(config.webClientId, true);
        return {
          token: login.idToken,
          firstName: login.givenName ?? '',
          lastName: login.familyName ?? '',
          photoUrl: login.imageUrl ?? undefined,
        };
      }
      case 'apple': {
        const answer = await this.apple.authorize(['email', 'fullName']);
        return {
          token: answer.identityToken,
          firstName: answer.fullName?.givenName ?? '',
          lastName: answer.fullName?.familyName ?? '',
        };
      }
    }
  }

  /** The account of `email` when `password` signs it in and it has no agent record; otherwise none, signed out. */
  private async unfinishedAccount(
    email: string,
    password: string,
  ): Promise<AuthAccount | undefined> {
    let account: AuthAccount;
    try {
      account = await this.auth.signIn(email, password);
    } catch (error) {
      if (!AppErrors.isWrongPassword(error)) {
        console.log('The taken address could not be checked:', AppErrors.describe(error));
      }
      return undefined;
    }
    try {
      await this.api.getUserWithId(account.uid);
    } catch (error) {
      if (AppErrors.isAgentNotFound(error)) {
        return account;
      }
    }
    // Someone else's agent, or one that could not be read: not this sign-up's.
    await this.auth.signOut();
    return undefined;
  }

  /** True for the provider's own cancel (Facebook's and Apple's); Google's cancel is a failure like any other. */
  private static isCancel(provider: ProviderName, error: unknown): boolean {
    const err = (error ?? {}) as { code?: unknown; errorCode?: unknown };
    if (provider === 'facebook') {
      return err.errorCode === FACEBOOK_CANCEL_CODE;
    }
    return provider === 'apple' && SignInFlowService.APPLE_CANCEL_CODES.includes(err.code);
  }

  /** An agent of `account` whose record is not written yet. */
  private static provisionalAgent(account: AuthAccount): User {
    const agent = new User(account.uid);
    agent.email = account.email ?? '';
    agent.saved = false;
    return agent;
  }
}
