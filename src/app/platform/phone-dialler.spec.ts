/*
 * Pins how a stored phone text becomes a tel: address, or null when it holds no digit.
 */
import { PhoneDialler } from './phone-dialler';

describe('PhoneDialler.telLink', () => {
  // Encoding follows the filtering, so # becomes %23 and a leading + becomes %2B, while * stays as
  // it is.
  it.each([
    { phone: '4165551234', link: 'tel:4165551234' },
    { phone: '416-555-1234', link: 'tel:4165551234' },
    { phone: '(416) 555 1234 ext. 12', link: 'tel:416555123412' },
    { phone: ' +1 416 555 1234', link: 'tel:%2B14165551234' },
    { phone: '1+416', link: 'tel:1416' },
    { phone: '*67#4165551234', link: 'tel:*67%234165551234' },
    // Text of a record never reaches the dialler as anything but digits.
    { phone: '4165551234?call=9005550000', link: 'tel:41655512349005550000' },
    { phone: '416;phone-context=evil.example', link: 'tel:416' },
    { phone: 'javascript:alert(1)', link: 'tel:1' },
  ])('keeps only the dialable characters of "$phone"', ({ phone, link }) => {
    expect(PhoneDialler.telLink(phone)).toBe(link);
  });

  // '+' and '*#' hold characters a number may carry, but without a digit they give null too.
  it.each(['', '   ', '+', '*#', 'no number', null, undefined])('gives no link for %j', (phone) => {
    expect(PhoneDialler.telLink(phone)).toBeNull();
  });
});
