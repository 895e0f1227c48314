import { vi } from 'vitest';
import { DatabaseReference, FirebaseManager } from '../../helpers/firebase-manager';
import { RecordMap, RecordSnapshot } from '../base-model';

/** The estimated server time that records see in tests. */
export const SERVER_NOW = 1_700_000_000_000;

/**
 * Replaces the backend gateway for record tests: a fixed server time, push
 * keys "-Key1", "-Key2", ... and references that only carry their path.
 * Call in beforeEach and undo with vi.restoreAllMocks() in afterEach.
 */
export function useFakeBackend() {
  vi.spyOn(FirebaseManager, 'getInstance').mockReturnValue({
    getServerLongTime: () => SERVER_NOW,
  } as unknown as FirebaseManager);
  let made = 0;
  const newPushKey = vi
    .spyOn(FirebaseManager, 'newPushKey')
    .mockImplementation(() => `-Key${++made}`);
  const childRef = vi
    .spyOn(FirebaseManager, 'childRef')
    .mockImplementation((path: string) => ({ path }) as unknown as DatabaseReference);
  return { newPushKey, childRef };
}

/** A database snapshot holding `value` under `key`. */
export function snapshotOf(key: string, value: RecordMap): RecordSnapshot {
  return { key, val: () => value };
}

/**
 * What the database keeps of a written record map: no empty lists or maps,
 * read back as absent keys (nested maps are cleaned the same way).
 */
export function asStored(dict: RecordMap): RecordMap {
  const stored: RecordMap = {};
  for (const [key, value] of Object.entries(dict)) {
    if (Array.isArray(value) && value.length === 0) {
      continue;
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const inner = asStored(value as RecordMap);
      if (Object.keys(inner).length > 0) {
        stored[key] = inner;
      }
      continue;
    }
    stored[key] = value;
  }
  return stored;
}
