/*
 * Runs a table of reads, sets and updates past the access policy and compares each verdict with
 * the one the table expects. No server is started: the rules are judged against a fixed in-memory
 * tree and a small map of account addresses. A case becomes a parsed path plus either a query
 * filter or a list of changes, the forms `canRead` and `canWrite` take. All cases share one tree
 * and one policy, and each expectation assumes the stored records are still as first built, so
 * cases must not depend on one another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy } from '../src/database/access-policy.ts';
import { ACCESS_RULES } from '../src/database/access-rules.ts';
import { parseChildPath, parsePath } from '../src/database/database-path.ts';
import type { DatabaseValue } from '../src/database/database-value.ts';
import { JsonTree } from '../src/database/json-tree.ts';
import { QueryFilter } from '../src/database/query-filter.ts';

/** Alice and Bob are agents; each owns the records named after them. */
const STORED = {
  users: {
    alice: { email: 'alice@example.com', type: 'normal' },
    boss: { email: 'boss@example.com', type: 'admin' },
    dave: { email: 'dave-before@example.com' },
  },
  buyers: { aliceBuyer: { agentId: 'alice' }, bobBuyer: { agentId: 'bob' } },
  sellers: { aliceSeller: { agentId: 'alice' } },
  properties: { aliceHouse: { agentId: 'alice', title: 'House' }, bobFlat: { agentId: 'bob' } },
  messages: { alice: { bob: { m1: { senderId: 'alice', message: 'hi' } } } },
  chats: { alice: { bob: { senderId: 'bob', message: 'hi', unreadCount: 2 } } },
  favouriteSellers: { aliceSeller: { bobBuyer: true } },
  // Links stay when a listing is removed: goneHouse is gone, named by alice's buyer;
  // orphanHouse is gone too, named by a buyer gone as well.
  favouriteProperties: {
    bobFlat: { aliceBuyer: true },
    goneHouse: { aliceBuyer: true },
    orphanHouse: { goneBuyer: true },
  },
};

/** The addresses of the agents' accounts, as accounts keep them; bob's account has none. */
const ACCOUNT_EMAILS: Record<string, string> = {
  alice: 'alice@example.com',
  carol: 'carol@example.com',
  boss: 'boss@example.com',
};

/**
 * Equality on `email`, spelled as a range whose two ends are the same value and both inclusive.
 * Each part counts: the table refuses a guest's read of `users` when the index is `name`, when the
 * end is left out, and when the range runs from 'a' to 'z'.
 */
const emailQuery = {
  i: 'email',
  sp: 'alice@example.com',
  sin: true,
  ep: 'alice@example.com',
  ein: true,
};

/**
 * Exactly one of `read`, `set` and `update` is present, and the code below tells the variants
 * apart by testing for that key, so a new variant needs a key of its own. `who` is a uid, or null
 * for a client that is not signed in. A `set` replaces the value at one path, with null removing
 * it, while the keys of `children` are paths relative to `update` and may have several segments,
 * as 'users/alice/name' has under the root. Values are `unknown` so that a case can hold a wrongly
 * shaped one.
 */
type Case =
  | { who: string | null; read: string; query?: Record<string, unknown>; allowed: boolean }
  | { who: string | null; set: string; value: unknown; allowed: boolean }
  | { who: string | null; update: string; children: Record<string, unknown>; allowed: boolean };

/**
 * The policy takes null in place of a uid for a client without an account; the name only keeps the
 * table readable.
 */
const guest = null;

const CASES: Case[] = [
  // Anyone: the feed, one agent, the client's own status node.
  { who: guest, read: 'properties', allowed: true },
  { who: guest, read: 'properties/aliceHouse/title', allowed: true },
  { who: guest, read: 'users/alice', allowed: true },
  { who: guest, read: '.info/connected', allowed: true },
  // The whole users node only through the e-mail equality query.
  { who: guest, read: 'users', query: emailQuery, allowed: true },
  { who: 'alice', read: 'users', allowed: false },
  {
    who: guest,
    read: 'users',
    query: { i: 'name', sp: 'A', sin: true, ep: 'A', ein: true },
    allowed: false,
  },
  { who: guest, read: 'users', query: { i: 'email', sp: 'a', sin: true }, allowed: false },
  {
    who: guest,
    read: 'users',
    query: { i: 'email', sp: 'a', sin: true, ep: 'z', ein: true },
    allowed: false,
  },
  // Nothing outside the list.
  { who: 'alice', read: '', allowed: false },
  { who: 'alice', read: 'secrets', allowed: false },
  { who: 'alice', set: 'secrets/x', value: 1, allowed: false },
  { who: 'alice', set: '', value: null, allowed: false },

  // users/<uid>: that agent only, type kept.
  // Its e-mail address is his account's, in any case, or empty, or what was stored.
  {
    who: 'alice',
    set: 'users/alice',
    value: { email: 'new@example.com', type: 'normal' },
    allowed: false,
  },
  { who: 'alice', set: 'users/alice/email', value: 'boss@example.com', allowed: false },
  { who: 'alice', set: 'users/alice/email', value: 'Alice@Example.COM', allowed: true },
  { who: 'alice', set: 'users/alice/email', value: '', allowed: true },
  { who: 'alice', set: 'users/alice/email', value: null, allowed: true },
  { who: 'alice', set: 'users/alice/email', value: { address: 'x' }, allowed: false },
  { who: 'bob', set: 'users/bob', value: { email: '', name: 'Bob' }, allowed: true },
  { who: 'bob', set: 'users/bob', value: { email: 'bob@example.com' }, allowed: false },
  { who: 'dave', set: 'users/dave/phone', value: '555', allowed: true },
  {
    who: 'dave',
    set: 'users/dave',
    value: { email: 'dave-before@example.com', phone: '555' },
    allowed: true,
  },
  {
    who: 'alice',
    update: '',
    children: { 'users/alice/name': 'A', 'users/alice/email': 'carol@example.com' },
    allowed: false,
  },
  { who: 'alice', set: 'users/alice/fcmToken', value: 'device', allowed: true },
  { who: 'bob', set: 'users/alice/fcmToken', value: 'device', allowed: false },
  { who: guest, set: 'users/alice/fcmToken', value: 'device', allowed: false },
  { who: 'alice', set: 'users/alice/type', value: 'admin', allowed: false },
  { who: 'alice', set: 'users/alice', value: { email: 'alice@example.com' }, allowed: true },
  {
    who: 'carol',
    set: 'users/carol',
    value: { email: 'carol@example.com', type: 'normal' },
    allowed: true,
  },
  { who: 'carol', set: 'users/carol', value: { type: 'admin' }, allowed: false },
  { who: 'boss', set: 'users/boss', value: { type: 'normal' }, allowed: false },
  { who: 'boss', set: 'users/boss/name', value: 'Boss', allowed: true },

  // buyers, sellers, properties: read by signed-in agents, written by the agent named in the stored and the new record.
  { who: guest, read: 'buyers', allowed: false },
  { who: 'bob', read: 'buyers', allowed: true },
  { who: guest, read: 'sellers/aliceSeller', allowed: false },
  { who: 'bob', read: 'sellers/aliceSeller', allowed: true },
  {
    who: 'alice',
    set: 'properties/aliceHouse',
    value: { agentId: 'alice', title: 'Villa' },
    allowed: true,
  },
  { who: 'alice', set: 'properties/aliceHouse/updatedAt', value: 5, allowed: true },
  { who: 'bob', set: 'properties/aliceHouse/updatedAt', value: 5, allowed: false },
  { who: 'alice', set: 'properties/aliceHouse', value: { agentId: 'bob' }, allowed: false },
  { who: 'bob', set: 'properties/aliceHouse', value: { agentId: 'bob' }, allowed: false },
  { who: 'alice', set: 'properties/aliceHouse', value: null, allowed: true },
  { who: 'bob', set: 'properties/aliceHouse', value: null, allowed: false },
  { who: 'bob', set: 'properties/newFlat', value: { agentId: 'bob' }, allowed: true },
  { who: 'bob', set: 'properties/newFlat', value: { agentId: 'alice' }, allowed: false },
  { who: guest, set: 'buyers/newBuyer', value: { agentId: 'x' }, allowed: false },
  { who: 'alice', set: 'buyers/aliceBuyer/expiredAt', value: null, allowed: true },
  { who: 'bob', set: 'sellers/aliceSeller', value: null, allowed: false },
  { who: 'alice', set: 'buyers', value: 5, allowed: false },

  // propLocations/<id>: a signed-in agent while the listing is absent or his.
  { who: 'bob', read: 'propLocations', allowed: true },
  { who: guest, read: 'propLocations', allowed: false },
  { who: 'bob', set: 'propLocations/notYetSaved', value: { g: 'abc', l: [1, 2] }, allowed: true },
  { who: 'alice', set: 'propLocations/aliceHouse', value: { g: 'abc', l: [1, 2] }, allowed: true },
  { who: 'bob', set: 'propLocations/aliceHouse', value: null, allowed: false },
  { who: guest, set: 'propLocations/notYetSaved', value: { g: 'abc' }, allowed: false },

  // The agent's own nodes.
  { who: 'alice', read: 'buyersAgent/alice', allowed: true },
  { who: 'bob', read: 'buyersAgent/alice', allowed: false },
  { who: 'alice', set: 'sellersAgent/alice/aliceSeller', value: { note: 'call' }, allowed: true },
  { who: 'bob', set: 'sellersAgent/alice/aliceSeller', value: true, allowed: false },
  { who: 'alice', read: 'notifications/alice', allowed: true },
  { who: 'bob', read: 'notifications/alice', allowed: false },
  { who: 'alice', set: 'notifications/alice/n1/isRead', value: true, allowed: true },
  { who: 'bob', set: 'notifications/alice/n1', value: null, allowed: false },

  // messages/<a>/<b>: read by a; written by a or b; a new message only as its sender.
  { who: 'alice', read: 'messages/alice/bob', allowed: true },
  { who: 'bob', read: 'messages/alice/bob', allowed: false },
  { who: 'alice', read: 'messages/alice', allowed: false },
  {
    who: 'alice',
    set: 'messages/alice/bob/m2',
    value: { senderId: 'alice', message: 'x' },
    allowed: true,
  },
  {
    who: 'alice',
    set: 'messages/bob/alice/m2',
    value: { senderId: 'alice', message: 'x' },
    allowed: true,
  },
  {
    who: 'bob',
    set: 'messages/alice/bob/m2',
    value: { senderId: 'alice', message: 'forged' },
    allowed: false,
  },
  { who: 'carol', set: 'messages/alice/bob/m2', value: { senderId: 'carol' }, allowed: false },
  {
    who: 'bob',
    set: 'messages/alice/bob/m2',
    value: { senderId: 'bob', message: 'reply' },
    allowed: true,
  },
  // Only a removes from his copy, and nobody rewrites a message that is there.
  { who: 'bob', set: 'messages/alice/bob/m1/unreadCount', value: 0, allowed: false },
  { who: 'bob', set: 'messages/alice/bob/m1/message', value: 'rewritten', allowed: false },
  { who: 'alice', set: 'messages/alice/bob/m1/message', value: 'rewritten', allowed: false },
  { who: 'bob', set: 'messages/alice/bob/m1', value: null, allowed: false },
  { who: 'bob', set: 'messages/alice/bob', value: null, allowed: false },
  {
    who: 'bob',
    set: 'messages/alice/bob',
    value: { m2: { senderId: 'bob', message: 'only mine' } },
    allowed: false,
  },
  {
    who: 'alice',
    set: 'messages/alice/bob/m1',
    value: { senderId: 'alice', message: 'hi' },
    allowed: true,
  },
  { who: 'alice', set: 'messages/alice/bob/m1', value: null, allowed: true },
  { who: 'alice', set: 'messages/alice/bob', value: null, allowed: true },

  // chats/<a>/<b>: read by a and b; written by a, or by b as its sender raising a's count by one.
  { who: 'alice', read: 'chats/alice', allowed: true },
  { who: 'bob', read: 'chats/alice', allowed: false },
  { who: 'bob', read: 'chats/alice/bob', allowed: true },
  { who: 'carol', read: 'chats/alice/bob', allowed: false },
  {
    who: 'alice',
    set: 'chats/bob/alice',
    value: { senderId: 'alice', unreadCount: 1 },
    allowed: true,
  },
  { who: 'alice', set: 'chats/bob/carol', value: { unreadCount: 1 }, allowed: false },
  {
    who: 'bob',
    set: 'chats/alice/bob',
    value: { senderId: 'bob', message: 'hi', unreadCount: 3 },
    allowed: true,
  },
  { who: 'bob', set: 'chats/alice/bob/unreadCount', value: 3, allowed: true },
  {
    who: 'bob',
    set: 'chats/alice/bob',
    value: { senderId: 'carol', message: 'forged', unreadCount: 3 },
    allowed: false,
  },
  {
    who: 'bob',
    set: 'chats/alice/bob',
    value: { senderId: 'bob', message: 'hi', unreadCount: 999999 },
    allowed: false,
  },
  { who: 'bob', set: 'chats/alice/bob/unreadCount', value: 0, allowed: false },
  { who: 'bob', set: 'chats/alice/bob/unreadCount', value: 2, allowed: false },
  { who: 'bob', set: 'chats/alice/bob', value: null, allowed: false },
  { who: 'alice', set: 'chats/alice/bob/unreadCount', value: 0, allowed: true },
  { who: 'alice', set: 'chats/alice/bob', value: null, allowed: true },

  // Favourite links: set by the buyer's agent; removed by him or by the agent of the listing or seller.
  { who: 'bob', read: 'favouriteSellers/aliceSeller', allowed: true },
  { who: guest, read: 'favouriteBuyers/aliceBuyer', allowed: false },
  { who: 'alice', set: 'favouriteBuyers/aliceBuyer/bobFlat', value: true, allowed: true },
  // A link holds true and nothing else.
  { who: 'alice', set: 'favouriteBuyers/aliceBuyer/bobFlat', value: false, allowed: false },
  { who: 'alice', set: 'favouriteBuyers/aliceBuyer/bobFlat', value: 'yes', allowed: false },
  {
    who: 'alice',
    set: 'favouriteProperties/bobFlat/aliceBuyer',
    value: { note: 'read by every agent' },
    allowed: false,
  },
  { who: 'alice', set: 'favouriteSellers/aliceSeller/aliceBuyer', value: 1, allowed: false },
  {
    who: 'alice',
    update: 'favouriteBuyers/aliceBuyer',
    children: { bobFlat: true, aliceHouse: { big: true } },
    allowed: false,
  },
  { who: 'bob', set: 'favouriteBuyers/aliceBuyer/bobFlat', value: true, allowed: false },
  { who: 'bob', set: 'favouriteBuyers/aliceBuyer/bobFlat', value: null, allowed: true },
  { who: 'bob', set: 'favouriteProperties/aliceHouse/bobBuyer', value: true, allowed: true },
  { who: 'alice', set: 'favouriteProperties/aliceHouse/bobBuyer', value: null, allowed: true },
  { who: 'alice', set: 'favouriteProperties/bobFlat/bobBuyer', value: null, allowed: false },
  { who: 'alice', set: 'favouriteSellers/aliceSeller', value: null, allowed: true },
  { who: 'bob', set: 'favouriteSellers/aliceSeller', value: null, allowed: true },
  { who: 'carol', set: 'favouriteSellers/aliceSeller', value: null, allowed: false },
  // A new link needs both of its ends stored; removing one to a record gone stays open.
  { who: 'alice', set: 'favouriteBuyers/aliceBuyer/goneHouse', value: true, allowed: false },
  { who: 'alice', set: 'favouriteProperties/goneHouse/aliceBuyer', value: true, allowed: false },
  { who: 'alice', set: 'favouriteSellers/goneSeller/aliceBuyer', value: true, allowed: false },
  { who: 'alice', set: 'favouriteSellers/aliceSeller/aliceBuyer', value: true, allowed: true },
  { who: 'alice', set: 'favouriteBuyers/goneBuyer/bobFlat', value: true, allowed: false },
  { who: 'alice', set: 'favouriteProperties/goneHouse/aliceBuyer', value: null, allowed: true },
  {
    who: 'alice',
    update: '',
    children: {
      'favouriteProperties/bobFlat/aliceBuyer': true,
      'favouriteSellers/aliceSeller/aliceBuyer': true,
      'favouriteBuyers/aliceBuyer/bobFlat': true,
    },
    allowed: true,
  },
  {
    who: 'alice',
    update: '',
    children: {
      'favouriteProperties/goneHouse/aliceBuyer': true,
      'favouriteSellers/aliceSeller/aliceBuyer': true,
      'favouriteBuyers/aliceBuyer/goneHouse': true,
    },
    allowed: false,
  },
  // A listing is new only where no other agent's buyer still has a link to its id.
  { who: 'bob', set: 'properties/goneHouse', value: { agentId: 'bob' }, allowed: false },
  { who: 'bob', set: 'properties/goneHouse/title', value: 'Mine now', allowed: false },
  { who: 'alice', set: 'properties/goneHouse', value: { agentId: 'alice' }, allowed: true },
  { who: 'bob', set: 'properties/orphanHouse', value: { agentId: 'bob' }, allowed: false },
  {
    who: 'bob',
    set: 'properties/bobFlat',
    value: { agentId: 'bob', title: 'Edit' },
    allowed: true,
  },
  { who: 'bob', set: 'properties/bobFlat', value: null, allowed: true },

  // A multi-key update is allowed only when every record it changes is.
  {
    who: 'alice',
    update: '',
    children: { 'users/alice/name': 'A', 'properties/aliceHouse/title': 'T' },
    allowed: true,
  },
  {
    who: 'alice',
    update: '',
    children: { 'users/alice/name': 'A', 'properties/bobFlat/title': 'T' },
    allowed: false,
  },
  {
    who: 'alice',
    update: 'properties/aliceHouse',
    children: { title: 'T', agentId: 'bob' },
    allowed: false,
  },
  // A client's removal: many records in several tables, in one update at the root.
  {
    who: 'alice',
    update: '',
    children: {
      'sellers/aliceSeller': null,
      'sellersAgent/alice/aliceSeller': null,
      'favouriteSellers/aliceSeller': null,
      'properties/aliceHouse': null,
      'propLocations/aliceHouse': null,
      'favouriteProperties/aliceHouse': null,
      'favouriteBuyers/bobBuyer/aliceHouse': null,
    },
    allowed: true,
  },
  {
    who: 'alice',
    update: '',
    children: { 'sellers/aliceSeller': null, 'properties/bobFlat': null },
    allowed: false,
  },
  {
    who: 'alice',
    update: '',
    children: { 'buyers/aliceBuyer': null, 'favouriteSellers/aliceSeller/bobBuyer': null },
    allowed: true,
  },
  {
    who: 'carol',
    update: '',
    children: { 'buyers/aliceBuyer': null },
    allowed: false,
  },
  // Removing what is not stored changes nothing below the written path, also where no rule grants it.
  {
    who: 'alice',
    update: '',
    children: { 'nowhere/x': null, 'buyers/aliceBuyer': null },
    allowed: true,
  },
  { who: 'alice', update: '', children: { 'nowhere/x': 1 }, allowed: false },
  { who: 'alice', update: '', children: { 'buyers/aliceBuyer': 5 }, allowed: false },
];

/**
 * Builds the test's title from the case itself, so a failure shows who tried what and with which
 * value, without an index into the table. Reading the root gives 'alice reads /', because the
 * table writes paths without a leading slash and it is added here.
 */
function describeCase(c: Case): string {
  // Only null is replaced, so a guest case reads 'guest reads /properties' and not 'null reads
  // /properties'.
  const who = c.who ?? 'guest';
  // The query belongs in the title because the path alone is not enough: four guest cases read
  // `users` and differ in nothing but their query, and two of those differ only in whether an end
  // is given.
  if ('read' in c)
    return `${who} reads /${c.read}${c.query ? ' with ' + JSON.stringify(c.query) : ''}`;
  // Values go through JSON so that types stay visible: `true` and "yes" look different, a removal
  // ends in 'to null', and an object shows its fields where plain string conversion would give
  // '[object Object]'.
  if ('set' in c) return `${who} sets /${c.set} to ${JSON.stringify(c.value)}`;
  // For an update at the root the path is empty, so the title says 'updates /' and the keys in the
  // JSON carry the full paths.
  return `${who} updates /${c.update} with ${JSON.stringify(c.children)}`;
}

// The tree and the policy are built while the tests are being collected, not in a hook, which is
// enough here because construction awaits nothing and there is nothing to close afterwards.
describe('database access policy', () => {
  // One tree serves every case. The suite only calls `get` on it: a write that is judged allowed
  // is never applied, so the case after it still meets the records of STORED. That is why
  // aliceHouse can be removed in one case and edited in another.
  const tree = new JsonTree(STORED as DatabaseValue);
  const policy = new AccessPolicy(
    ACCESS_RULES,
    (path) => tree.get(path),
    (uid) => ACCOUNT_EMAILS[uid] ?? null,
  );

  // Each row is a pair of title and case; '%s' takes the first, and both are passed to the
  // callback, which is why it has an unused first parameter. `as const` keeps the pair a tuple:
  // without it the element type would be `string | Case`, and `c` could not be narrowed by its
  // keys.
  it.each(CASES.map((c) => [describeCase(c), c] as const))('%s', (_name, c) => {
    // Declared without a value so that the compiler insists on every branch below setting it; a
    // default of false would let a forgotten branch pass as a refusal.
    let allowed: boolean;
    // Testing for the key narrows the union, so `c.query` is reachable only here and `c.value`
    // only in the next branch.
    if ('read' in c) {
      // A filter is built even for a case without a query, from undefined, so `canRead` is given
      // one each time and can tell a plain read of `users` from the e-mail lookup. Only reads pass
      // `true` to `parsePath`; the table's '.info/connected' is a read, and no case writes there.
      allowed = policy.canRead(c.who, parsePath(c.read, true), new QueryFilter(c.query));
    } else if ('set' in c) {
      // A set is put as a write with a single change whose own path is empty, meaning the value
      // lands on the written path itself. Setting 'users/alice/type' to 'admin' gives the path
      // users, alice, type and one change of [] to 'admin'. Sets and updates thus share one entry
      // point, and a rule has to cope with a change above, at or below the record it guards.
      allowed = policy.canWrite(c.who, {
        path: parsePath(c.set),
        changes: [{ path: [], value: c.value as DatabaseValue }],
      });
    } else {
      // Every key becomes a change with a path relative to the update's own. The update at
      // 'favouriteBuyers/aliceBuyer' yields two, bobFlat to true and aliceHouse to an object, and
      // the second is enough to have the whole refused. Keys are parsed as paths because one key
      // may reach into another table, as 'properties/aliceHouse/title' does from the root.
      const changes = Object.entries(c.children).map(([key, value]) => ({
        path: parseChildPath(key),
        value: value as DatabaseValue,
      }));
      // All changes go into one call, not one call each, so there is one verdict for the whole
      // update: removing aliceSeller would pass alone, but together with bobFlat it is refused.
      allowed = policy.canWrite(c.who, { path: parsePath(c.update), changes });
    }
    // A refusal is a returned false, not an exception, so a path that fails to parse makes its
    // case fail even where `allowed` is false.
    expect(allowed).toBe(c.allowed);
  });
});
