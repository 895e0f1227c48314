/*
 * Checks that keys have the database's form and sort, as plain texts, in the order they were made.
 */
import { PushKeys } from './push-key';
import { Utils } from './utils';

describe('PushKeys', () => {
  const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

  it('makes 20-character keys that the database accepts', () => {
    const key = new PushKeys().next(NOW);
    expect(key).toHaveLength(20);
    expect(Utils.isValidKey(key)).toBe(true);
  });

  it.each([
    { case: 'the same millisecond', times: [NOW, NOW, NOW, NOW] },
    { case: 'later milliseconds', times: [NOW, NOW + 1, NOW + 64, NOW + 3_600_000] },
    { case: 'both mixed', times: [NOW, NOW, NOW + 1, NOW + 1, NOW + 2] },
  ])('sorts keys made in $case in the order they were made', ({ times }) => {
    const keys = new PushKeys();
    const made = times.map((time) => keys.next(time));
    expect(new Set(made).size).toBe(made.length);
    // The default sort compares character codes, the order the key alphabet follows. Within one
    // millisecond the order rests on the incremented random part.
    expect([...made].sort()).toEqual(made);
  });
});
