/*
 * Checks how the search form becomes a filter record, and which places and distances are refused.
 * The cases start from an untouched form and change just the fields they are about. Successful
 * builds go through `built`, which unwraps the record; the refusals call the builder directly to
 * look at the problem.
 */
import { Client } from '../models/client';
import { FormPlace } from './client-records';
import { SearchFilterBuilder, SearchFormValues } from './search-filter-builder';

/**
 * No address and no position means that no place was chosen, which is valid; an address without a
 * position is not.
 */
const NO_PLACE: FormPlace = { address: '', location: null };

function form(fields: Partial<SearchFormValues> = {}): SearchFormValues {
  return {
    isSellerSearch: false,
    distance: 12,
    sellerCode: '',
    priceMin: '',
    priceMax: '',
    sizeMin: '',
    sizeMax: '',
    styles: [],
    types: [],
    garages: [],
    basements: [],
    constStatus: [],
    bedroom: undefined,
    bathroom: undefined,
    frontage: undefined,
    depth: undefined,
    ...fields,
  };
}

function built(fields: Partial<SearchFormValues> = {}, place = NO_PLACE): Client {
  const result = SearchFilterBuilder.build(form(fields), place);
  // The result is either a filter or a problem. Throwing here narrows the type and makes an
  // unexpected refusal fail with its own message.
  if (!('filter' in result)) {
    throw new Error('no filter: ' + result.problem.message);
  }
  return result.filter;
}

describe('SearchFilterBuilder', () => {
  it('builds a buyer filter that states nothing from an untouched form', () => {
    const filter = built();
    expect(filter.type).toBe(Client.CLIENT_TYPE_BUYER);
    expect(filter.id).toBe('');
    expect([filter.priceMin, filter.priceMax, filter.sizeMin, filter.sizeMax]).toEqual([
      0, 0, 0, 0,
    ]);
    // The distance is kept even when no place is chosen, and the request still counts as empty.
    expect(filter.radius).toBe(12);
    expect(filter.propRequest?.location).toBeUndefined();
    expect(filter.propRequest?.id).toBe('');
    expect(filter.isPropRequestEmpty()).toBe(true);
  });

  it('turns the masked texts, picked rooms, lot figures and lists into the record', () => {
    const place: FormPlace = { address: '1 King St', location: [43.65, -79.38] };
    const filter = built(
      {
        isSellerSearch: true,
        distance: 0,
        sellerCode: 'sab cdE ',
        priceMin: '$1,250,000',
        sizeMax: '2,400 sq ft.',
        styles: ['Bungalow', 'Any'],
        types: ['Semi'],
        bedroom: '3',
        bathroom: undefined,
        frontage: '0',
        depth: 120,
      },
      place,
    );
    const request = filter.propRequest!;
    expect(filter.type).toBe(Client.CLIENT_TYPE_SELLER);
    // The masks are stripped before the conversion: "$1,250,000" gives 1250000 and "2,400 sq ft."
    // gives 2400. The two fields left empty give 0, which stands for not stated.
    expect([filter.priceMin, filter.priceMax, filter.sizeMin, filter.sizeMax]).toEqual([
      1250000, 0, 0, 2400,
    ]);
    expect(filter.radius).toBe(0);
    expect(request.location).toEqual([43.65, -79.38]);
    // The position must be a copy, so that a later change to the form's place cannot alter a
    // filter already built.
    expect(request.location).not.toBe(place.location);
    expect(request.style).toEqual(['Bungalow', 'Any']);
    expect(request.type).toEqual(['Semi']);
    // For rooms and lot figures 0 is a real value and "not stated" is `undefined`, so the text "0"
    // has to come out as the number 0.
    expect([request.bedroom, request.bathroom, request.lotFrontage, request.lotDepth]).toEqual([
      3,
      undefined,
      0,
      120,
    ]);
    // The seller code is passed on as typed, with its case and trailing space.
    expect(request.sellerId).toBe('sab cdE ');
  });

  it('leaves an erased lot field out', () => {
    expect(built({ frontage: '', depth: '' }).propRequest?.lotFrontage).toBeUndefined();
  });

  // The place is checked before the distance, so the distance rows use the valid empty place to
  // get that far. A latitude of 95 exceeds the limit of 90. `NaN` would slip through plain range
  // comparisons; the whole-number test is what stops it.
  it.each<[string, Partial<SearchFormValues>, FormPlace, string]>([
    [
      'an address without a position',
      {},
      { address: '1 King St', location: null },
      'Invalid Location',
    ],
    ['a position off the globe', {}, { address: 'x', location: [95, 10] }, 'Invalid Location'],
    ['a distance above 20', { distance: 21 }, NO_PLACE, 'Invalid Distance'],
    ['a negative distance', { distance: -1 }, NO_PLACE, 'Invalid Distance'],
    ['a distance that is not whole', { distance: 2.5 }, NO_PLACE, 'Invalid Distance'],
    ['a distance that is not a number', { distance: NaN }, NO_PLACE, 'Invalid Distance'],
  ])('refuses %s and says why', (_, fields, place, title) => {
    const result = SearchFilterBuilder.build(form(fields), place);
    // The result may hold nothing but the problem; its title is compared, its message left free.
    expect(result).toEqual({ problem: expect.objectContaining({ title }) });
  });
});
