import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { LocalPushTransport } from './local-push-transport';
import { PushData, TAP_BACKGROUND, TAP_FOREGROUND } from './push-data';

/** How long a token request waits for the device's registration. */
const TOKEN_WAIT_MS = 10_000;

/**
 * The device's push messaging: the push plugin on a phone, the local
 * backend's stream in a browser against the local backend. A browser against
 * a hosted backend has no push token (said once in the console). On both
 * phones the plugin's token is the messaging service's registration token (on
 * iOS the app delegate exchanges the APNs token for one: AppDelegate.swift).
 */
@Injectable({ providedIn: 'root' })
export class PushMessaging {
  private readonly messageListeners: Array<(data: PushData) => void> = [];
  private readonly tokenListeners: Array<(token: string) => void> = [];
  private nativeAttached = false;
  /** The token request that waits for the plugin's next registration. */
  private pendingToken?: { resolve: (token: string) => void; reject: (error: Error) => void };
  private saidNoToken = false;

  constructor(private readonly local: LocalPushTransport) {}

  /** Every push that arrives or is opened, with its data map. */
  onMessage(listener: (data: PushData) => void): void {
    this.messageListeners.push(listener);
    this.attachNative();
  }

  /** Every new token the device is given after the first. */
  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
    this.attachNative();
  }

  /** Asks to show pushes; answers the permission state. */
  async requestPermission(): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      // The browser's banners are the app's own: nothing to ask.
      return 'granted';
    }
    return (await PushNotifications.requestPermissions()).receive;
  }

  /** The device's push token; null where there is none (a browser against a hosted backend). */
  async getToken(): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      this.attachNative();
      const token = new Promise<string>((resolve, reject) => {
        this.pendingToken = { resolve, reject };
        setTimeout(() => reject(new Error('The device gave no push token in time')), TOKEN_WAIT_MS);
      });
      await PushNotifications.register();
      return token;
    }
    if (LocalPushTransport.isUsable()) {
      return this.local.start((data) => this.deliver(data));
    }
    if (!this.saidNoToken) {
      this.saidNoToken = true;
      console.log('Pushes: a browser gets no push token from a hosted backend');
    }
    return null;
  }

  /** Stops receiving pushes for the agent who signs out. */
  stop(): void {
    this.local.stop();
  }

  private deliver(data: PushData): void {
    for (const listener of this.messageListeners) {
      listener(data);
    }
  }

  /** The plugin's events, attached once on a phone. */
  private attachNative(): void {
    if (this.nativeAttached || !Capacitor.isNativePlatform()) {
      return;
    }
    this.nativeAttached = true;
    void PushNotifications.addListener('registration', ({ value }) => {
      const pending = this.pendingToken;
      this.pendingToken = undefined;
      if (pending) {
        pending.resolve(value);
        return;
      }
      for (const listener of this.tokenListeners) {
        listener(value);
      }
    });
    void PushNotifications.addListener('registrationError', ({ error }) => {
      this.pendingToken?.reject(new Error(error));
      this.pendingToken = undefined;
    });
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.deliver({ ...notification.data, tap: TAP_FOREGROUND }),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.deliver({ ...action.notification.data, tap: TAP_BACKGROUND }),
    );
  }
}
