import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The phone's local key-value store (localStorage in a browser). Values are
 * kept as JSON. A read right after a write of the same key answers with the
 * written value even while the write is still on its way.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly written = new Map<string, string | null>();

  async get<T>(key: string): Promise<T | null> {
    const text = this.written.has(key)
      ? this.written.get(key)
      : (await Preferences.get({ key })).value;
    return text == null ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.written.set(key, text);
    await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    this.written.set(key, null);
    await Preferences.remove({ key });
  }
}
