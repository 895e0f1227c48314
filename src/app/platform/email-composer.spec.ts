/*
 * Checks mailtoLink as a plain string function, opening no composer: accepted addresses come back
 * trimmed and encoded, refused ones as null.
 */
import { EmailComposer } from './email-composer';

describe('EmailComposer.mailtoLink', () => {
  // Only the part before the last @ is encoded: the quoted row's inner @ becomes %40, and a %20
  // already present becomes %2520, so it decodes back to literal text.
  it.each([
    { email: 'agent@example.com', link: 'mailto:agent@example.com' },
    { email: ' agent.smith@realty.co.uk ', link: 'mailto:agent.smith@realty.co.uk' },
    { email: 'a+b@example.com', link: 'mailto:a%2Bb@example.com' },
    // A mailbox that would otherwise add recipients or a body to the composer.
    {
      email: 'x?cc=other@example.com',
      link: 'mailto:x%3Fcc%3Dother@example.com',
    },
    {
      email: 'x&body=hello%20there@example.com',
      link: 'mailto:x%26body%3Dhello%2520there@example.com',
    },
    { email: '"a@b?bcc=c"@example.com', link: 'mailto:%22a%40b%3Fbcc%3Dc%22@example.com' },
  ])('encodes "$email"', ({ email, link }) => {
    expect(EmailComposer.mailtoLink(email)).toBe(link);
  });

  // In the `?cc=` row the extra text follows the domain, which is never encoded, so validation has
  // to refuse it.
  it.each([
    '',
    'not an address',
    'agent@example',
    'agent@example.com?cc=other@example.com',
    'agent@example.com\nBcc: other@example.com',
    'javascript:alert(1)//@example.com',
    null,
    undefined,
  ])('opens nothing for %j', (email) => {
    expect(EmailComposer.mailtoLink(email)).toBeNull();
  });
});
