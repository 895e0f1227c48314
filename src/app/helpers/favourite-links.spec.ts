/*
 * Checks the update maps that keep one buyer and listing link mirrored in three places of the
 * database. The path builder is tested first, with the keys it must refuse, then the two updates
 * made from its paths, where `true` writes an entry and `null` removes it.
 */
import { linkPaths, removalUpdate, selectionUpdate } from './favourite-links';

describe('favourite links', () => {
  it('names the three mirrored entries of one link', () => {
    expect(linkPaths('b1', 'p1', 's1')).toEqual([
      'favouriteProperties/p1/b1',
      'favouriteSellers/s1/b1',
      'favouriteBuyers/b1/p1',
    ]);
  });

  // An empty or slashed key would change the depth of the joined path, so both updates must throw
  // before any path exists.
  it.each([
    ['an empty buyer key', '', 'p1', 's1'],
    ['a listing key with a slash', 'b1', 'p1/x', 's1'],
    ['an empty seller key (a listing without seller)', 'b1', 'p1', ''],
    ['a buyer key with a dot', 'b.1', 'p1', 's1'],
  ])('refuses %s rather than write a wider node', (_case, buyer, listing, seller) => {
    expect(() => linkPaths(buyer, listing, seller)).toThrow(/no valid/);
    expect(() => removalUpdate(buyer, listing, seller)).toThrow(/no valid/);
  });

  it('sets the entries of ticked buyers and removes those of unticked ones, in one update', () => {
    const update = selectionUpdate('p1', 's1', [
      { id: 'ticked', selected: true },
      { id: 'unticked', selected: false },
    ]);
    expect(update).toEqual({
      'favouriteProperties/p1/ticked': true,
      'favouriteSellers/s1/ticked': true,
      'favouriteBuyers/ticked/p1': true,
      'favouriteProperties/p1/unticked': null,
      'favouriteSellers/s1/unticked': null,
      'favouriteBuyers/unticked/p1': null,
    });
    // Without buyers the update is empty, so existing links stay as they are.
    expect(selectionUpdate('p1', 's1', [])).toEqual({});
  });

  it('removes all three entries of one link', () => {
    expect(removalUpdate('b1', 'p1', 's1')).toEqual({
      'favouriteProperties/p1/b1': null,
      'favouriteSellers/s1/b1': null,
      'favouriteBuyers/b1/p1': null,
    });
  });
});
