/*
 * Checks the texts that describe a listing or a request: size ranges, budgets and the ten label
 * and value rows. The range cases pair set, zero and missing bounds, and the row cases build a
 * `Property` from a plain map through `fillData` and compare the whole result, so order, labels
 * and units are all pinned.
 */
import { Property } from '../models/property';
import { detailRows, priceRangeText, sizeRangeText, sizeText } from './detail-rows';

describe('detail rows', () => {
  // The text keeps its frame while one bound is set, hence the two spaces in "1200 ~  Sq.ft". A
  // zero counts as unset, so 0 with no maximum gives the empty text.
  it.each([
    { min: 1200, max: 2400, text: '1200 ~ 2400 Sq.ft' },
    { min: 1200, max: undefined, text: '1200 ~  Sq.ft' },
    { min: undefined, max: 2400, text: ' ~ 2400 Sq.ft' },
    { min: 0, max: undefined, text: '' },
    { min: undefined, max: undefined, text: '' },
  ])('shows the size range $min, $max as "$text"', ({ min, max, text }) => {
    expect(sizeRangeText(min, max)).toBe(text);
  });

  it.each([
    { min: 450000, max: 1250000, text: '$450000 - $1250000' },
    { min: 450000, max: undefined, text: '$450000 - $' },
    { min: undefined, max: 0, text: '' },
  ])('shows the budget $min, $max as "$text"', ({ min, max, text }) => {
    expect(priceRangeText(min, max)).toBe(text);
  });

  it('gives the ten rows in their order, with units and joined options', () => {
    // The map mixes a text ("3") and a number (2) for the rooms, which must read alike, and
    // `lotFtg` is the key that ends up in `lotFrontage`.
    const listing = new Property().fillData({
      style: ['Bungalow', 'Other'],
      type: ['Detached'],
      bedroom: '3',
      bathroom: 2,
      garage: ['Double'],
      basement: ['Finished', 'Walkout/Walkup'],
      lotDepth: 120,
      lotFtg: 40,
      status: ['Resale'],
    });
    expect(detailRows(listing, sizeText(1800))).toEqual([
      { label: 'Style', value: 'Bungalow, Other' },
      { label: 'Type', value: 'Detached' },
      { label: 'House Size', value: '1800 Sq.ft' },
      { label: 'Number of Bedrooms', value: '3' },
      { label: 'Number of Bathrooms', value: '2' },
      { label: 'Garage Type', value: 'Double' },
      { label: 'Basement', value: 'Finished, Walkout/Walkup' },
      { label: 'Lot Depth', value: '120 feet' },
      { label: 'Lot Frontage', value: '40 feet' },
      { label: 'Construction Status', value: 'Resale' },
    ]);
  });

  it('gives the labels with empty values without a request, and no units for unset figures', () => {
    expect(detailRows(undefined, '').map((row) => row.value)).toEqual(Array(10).fill(''));
    // A lot depth of 0 must give the empty text and not "0 feet".
    const bare = new Property().fillData({ lotDepth: 0 });
    expect(detailRows(bare, sizeText(undefined)).find((r) => r.label === 'Lot Depth')?.value).toBe(
      '',
    );
  });
});
