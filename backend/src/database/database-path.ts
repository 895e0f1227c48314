import { InvalidInputError } from './invalid-input-error.ts';

/** A database location as its keys from the root; `[]` is the root. */
export type PathSegments = string[];

/** The longest key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;
/** The deepest location a path or a value may reach. */
export const MAX_DEPTH = 32;

const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/\u0000-\u001f\u007f]/;

/** True for a key that may name a child: not empty, not too long, none of `. # $ [ ] /` or control characters. */
export function isValidKey(key: string): boolean {
  // A UTF-16 unit takes at most 3 bytes in UTF-8: short keys need no count.
  return (
    key.length > 0 &&
    (key.length * 3 <= MAX_KEY_BYTES || Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES) &&
    !FORBIDDEN_KEY_CHARACTERS.test(key)
  );
}

/**
 * Parses `a/b/c` (leading and trailing slashes allowed) into its keys.
 * With `allowInfo`, the first key may be `.info`, the client's own status node.
 */
export function parsePath(text: unknown, allowInfo = false): PathSegments {
  if (typeof text !== 'string') {
    throw new InvalidInputError('Path must be a string');
  }
  const trimmed =
    text.startsWith('/') || text.endsWith('/')
      ? text.replace(/^\/+/, '').replace(/\/+$/, '')
      : text;
  if (trimmed === '') {
    return [];
  }
  const segments = trimmed.split('/');
  if (segments.length > MAX_DEPTH) {
    throw new InvalidInputError('Path is too deep');
  }
  for (let index = 0; index < segments.length; index++) {
    const segment = segments[index];
    const isInfo = allowInfo && index === 0 && segment === '.info';
    if (!isInfo && !isValidKey(segment)) {
      throw new InvalidInputError(`Invalid key in path: "${printable(segment)}"`);
    }
  }
  return segments;
}

/** A key of a multi-key update: a path of one or more keys below the updated location. */
export function parseChildPath(text: string): PathSegments {
  const path = parsePath(text);
  if (path.length === 0) {
    throw new InvalidInputError('An update key must name a child');
  }
  return path;
}

export function pathToString(segments: PathSegments): string {
  return '/' + segments.join('/');
}

/** True when `ancestor` is `path` itself or one of its ancestors. */
export function isAncestorOrSelf(ancestor: PathSegments, path: PathSegments): boolean {
  return ancestor.length <= path.length && ancestor.every((key, index) => path[index] === key);
}

/** True when one location contains the other, so a write at one changes what is seen at the other. */
export function pathsOverlap(a: PathSegments, b: PathSegments): boolean {
  return isAncestorOrSelf(a, b) || isAncestorOrSelf(b, a);
}

/** A key shortened and stripped of control characters, safe to put in an error text. */
function printable(key: string): string {
  return key.slice(0, 40).replace(/[\u0000-\u001f\u007f]/g, '?');
}
