import type { AccessRule, ReadRequest, Viewer, WriteRequest } from './access-rule.ts';
import { childOf, isMap, type DatabaseValue } from './database-value.ts';

/*
 * Who may read and write what. Anything not granted here is refused; the admin REST
 * API is not subject to these rules.
 */

const anyone = (): boolean => true;

const signedIn = ({ uid }: { uid: Viewer }): boolean => uid !== null;

/** The viewer is the agent named by the `$name` key of the path. */
const isAgent =
  (...names: string[]) =>
  ({ uid, params }: { uid: Viewer; params: Record<string, string> }): boolean =>
    uid !== null && names.some((name) => params[name] === uid);

function field(record: DatabaseValue, name: string): DatabaseValue {
  return isMap(record) ? childOf(record, name) : null;
}

/** The whole `users` node only through `orderByChild('email').equalTo(address)`. */
function emailEqualityQuery({ query }: ReadRequest): boolean {
  const { index, start, end } = query;
  return (
    index === 'email' &&
    start !== undefined &&
    end !== undefined &&
    typeof start.value === 'string' &&
    start.value === end.value &&
    start.key === undefined &&
    end.key === undefined &&
    start.inclusive &&
    end.inclusive
  );
}

/**
 * `users/<uid>`: that agent only; `type` stays what it was ("normal" when absent), and `email`
 * is his own account's address or what was stored.
 */
function ownRecordKeepingType(request: WriteRequest): boolean {
  const typeOf = (record: DatabaseValue) => field(record, 'type') ?? 'normal';
  return (
    isAgent('uid')(request) &&
    typeOf(request.before) === typeOf(request.after) &&
    keepsOwnAddress(request)
  );
}

/**
 * The `email` of an agent's record: his account's address in any case (as he typed it at
 * sign-up), empty (a provider account without one), absent, or unchanged. Another account's
 * address would take it from its owner: the sign-up step would find that address in use.
 */
function keepsOwnAddress({ before, after, accountEmail }: WriteRequest): boolean {
  const email = field(after, 'email');
  if (email === null || email === '' || sameValue(email, field(before, 'email'))) {
    return true;
  }
  return typeof email === 'string' && email.toLowerCase() === accountEmail();
}

/** A record of `buyers`, `sellers` or `properties`: the agent named in its stored and its new `agentId`. */
function agentNamedInRecord({ uid, before, after }: WriteRequest): boolean {
  const named = (record: DatabaseValue) => record === null || field(record, 'agentId') === uid;
  return uid !== null && named(before) && named(after);
}

/**
 * `properties/<id>`: as `agentNamedInRecord`; and a new listing only where no other agent's
 * buyer still has a favourite link naming that id (links stay when a listing is removed):
 * else a stranger's listing would show among that buyer's favourites.
 */
function listingOfItsAgent(request: WriteRequest): boolean {
  const { uid, params, before, after, stored } = request;
  if (!agentNamedInRecord(request)) {
    return false;
  }
  if (before !== null || after === null) {
    return true;
  }
  const links = stored(`favouriteProperties/${params['id']}`);
  return childKeys(links).every((buyer) => stored(`buyers/${buyer}/agentId`) === uid);
}

/** `propLocations/<id>`: a signed-in agent, while `properties/<id>` is absent or his. */
function locationOfAbsentOrOwnListing({ uid, params, stored }: WriteRequest): boolean {
  const listing = stored(`properties/${params['id']}`);
  return uid !== null && (listing === null || field(listing, 'agentId') === uid);
}

/**
 * `messages/<a>/<b>`, a's copy of his conversation with b: either may add a message with
 * `senderId` himself; only a removes messages (or the whole copy); nobody changes one.
 */
function ownersCopyOfConversation(request: WriteRequest): boolean {
  const { uid, params, before, after } = request;
  if (!isAgent('a', 'b')(request)) {
    return false;
  }
  const keys = new Set([...childKeys(before), ...childKeys(after)]);
  return [...keys].every((key) => {
    const stored = field(before, key);
    const written = field(after, key);
    if (stored === null) {
      return written === null || field(written, 'senderId') === uid;
    }
    if (written === null) {
      return params['a'] === uid;
    }
    return sameValue(stored, written);
  });
}

/**
 * `chats/<a>/<b>`, a's chat-list entry of his conversation with b: a writes it as he likes
 * (he sets his unread count to 0); b only as the sender of its latest message, raising a's
 * unread count by one (the server increment the app sends), never removing the entry.
 */
function chatListEntry(request: WriteRequest): boolean {
  const { uid, before, after } = request;
  if (isAgent('a')(request)) {
    return true;
  }
  if (!isAgent('b')(request)) {
    return false;
  }
  return (
    field(after, 'senderId') === uid && field(after, 'unreadCount') === unreadCount(before) + 1
  );
}

/** The unread count of a chat-list entry as an increment counts it: 0 where no number is stored. */
function unreadCount(entry: DatabaseValue): number {
  const count = field(entry, 'unreadCount');
  return typeof count === 'number' ? count : 0;
}

function childKeys(value: DatabaseValue): string[] {
  return isMap(value) ? Object.keys(value) : [];
}

/** Equal content, whether or not it is the same object. */
function sameValue(a: DatabaseValue, b: DatabaseValue): boolean {
  if (a === b) {
    return true;
  }
  if (!isMap(a) || !isMap(b)) {
    return false;
  }
  const keys = childKeys(a);
  return (
    keys.length === childKeys(b).length && keys.every((key) => sameValue(a[key], field(b, key)))
  );
}

/**
 * A favourite link between buyer `$buyer` and a listing or a seller: set (to `true`, the only
 * value a link holds) by the buyer's agent while both ends are stored (the buyer's agent is
 * read from his record; a link to a record gone would show an empty favourite); removed by
 * him or by the agent of the other end (`otherTable/<$other>`).
 */
function favouriteLink(otherTable: string) {
  return ({ uid, params, after, stored }: WriteRequest): boolean => {
    const agentOf = (path: string) => stored(`${path}/agentId`);
    if (uid === null) {
      return false;
    }
    const isBuyersAgent = agentOf(`buyers/${params['buyer']}`) === uid;
    if (after !== null) {
      return after === true && isBuyersAgent && stored(`${otherTable}/${params['other']}`) !== null;
    }
    return isBuyersAgent || agentOf(`${otherTable}/${params['other']}`) === uid;
  };
}

export const ACCESS_RULES: AccessRule[] = [
  { path: '.info', read: anyone },

  // Guests browse the feed and a listing's agent.
  { path: 'properties', read: anyone },
  { path: 'properties/$id', read: anyone, write: listingOfItsAgent },
  { path: 'users', read: emailEqualityQuery },
  { path: 'users/$uid', read: anyone, write: ownRecordKeepingType },

  { path: 'buyers', read: signedIn },
  { path: 'buyers/$id', write: agentNamedInRecord },
  { path: 'sellers', read: signedIn },
  { path: 'sellers/$id', write: agentNamedInRecord },
  { path: 'propLocations', read: signedIn },
  { path: 'propLocations/$id', write: locationOfAbsentOrOwnListing },

  { path: 'buyersAgent/$uid', read: isAgent('uid'), write: isAgent('uid') },
  { path: 'sellersAgent/$uid', read: isAgent('uid'), write: isAgent('uid') },
  { path: 'notifications/$uid', read: isAgent('uid'), write: isAgent('uid') },

  { path: 'messages/$a/$b', read: isAgent('a'), write: ownersCopyOfConversation },
  { path: 'chats/$a', read: isAgent('a') },
  { path: 'chats/$a/$b', read: isAgent('b'), write: chatListEntry },

  // The app reads the links to find favourites; any signed-in agent may.
  { path: 'favouriteBuyers', read: signedIn },
  { path: 'favouriteBuyers/$buyer/$other', write: favouriteLink('properties') },
  { path: 'favouriteProperties', read: signedIn },
  { path: 'favouriteProperties/$other/$buyer', write: favouriteLink('properties') },
  { path: 'favouriteSellers', read: signedIn },
  { path: 'favouriteSellers/$other/$buyer', write: favouriteLink('sellers') },
];
