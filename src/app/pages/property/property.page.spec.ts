/*
 * Checks the rows built by the static `PropertyPage.detailRowsOf`, which needs no page or service.
 * One test fixes labels, order and units; the others feed it absent, empty and zero figures.
 */
import { Property } from '../../models/property';
import { PropertyPage } from './property.page';

/**
 * The fields are copied onto a real `Property` because the row builder calls its methods, such as
 * `getStyleStr`; `undefined` is passed on as it is, like a listing not known yet.
 */
function valuesOf(fields: Partial<Property> | undefined): string[] {
  const property = fields ? Object.assign(new Property(), fields) : undefined;
  return PropertyPage.detailRowsOf(property).map((row) => row.value);
}

describe('PropertyPage detail rows', () => {
  it('come in the one order, with units, lists joined by ", "', () => {
    expect(PropertyPage.detailRowsOf(undefined).map((row) => row.label)).toEqual([
      'Style',
      'Type',
      'House Size',
      'Number of Bedrooms',
      'Number of Bathrooms',
      'Garage Type',
      'Basement',
      'Lot Depth',
      'Lot Frontage',
      'Construction Status',
      "Cooperating Agent's Commision",
    ]);
    expect(
      valuesOf({
        style: ['Bungalow', 'Other'],
        type: ['Semi'],
        size: 1500,
        bedroom: 3,
        bathroom: 2,
        garage: ['Single', 'Carport'],
        basement: ['Finished'],
        lotDepth: 110,
        lotFrontage: 40,
        status: ['Resale'],
        commission: 2.5,
      }),
    ).toEqual([
      'Bungalow, Other',
      'Semi',
      '1500 Sq.ft',
      '3',
      '2',
      'Single, Carport',
      'Finished',
      '110 feet',
      '40 feet',
      'Resale',
      '2.5%',
    ]);
  });

  // `withUnit` tests for truthiness, so a size of 0 gives an empty value just as a missing one
  // does, not "0 Sq.ft".
  it.each([
    ['no listing yet', undefined],
    ['a listing with nothing stated', {}],
    ['figures of 0', { size: 0, lotDepth: 0, lotFrontage: 0, commission: 0 }],
  ])('show empty values for %s', (_case, fields) => {
    const values = valuesOf(fields);
    // Indexes 3 and 4, the bedrooms and bathrooms, are left out because they go through `asText`,
    // which blanks only `undefined`; 11 rows less these 2 leave 9.
    expect(values.filter((_value, index) => index !== 3 && index !== 4)).toEqual(Array(9).fill(''));
  });
});
