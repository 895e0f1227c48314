import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { isMailTarget } from './mail-target';

/** What a share carries. */
export interface SharePost {
  text: string;
  url: string;
}

/**
 * The device's share sheet: the share plugin on a phone, the Web Share API in
 * a browser that has one. Where there is none, the caller offers the link for
 * the agent to copy instead.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  /** True when this device has a share sheet. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }

  /**
   * Opens the share sheet with `post`; completes once the platform confirms
   * that it was shared, and fails when the agent cancels or the share fails.
   */
  async share(post: SharePost): Promise<void> {
    await Share.share({ text: post.text, url: post.url });
  }

  /**
   * Opens the share sheet with a mail: `subject` and the plain-text `body`
   * (a share sheet takes no HTML), the recipient left for the person to
   * pick. Resolves true when the platform's answer names a mail app as the
   * target, false when it names another or none (a browser never does);
   * fails when it is cancelled or fails.
   */
  async shareEmail(subject: string, body: string): Promise<boolean> {
    const result = await Share.share({ title: subject, text: body });
    return isMailTarget(result.activityType);
  }
}
