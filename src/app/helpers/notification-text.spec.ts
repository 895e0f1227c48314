/*
 * Checks the wording of a notice for each type and the rendering of its time. The cases build a
 * notice from a type and a few fields, have it described for one fixed agent and compare the whole
 * sentence, so a change of wording has to be made here too.
 */
import { Client } from '../models/client';
import { Notification } from '../models/notification';
import { NotificationText } from './notification-text';

const AGENT = 'agent-1';
const WARNING =
  ' has been listed for 90 days. If you don\u2019t reply the listing will be deleted in 5 days.';

function buyer(name: string, agentId: string): Client {
  const client = new Client();
  client.name = name;
  client.agentId = agentId;
  return client;
}

function notice(type: string, fields: Partial<Notification>): Notification {
  return Object.assign(new Notification(), { type, ...fields });
}

const own = buyer('Bella', AGENT);
const others = buyer('Oscar', 'agent-2');
/**
 * The client codes are expected in capitals without their prefix, and a kind letter is put in
 * front: `b-bella01` reads BELLA01 and becomes BBELLA01.
 */
const ids = { propertyId: 'p-0123456789', clientId: 'b-bella01' };
const withSeller = { ...ids, sellerId: 's-sam0001' };

describe('NotificationText', () => {
  // A `sellerId` turns the property wording into the seller wording. The buyer part depends on
  // `client`: own buyer, name and code; another agent's buyer or none, the bare code; a client
  // without a name, the code in brackets. The types are written out as texts, which also pins the
  // values of the constants.
  it.each([
    [
      'match_buyer',
      { ...ids, client: own },
      'New property 0123456789 has matched to your buyer Bella (BBELLA01)',
    ],
    [
      'match_buyer',
      { ...withSeller, client: own },
      'New seller SSAM0001 has matched to your buyer Bella (BBELLA01)',
    ],
    [
      'match_property',
      { ...ids, client: others },
      'New buyer BBELLA01 has matched to your property 0123456789',
    ],
    [
      'match_property',
      { ...withSeller, client: others },
      'New buyer BBELLA01 has matched to your seller SSAM0001',
    ],
    ['expire_property', ids, 'Your property 0123456789' + WARNING],
    ['expire_property', withSeller, 'Your seller SSAM0001' + WARNING],
    ['expire_buyer', { ...ids, client: own }, 'Your buyer Bella (BBELLA01)' + WARNING],
    ['expire_buyer', ids, 'Your buyer BBELLA01' + WARNING],
    ['remove_property', ids, 'Your property 0123456789 has been deleted automatically'],
    ['remove_property', withSeller, 'Your seller SSAM0001 has been deleted automatically'],
    [
      'remove_buyer',
      { ...ids, client: new Client() },
      'Your buyer (BBELLA01) has been deleted automatically',
    ],
    ['chat', ids, ''],
  ])('%s %o reads "%s"', (type, fields, text) => {
    expect(NotificationText.describe(notice(type, fields), AGENT)).toBe(text);
  });

  it('uses the typographic apostrophe, never the straight one', () => {
    const text = NotificationText.describe(notice('expire_property', ids), AGENT);
    expect(text).toContain('don\u2019t');
    expect(text).not.toContain("'");
  });

  describe('times, in the device zone', () => {
    beforeAll(() => vi.stubEnv('TZ', 'America/Toronto'));
    afterAll(() => vi.unstubAllEnvs());

    // Toronto is four hours behind UTC in summer and five in winter, so 04:59 UTC on 1 January
    // falls on the previous date and year. The months passed to `Date.UTC` count from 0.
    it.each([
      [Date.UTC(2026, 6, 4, 16, 5), 'Jul 04 | 12:05 PM'],
      [Date.UTC(2026, 10, 15, 5, 7), 'Nov 15 | 12:07 AM'],
      [Date.UTC(2026, 0, 1, 4, 59), 'Dec 31 | 11:59 PM'],
      [Date.UTC(2026, 2, 9, 5, 0), 'Mar 09 | 01:00 AM'],
      [Date.UTC(2026, 8, 30, 22, 30), 'Sep 30 | 06:30 PM'],
    ])('%d is "%s"', (time, text) => {
      expect(NotificationText.timeOf(time)).toBe(text);
    });
  });
});
