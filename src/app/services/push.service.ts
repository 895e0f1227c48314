import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AppPaths } from '../app-paths';
import { AppErrors } from '../helpers/app-errors';
import { Utils } from '../helpers/utils';
import { Notification } from '../models/notification';
import { User } from '../models/user';
import { PushData, TAP_BACKGROUND } from '../platform/push-data';
import { PushMessaging } from '../platform/push-messaging';
import { ApiService } from './api/api.service';
import { AuthService } from './auth/auth.service';

/**
 * The phone's push token on the signed-in agent's record, and the screen a
 * tapped push opens. The two subscriptions are made once per run of the app,
 * whichever home page asks first, so after a sign-out and a new sign-in one
 * tapped push still opens one screen and one new token is saved once. The
 * token is asked for once per sign-in; an agent whose record is not saved yet
 * gets no token written, which would make a record of the token alone.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  /** The token obtained for the agent signed in now; empty until then. */
  fcmToken = '';
  private subscribed = false;
  /** The token step under way, so that a second entry meanwhile waits for it. */
  private tokenStep?: Promise<void>;

  constructor(
    private readonly messaging: PushMessaging,
    private readonly auth: AuthService,
    private readonly api: ApiService,
    private readonly router: Router,
  ) {
    auth.onSignOut(() => {
      this.fcmToken = '';
      this.messaging.stop();
    });
  }

  /** Subscribes to opened pushes and token refreshes; later calls do nothing. */
  subscribe(): void {
    if (this.subscribed) {
      return;
    }
    this.subscribed = true;
    this.messaging.onMessage((data) => this.openPush(data));
    this.messaging.onTokenRefresh((token) => {
      const agent = this.savedAgent();
      if (agent) {
        this.saveToken(agent, token);
      }
    });
  }

  /**
   * The token step of an entry: with a saved agent and no token yet, asks for
   * permission and for the token, and saves it. A failure is logged and the
   * next entry tries again.
   */
  ensureToken(): Promise<void> {
    if (!this.savedAgent() || this.fcmToken) {
      return Promise.resolve();
    }
    this.tokenStep ??= this.fetchToken().finally(() => (this.tokenStep = undefined));
    return this.tokenStep;
  }

  /** Routes a push opened by a tap: a chat to its sender's thread, any other to the notifications. */
  openPush(data: PushData): void {
    if (data.tap !== TAP_BACKGROUND) {
      return;
    }
    if (data.type !== Notification.NOTIFICATION_CHAT) {
      void this.router.navigateByUrl(AppPaths.NOTIFICATIONS);
      return;
    }
    if (!Utils.isValidKey(data.userId)) {
      console.log('A chat push without a valid sender was not opened');
      return;
    }
    void this.router.navigateByUrl(AppPaths.messageWith(data.userId));
  }

  private async fetchToken(): Promise<void> {
    try {
      await this.messaging.requestPermission();
      const token = await this.messaging.getToken();
      const agent = this.savedAgent();
      if (token === null || !agent) {
        return;
      }
      this.fcmToken = token;
      this.saveToken(agent, token);
    } catch (error) {
      console.log('No push token:', AppErrors.messageOf(error));
    }
  }

  /** The token on the agent in memory, in the local store and on his record (not waited for). */
  private saveToken(agent: User, token: string): void {
    agent.fcmToken = token;
    this.auth.updateCurrentUser();
    this.api.saveToDatabaseWithField(agent, User.FIELD_TOKEN, token);
  }

  private savedAgent(): User | undefined {
    const agent = this.auth.user;
    return agent && agent.saved ? agent : undefined;
  }
}
