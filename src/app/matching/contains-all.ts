/**
 * True when `toMatch` is not empty, not longer than `target`, and every
 * requested option occurs in `target` (exact text). The option rule of the
 * matching, and `Utils.containsArray`; a module of its own so the start-up
 * bundle, which has the helpers, carries no matching.
 */
export function containsAll(target: readonly string[], toMatch: readonly string[]): boolean {
  if (toMatch.length === 0 || target.length < toMatch.length) {
    return false;
  }
  for (let i = 0; i < toMatch.length; i++) {
    if (target.indexOf(toMatch[i]) < 0) {
      return false;
    }
  }
  return true;
}
