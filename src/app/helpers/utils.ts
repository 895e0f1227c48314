import { formatDate } from '@angular/common';
import type { Platform } from '@ionic/angular/platform';
import { containsAll } from '../matching/contains-all';

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

// A label is letters and digits with hyphens inside only; written without
// nested repetition so that a long text cannot make the check crawl.
const URL_PATTERN = new RegExp(
  '^(https?:\\/\\/)?' +
    '(([a-z\\d](?:[a-z\\d-]*[a-z\\d])?\\.)+[a-z]{2,}|(\\d{1,3}\\.){3}\\d{1,3})' +
    '(:\\d+)?' +
    '(\\/[-a-z\\d%_.~+]*)*' +
    '(\\?[;&a-z\\d%_.~+=-]*)?' +
    '(#[-a-z\\d_]*)?$',
  'i',
);

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Characters the database refuses inside a key. */
const FORBIDDEN_KEY_CHARACTERS = ['/', '.', '#', '$', '[', ']'];

/**
 * Longest key accepted from outside, in characters. Push keys are 20
 * characters and account uids at most 128; the database itself allows
 * 768 bytes, which 128 characters never exceed.
 */
export const MAX_KEY_LENGTH = 128;

const MINUTE = 60 * 1000;

/** Small stateless helpers used across the app. */
export class Utils {
  static isEmailValid(email: unknown): boolean {
    return EMAIL_PATTERN.test(String(email).toLowerCase());
  }

  static stringContainNumber(str: string): boolean {
    return /[0-9]/.test(str);
  }

  static stringContainLetter(str: string): boolean {
    return /[a-zA-Z]/.test(str);
  }

  /** True for none, the empty text and a text of space characters only. */
  static isEmptyOrSpaces(str: string | null | undefined): boolean {
    return str === null || str === undefined || /^ *$/.test(str);
  }

  /** How long ago `timestamp` was at `now` (the device clock), by elapsed time, in the phone's time zone. */
  static toStringAgo(timestamp: number, now = Date.now()): string {
    const minutes = Math.floor((now - timestamp) / MINUTE);
    if (minutes <= 0) {
      return 'Now';
    }
    if (minutes < 60) {
      return `${minutes} mins ago`;
    }
    if (minutes === 60) {
      return '1 hour ago';
    }
    if (minutes < 720) {
      return `${Math.floor(minutes / 60)} hours ago`;
    }
    if (minutes < 1440) {
      return 'Today ' + formatDate(timestamp, 'HH:mm', 'en-US');
    }
    if (minutes < 2880) {
      return 'Yesterday ' + formatDate(timestamp, 'HH:mm', 'en-US');
    }
    return formatDate(timestamp, 'EEEEEE MMM yyyy', 'en-US');
  }

  /**
   * True when `toMatch` is not empty, not longer than `target`, and every
   * requested option occurs in `target`.
   */
  static containsArray(target: readonly string[], toMatch: readonly string[]): boolean {
    return containsAll(target, toMatch);
  }

  /** Groups the first ten characters as three, three and four, joined by hyphens. */
  static getPhoneStr(phone: string | null | undefined): string {
    if (!phone) {
      return '';
    }
    return `${phone.substring(0, 3)}-${phone.substring(3, 6)}-${phone.substring(6, 10)}`;
  }

  static validURL(str: string): boolean {
    return URL_PATTERN.test(str);
  }

  /** Random letters and digits, not for secrets. */
  static makeId(length: number): string {
    let id = '';
    for (let i = 0; i < length; i++) {
      id += ID_CHARACTERS.charAt(Math.floor(Math.random() * ID_CHARACTERS.length));
    }
    return id;
  }

  /** True when the app runs as a web page in a phone's browser. */
  static isPlatformWeb(plt: Pick<Platform, 'is'>): boolean {
    return plt.is('mobileweb');
  }

  /**
   * The one check for ids that come from outside (routes, pushes, notices,
   * record fields) before they become part of a database path: a text of 1
   * to MAX_KEY_LENGTH characters without / . # $ [ ] or control characters.
   */
  static isValidKey(key: unknown): key is string {
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) {
      return false;
    }
    for (const character of key) {
      if (FORBIDDEN_KEY_CHARACTERS.includes(character) || Utils.isControlCharacter(character)) {
        return false;
      }
    }
    return true;
  }

  private static isControlCharacter(character: string): boolean {
    const code = character.charCodeAt(0);
    return code < 0x20 || code === 0x7f;
  }
}
