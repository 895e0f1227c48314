import { InvalidInputError } from './invalid-input-error.ts';
import { isValidKey, MAX_DEPTH } from './database-path.ts';

/** A stored value: a leaf, or a map with at least one child. `null` is "no data". */
export type DatabaseValue = string | number | boolean | { [key: string]: DatabaseValue } | null;

export type DatabaseMap = { [key: string]: DatabaseValue };

export function isMap(value: unknown): value is DatabaseMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty map without a prototype: keys such as `__proto__` or `constructor` are then
 * ordinary children, never the object's own machinery. Every map of the tree is one.
 */
export function newMap(): DatabaseMap {
  return Object.create(null) as DatabaseMap;
}

/** The stored child `key` of `value`; null when absent (inherited properties are never children). */
export function childOf(value: DatabaseValue, key: string): DatabaseValue {
  return isMap(value) && Object.hasOwn(value, key) ? value[key] : null;
}

/** Parses stored JSON text into a value whose maps have no prototype; throws when it holds no stored value. */
export function parseStoredJson(text: string): DatabaseValue {
  return toStoredValue(JSON.parse(text));
}

/**
 * Parsed JSON as a stored value: its maps lose their prototype in place (no copy, so a
 * large start-up leaves no second tree behind for the collector). Only for values that
 * `JSON.parse` has just made; throws for anything but a stored value.
 */
export function toStoredValue(value: unknown): DatabaseValue {
  const leaf = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
  if (value === null || leaf) {
    return value as DatabaseValue;
  }
  if (!isMap(value)) {
    throw new InvalidInputError('Not a stored value');
  }
  Object.setPrototypeOf(value, null);
  for (const key of Object.keys(value)) {
    toStoredValue(value[key]);
  }
  return value;
}

/**
 * Turns a value sent by a client into the stored form: lists become maps keyed by index,
 * empty maps and nulls vanish, `.priority` is dropped, `{".value": v}` is `v`, the
 * server timestamp `{".sv": "timestamp"}` becomes the server's clock, and the increment
 * `{".sv": {"increment": n}}` adds n to the number stored now at that place (`current`),
 * or is n where no number is stored. The caller writes the result before it handles
 * anything else, so two increments of one count never read the same stored number.
 * Throws InvalidInputError for bad keys, non-finite numbers, unknown server values or too deep data.
 */
export function normalizeValue(
  input: unknown,
  now: number,
  current: DatabaseValue = null,
  depth = 0,
): DatabaseValue {
  if (input === null || input === undefined) {
    return null;
  }
  if (typeof input === 'string' || typeof input === 'boolean') {
    return input;
  }
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) {
      throw new InvalidInputError('Numbers must be finite');
    }
    return input;
  }
  if (typeof input !== 'object') {
    throw new InvalidInputError('Unsupported value');
  }
  if (depth >= MAX_DEPTH) {
    throw new InvalidInputError('Value is too deep');
  }
  const entries = Array.isArray(input)
    ? input.map((item, index) => [String(index), item] as const)
    : Object.entries(input);
  const record = input as Record<string, unknown>;
  if ('.sv' in record) {
    return serverValue(record['.sv'], now, current);
  }
  if ('.value' in record) {
    return normalizeValue(record['.value'], now, current, depth);
  }
  const result = newMap();
  for (const [key, child] of entries) {
    if (key === '.priority') {
      continue;
    }
    if (!isValidKey(key)) {
      throw new InvalidInputError(`Invalid key: "${key.slice(0, 40)}"`);
    }
    const value = normalizeValue(child, now, childOf(current, key), depth + 1);
    if (value !== null) {
      result[key] = value;
    }
  }
  return isEmptyMap(result) ? null : result;
}

function serverValue(kind: unknown, now: number, current: DatabaseValue): number {
  if (kind === 'timestamp') {
    return now;
  }
  if (isMap(kind) && Object.keys(kind).length === 1 && 'increment' in kind) {
    const step = kind['increment'];
    if (typeof step !== 'number' || !Number.isFinite(step)) {
      throw new InvalidInputError('An increment needs a finite number');
    }
    const sum = typeof current === 'number' ? current + step : step;
    if (!Number.isFinite(sum)) {
      throw new InvalidInputError('The increment leaves no finite number');
    }
    return sum;
  }
  throw new InvalidInputError('Unsupported server value');
}

/** True for a map with no children, found without listing every key of a large map. */
export function isEmptyMap(map: DatabaseMap): boolean {
  for (const _key in map) {
    return false;
  }
  return true;
}
