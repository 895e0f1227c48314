import { Injectable } from '@angular/core';
import { config } from '../helpers/config';
import { FirebaseManager } from '../helpers/firebase-manager';
import { StorageService } from '../services/storage.service';
import { PushData, TAP_BACKGROUND, TAP_FOREGROUND } from './push-data';

/** A push as the local backend's stream carries it. */
interface StreamedPush {
  notification?: { title?: unknown; body?: unknown };
  data?: Record<string, unknown>;
}

/** How long a banner stays before it goes by itself. */
const BANNER_MS = 8000;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/**
 * Pushes in a browser against the local backend, in place of the phone's push
 * service. The browser makes its own device token once and keeps it; the
 * agent's record holds it like a phone's token, so `sendFcm` records pushes
 * for it. `start` opens the backend's push stream with the signed-in agent's
 * ID token (reopened when it ends, with a fresh ID token when it was refused);
 * each push shows as a banner, and a tap on the banner opens the push as a tap
 * on a phone's notification does. `stop` closes the stream (sign-out).
 */
@Injectable({ providedIn: 'root' })
export class LocalPushTransport {
  static readonly KEY_DEVICE_TOKEN = 'hestora_push_device';

  /** Raised by every start and stop; a stream loop of an older session ends. */
  private session = 0;
  private running = false;
  private abort?: AbortController;
  private banner?: HTMLElement;

  constructor(private readonly storage: StorageService) {}

  /** True when pushes come over the local backend's stream (a browser against the local backend). */
  static isUsable(): boolean {
    return !!config.emulator;
  }

  /** Opens the stream (once) and resolves the device token; every push goes to `onPush`. */
  async start(onPush: (data: PushData) => void): Promise<string> {
    const token = await this.deviceToken();
    if (!this.running) {
      this.running = true;
      void this.run(token, ++this.session, onPush);
    }
    return token;
  }

  /** Closes the stream and takes any banner away. */
  stop(): void {
    this.session++;
    this.running = false;
    this.abort?.abort();
    this.banner?.remove();
  }

  /** This browser's device token: made once from random bytes, then kept. */
  private async deviceToken(): Promise<string> {
    const kept = await this.storage.get<string>(LocalPushTransport.KEY_DEVICE_TOKEN);
    if (kept) {
      return kept;
    }
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    const token = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    await this.storage.set(LocalPushTransport.KEY_DEVICE_TOKEN, token);
    return token;
  }

  /** Keeps the stream open while this session lasts and somebody is signed in. */
  private async run(
    token: string,
    session: number,
    onPush: (data: PushData) => void,
  ): Promise<void> {
    let retryMs = FIRST_RETRY_MS;
    let refreshIdToken = false;
    while (session === this.session) {
      const idToken = await FirebaseManager.currentIdToken(refreshIdToken).catch(() => null);
      if (!idToken || session !== this.session) {
        console.log('Push stream closed: nobody is signed in');
        break;
      }
      let status = 0;
      try {
        status = await this.readStream(token, idToken, (push) => this.show(push, onPush));
      } catch (error) {
        if (session !== this.session) {
          break;
        }
        console.log('Push stream interrupted:', (error as Error)?.message);
      }
      refreshIdToken = status === 401;
      retryMs = status === 200 ? FIRST_RETRY_MS : Math.min(retryMs * 2, LAST_RETRY_MS);
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
    if (session === this.session) {
      this.running = false;
    }
  }

  /** Reads one stream until it ends; resolves the answer's status. */
  private async readStream(
    token: string,
    idToken: string,
    onPush: (push: StreamedPush) => void,
  ): Promise<number> {
    const emulator = config.emulator!;
    this.abort = new AbortController();
    const response = await fetch(
      `http://${emulator.host}:${emulator.port}/__push/stream?device=${encodeURIComponent(token)}`,
      { headers: { Authorization: `Bearer ${idToken}` }, signal: this.abort.signal },
    );
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      return response.status;
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) {
        return response.status;
      }
      buffered += value;
      const events = buffered.split('\n\n');
      buffered = events.pop() ?? '';
      for (const event of events) {
        const push = LocalPushTransport.pushOf(event);
        if (push) {
          onPush(push);
        }
      }
    }
  }

  /** The push of one stream event; none for comments and other events. */
  private static pushOf(event: string): StreamedPush | undefined {
    const lines = event.split('\n');
    const data = lines.find((line) => line.startsWith('data: '));
    if (!lines.includes('event: push') || !data) {
      return undefined;
    }
    try {
      return JSON.parse(data.slice('data: '.length)) as StreamedPush;
    } catch {
      return undefined;
    }
  }

  /** Hands the push on as arrived, and shows its banner, whose tap hands it on as opened. */
  private show(push: StreamedPush, onPush: (data: PushData) => void): void {
    const data = LocalPushTransport.dataOf(push);
    onPush({ ...data, tap: TAP_FOREGROUND });
    this.banner?.remove();
    const banner = document.createElement('button');
    banner.type = 'button';
    banner.className = 'push-banner';
    banner.setAttribute('data-test', 'push-banner');
    const title = document.createElement('strong');
    title.textContent = LocalPushTransport.textOf(push.notification?.title);
    const body = document.createElement('span');
    body.textContent = LocalPushTransport.textOf(push.notification?.body);
    banner.append(title, body);
    banner.addEventListener('click', () => {
      banner.remove();
      onPush({ ...data, tap: TAP_BACKGROUND });
    });
    document.body.appendChild(banner);
    this.banner = banner;
    setTimeout(() => banner.remove(), BANNER_MS);
  }

  /** The push's data map: only its text values. */
  private static dataOf(push: StreamedPush): PushData {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(push.data ?? {})) {
      if (typeof value === 'string') {
        data[key] = value;
      }
    }
    return data;
  }

  private static textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
