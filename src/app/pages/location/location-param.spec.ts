/*
 * Checks which route texts count as a position and which give null, with one table for each
 * outcome.
 */
import { parseLocationParam } from './location-param';

describe('parseLocationParam', () => {
  // Spaces around either number are trimmed, and the bounds 90 and 180 themselves are accepted.
  it.each([
    ['43.65,-79.38', { lat: 43.65, lng: -79.38 }],
    [' 43.65 , -79.38 ', { lat: 43.65, lng: -79.38 }],
    ['-33.8688,151.2093', { lat: -33.8688, lng: 151.2093 }],
    ['90,180', { lat: 90, lng: 180 }],
  ])('reads "%s" as a position', (text, position) => {
    expect(parseLocationParam(text)).toEqual(position);
  });

  // The second column just completes the test title. Number() alone would turn an empty part into
  // 0 and "0x2B" into 43; the decimal pattern rejects both first.
  it.each([
    ['', 'empty'],
    ['abc', 'not numbers'],
    ['43.65', 'one number'],
    ['43.65,-79.38,12', 'three numbers'],
    [',', 'two empty parts'],
    ['43.65,', 'an empty longitude'],
    ['0,-79.38', 'a latitude of 0'],
    ['43.65,0', 'a longitude of 0'],
    ['NaN,-79.38', 'not a number'],
    ['43.65,Infinity', 'not finite'],
    ['91,10', 'a latitude out of range'],
    ['10,-181', 'a longitude out of range'],
    ['0x2B,10', 'a hexadecimal text'],
  ])('gives no position for "%s" (%s)', (text) => {
    expect(parseLocationParam(text)).toBeNull();
  });
});
