import { Injectable } from '@angular/core';
import {
  DatabaseReference,
  DataSnapshot,
  FirebaseManager,
  ListenerHandle,
} from '../../helpers/firebase-manager';
import { AppErrors } from '../../helpers/app-errors';
import { Utils } from '../../helpers/utils';
import { BaseModel, RecordMap, RecordSnapshot } from '../../models/base-model';
import { Client } from '../../models/client';
import { Favourite } from '../../models/favourite';
import { Message } from '../../models/message';
import { Notification } from '../../models/notification';
import { Property } from '../../models/property';
import { User } from '../../models/user';
import { AuthService } from '../auth/auth.service';

/** A value and the keys of its path from the database root, for a write of several paths. */
export type PathValue = [keys: string[], value: unknown];

/**
 * The data service: every database read and listener, the removal of a
 * client or a conversation, the record writes, photo uploads and server
 * functions. It keeps no state: every call reads the database afresh.
 *
 * Ids that come from outside (routes, pushes, notices, record fields) pass
 * `Utils.isValidKey` before they reach a path; a bad or empty id is treated
 * as "not found" and never widens a path to a parent node.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  constructor(private readonly auth: AuthService) {}

  // Reads and lookups

  /** True when some agent record holds exactly this e-mail address. */
  async checkUserExistingByEmail(email: string): Promise<boolean> {
    const users = FirebaseManager.whereEqual(
      FirebaseManager.childRef(User.TABLE_NAME),
      User.FIELD_EMAIL,
      email,
    );
    const snapshot = await FirebaseManager.readOnce(users);
    return snapshot.exists();
  }

  async getUserWithId(userId: string): Promise<User> {
    const snapshot = await this.readRecord([User.TABLE_NAME, userId]);
    if (!snapshot) {
      throw AppErrors.agentNotFound('User not found');
    }
    return new User(undefined, snapshot);
  }

  async fetchClientWithId(clientId: string, isBuyer: boolean): Promise<Client> {
    const table = isBuyer ? Client.TABLE_NAME_BUYER : Client.TABLE_NAME_SELLER;
    const snapshot = await this.readRecord([table, clientId]);
    if (!snapshot) {
      throw AppErrors.notFound('Client not found: ' + clientId);
    }
    return ApiService.clientOf(snapshot, isBuyer);
  }

  /** The private note on a client; none when the index entry holds only `true`. */
  async fetchClientNote(client: Client): Promise<string | undefined> {
    const snapshot = await this.readRecord([client.tableNameAgent(), this.uid(), client.id]);
    if (!snapshot) {
      throw AppErrors.notFound('Note not found');
    }
    const entry = snapshot.val();
    if (typeof entry !== 'object' || entry === null) {
      return undefined;
    }
    return BaseModel.toTextOr((entry as RecordMap)[Client.FIELD_NOTE], undefined);
  }

  /**
   * Replaces the client's index entry with {note}, the client's `note`. Only
   * an entry that exists is written: a client that is not (or no longer) in
   * the agent's list is not adopted into it by a note, and the call rejects
   * with a "not found" error.
   */
  async saveClientNote(client: Client): Promise<void> {
    const entry = [client.tableNameAgent(), this.uid(), client.id];
    if (!(await this.readRecord(entry))) {
      throw AppErrors.notFound(
        'This client is not in your client list, so the note cannot be saved.',
      );
    }
    await this.setAt(entry, { [Client.FIELD_NOTE]: client.note });
  }

  async fetchPropertyWithId(propertyId: string): Promise<Property> {
    const snapshot = await this.readRecord([Property.TABLE_NAME, propertyId]);
    if (!snapshot) {
      throw AppErrors.notFound('Property not found');
    }
    return new Property(snapshot);
  }

  /**
   * Every listing. With agents (the default), each listing's agent is read,
   * all reads at once, and the list comes in the order the reads complete.
   * A listing whose agent cannot be read is left out and logged, so one bad
   * record does not empty the feed.
   */
  async getAllProperties(withAgents = true): Promise<Property[]> {
    const properties = await this.readAllPropertiesAtOnce();
    if (!withAgents) {
      return properties;
    }
    const withAgent: Property[] = [];
    await Promise.all(
      properties.map(async (property) => {
        try {
          property.agent = await this.getUserWithId(property.agentId);
          withAgent.push(property);
        } catch (error) {
          console.log(
            'Listing left out, its agent could not be read:',
            property.id,
            AppErrors.messageOf(error),
          );
        }
      }),
    );
    return withAgent;
  }

  /** Every buyer of every agent, in key order. */
  getAllBuyers(): Promise<Client[]> {
    return this.getAllClients(true);
  }

  /** Every buyer, or every seller, of every agent, in key order. */
  async getAllClients(isBuyer: boolean): Promise<Client[]> {
    const table = isBuyer ? Client.TABLE_NAME_BUYER : Client.TABLE_NAME_SELLER;
    const snapshot = await FirebaseManager.readOnce(FirebaseManager.childRef(table));
    return ApiService.recordsOf(snapshot, (child) => ApiService.clientOf(child, isBuyer));
  }

  /**
   * The signed-in agent's buyers or sellers, in index key order, all read at
   * once. An index entry whose client record is missing is left out and logged.
   */
  async fetchClients(isBuyer: boolean): Promise<Client[]> {
    const ids = await this.readIndexIds(isBuyer);
    console.log(`fetchClients: ${ids.length} index entries read`);
    const clients = await Promise.all(ids.map((id) => this.fetchClientIfPresent(id, isBuyer)));
    return clients.filter((client) => client !== undefined);
  }

  /** The signed-in agent's buyers who favour at least one listing; none at all when a lookup fails. */
  fetchFavouriteBuyers(): Promise<Client[] | undefined> {
    return this.fetchFavouriteClients(true);
  }

  /** The signed-in agent's sellers whose listing some buyer favours; none at all when a lookup fails. */
  fetchFavouriteSellers(): Promise<Client[] | undefined> {
    return this.fetchFavouriteClients(false);
  }

  /** Ids of the buyers, of any agent, who favour the listing. */
  async fetchFavouriteBuyersOfProperty(propertyId: string): Promise<string[]> {
    const snapshot = await this.readRecord([Favourite.TN_FAVOURITE_PROPERTY, propertyId]);
    return snapshot ? ApiService.childKeys(snapshot) : [];
  }

  /** The listings the buyer favours, in key order; one that cannot be read is left out (its links stay). */
  async getFavouritePropertiesOfBuyer(buyerId: string): Promise<Property[]> {
    const snapshot = await this.readRecord([Favourite.TN_FAVOURITE_BUYER, buyerId]);
    const ids = snapshot ? ApiService.childKeys(snapshot) : [];
    const properties = await Promise.all(ids.map((id) => this.fetchFavouriteProperty(id)));
    return properties.filter((property) => property !== undefined);
  }

  /**
   * The buyers who favour the seller's listing, in key order; one that cannot
   * be read is left out, and the link of a buyer that no longer exists is removed.
   */
  async getFavouriteBuyersOfSeller(sellerId: string): Promise<Client[]> {
    const snapshot = await this.readRecord([Favourite.TN_FAVOURITE_SELLER, sellerId]);
    const ids = snapshot ? ApiService.childKeys(snapshot) : [];
    const buyers = await Promise.all(ids.map((id) => this.fetchFavouringBuyer(sellerId, id)));
    return buyers.filter((buyer) => buyer !== undefined);
  }

  /** The signed-in agent's notices, in key order. */
  async getAllNotifications(): Promise<Notification[]> {
    const snapshot = await FirebaseManager.readOnce(
      this.nodeAt([Notification.TABLE_NAME, this.uid()]),
    );
    return ApiService.childrenOf(snapshot, (child) => new Notification(child));
  }

  /**
   * Every listing with its agent, as `getAllProperties` gives them (a listing
   * whose agent cannot be read is left out and logged; the listings come in
   * the order their agents' reads complete), but each agent is read once, not
   * once per listing: the feed of a few hundred agents' thousands of listings.
   */
  async getAllPropertiesWithAgents(): Promise<Property[]> {
    const properties = await this.readAllPropertiesAtOnce();
    const byAgent = new Map<string, Property[]>();
    for (const property of properties) {
      const listings = byAgent.get(property.agentId) ?? [];
      listings.push(property);
      byAgent.set(property.agentId, listings);
    }
    const withAgent: Property[] = [];
    await Promise.all(
      [...byAgent].map(async ([agentId, listings]) => {
        try {
          const agent = await this.getUserWithId(agentId);
          for (const property of listings) {
            property.agent = agent;
            withAgent.push(property);
          }
        } catch (error) {
          console.log(
            `${listings.length} listing(s) left out, their agent could not be read:`,
            AppErrors.messageOf(error),
          );
        }
      }),
    );
    return withAgent;
  }

  /**
   * The agents of `records` by uid, each agent read once however many records
   * name him, all reads at once. An agent who cannot be read is logged and
   * left out of the map.
   */
  async getAgentsOfRecords(records: readonly { agentId: string }[]): Promise<Map<string, User>> {
    const uids = [...new Set(records.map((record) => record.agentId))];
    const agents = new Map<string, User>();
    await Promise.all(
      uids.map(async (uid) => {
        try {
          agents.set(uid, await this.getUserWithId(uid));
        } catch (error) {
          console.log('Agent could not be read:', uid, AppErrors.messageOf(error));
        }
      }),
    );
    return agents;
  }

  // Listeners: each returns the handle that ends that one listener and no other.

  /**
   * Every message of the thread `userFrom`/`userTo`, those stored first, then
   * each new one, until the database refuses the thread (`onError`).
   */
  fetchMessageAdded(
    userFrom: string,
    userTo: string,
    callback: (message: Message) => void,
    onError?: (error: Error) => void,
  ): ListenerHandle | undefined {
    const thread = this.validNodeAt([Message.TABLE_NAME, userFrom, userTo]);
    if (!thread) {
      return undefined;
    }
    return FirebaseManager.listenChildAdded(
      thread,
      (child) => callback(new Message(child)),
      onError,
    );
  }

  /** The partner's chat-list entry of this conversation, now and after every change, while it exists. */
  fetchLatestChat(other: User, callback: (chat: Message) => void): ListenerHandle | undefined {
    const entry = this.validNodeAt([Message.TABLE_NAME_CHAT, other.id, this.signedInId()]);
    if (!entry) {
      return undefined;
    }
    return FirebaseManager.listenValue(entry, (snapshot) => {
      if (snapshot.exists()) {
        callback(new Message(snapshot));
      }
    });
  }

  /**
   * Keeps whole tables loaded, and kept current by the backend, while the
   * handle lives: for buyers the buyers table, otherwise the listings and the
   * sellers. Reads of them (`getAllBuyers`, `getAllProperties`,
   * `fetchClientWithId`) then answer from what is loaded instead of fetching
   * again.
   */
  keepTablesLoaded(isBuyers: boolean): ListenerHandle {
    const tables = isBuyers
      ? [Client.TABLE_NAME_BUYER]
      : [Property.TABLE_NAME, Client.TABLE_NAME_SELLER];
    const handles = tables.map((table) =>
      FirebaseManager.listenValue(FirebaseManager.childRef(table), () => undefined),
    );
    return () => handles.forEach((end) => end());
  }

  /**
   * The signed-in agent's whole chat list on every change, until the database
   * refuses it (`onError`); attaches nothing while nobody is signed in.
   */
  fetchLatestChatList(
    callback: (chats: Message[]) => void,
    onError?: (error: Error) => void,
  ): ListenerHandle | undefined {
    const list = this.signedInChatList();
    if (!list) {
      return undefined;
    }
    return FirebaseManager.listenValue(
      list,
      (snapshot) => callback(ApiService.chatsOf(snapshot)),
      onError,
    );
  }

  /** One read of the signed-in agent's chat list. */
  async fetchChatList(): Promise<Message[]> {
    const snapshot = await FirebaseManager.readOnce(
      this.nodeAt([Message.TABLE_NAME_CHAT, this.uid()]),
    );
    return ApiService.chatsOf(snapshot);
  }

  // Removals

  /**
   * Removes a client and everything of him in one write, so either all of it
   * goes or nothing does: his record, the agent's index entry (with the
   * private note), a seller's listing with its geo-index entry, and every
   * favourite link naming him or his listing in the three mirrored link
   * tables. Rejects, having removed nothing, when a read or the write fails.
   */
  async deleteClient(client: Client): Promise<void> {
    await FirebaseManager.updateNode(FirebaseManager.ref(), await this.clientRemovals(client));
  }

  /**
   * Sends `text` from the signed-in agent to `partner` in one write: the
   * message in both agents' threads under one key, the agent's own chat-list
   * entry, and the partner's entry with his unread count raised by one on the
   * database, so that the count stays exact when both agents write at once.
   * Resolves once the database has taken the write.
   */
  async sendMessage(partner: User, text: string): Promise<Message> {
    const uid = this.uid();
    if (!Utils.isValidKey(partner.id)) {
      throw new Error('Not a valid partner');
    }
    const message = new Message();
    message.senderId = uid;
    message.message = text;
    message.unreadCount = 0;
    message.generateNewId([Message.TABLE_NAME, uid, partner.id].join('/'));
    const record = message.toDictionary();
    await FirebaseManager.updateNode(FirebaseManager.ref(), {
      [[Message.TABLE_NAME, uid, partner.id, message.id].join('/')]: record,
      [[Message.TABLE_NAME, partner.id, uid, message.id].join('/')]: record,
      [[Message.TABLE_NAME_CHAT, uid, partner.id].join('/')]: record,
      [[Message.TABLE_NAME_CHAT, partner.id, uid].join('/')]: {
        ...record,
        [Message.FIELD_UNREAD_COUNT]: FirebaseManager.incrementBy(1),
      },
    });
    return message;
  }

  /** Sets the signed-in agent's unread count of the conversation with `partnerId` to 0; issued and not waited for. */
  clearUnreadCount(partnerId: string): void {
    const keys = [
      Message.TABLE_NAME_CHAT,
      this.signedInId(),
      partnerId,
      Message.FIELD_UNREAD_COUNT,
    ];
    this.setAt(keys, 0).catch((error: Error) =>
      console.log('The unread count could not be reset:', error.message),
    );
  }

  /** Removes the signed-in agent's side of a conversation; the partner's side stays. */
  deleteChat(otherId: string): void {
    const uid = this.signedInId();
    if (!Utils.isValidKey(uid) || !Utils.isValidKey(otherId)) {
      console.log('deleteChat: no valid partner key or no agent signed in');
      return;
    }
    this.removeQuietly([Message.TABLE_NAME_CHAT, uid, otherId]);
    this.removeQuietly([Message.TABLE_NAME, uid, otherId]);
  }

  /**
   * Removes a client with everything `deleteClient` removes and sets the
   * `alsoSet` values in the same write, so that either all of it is stored or
   * none. Resolves once the database has taken the write; rejects with its
   * error (a client without a valid key as "not found").
   */
  async deleteClientWith(client: Client, alsoSet: PathValue[]): Promise<void> {
    const update = { ...(await this.clientRemovals(client)), ...this.updateOf(alsoSet) };
    await FirebaseManager.updateNode(FirebaseManager.ref(), update);
  }

  /** Removes the signed-in agent's notice; resolves once removed. */
  async deleteNotification(notice: Notification): Promise<void> {
    await this.setAt([Notification.TABLE_NAME, this.uid(), notice.id], null);
  }

  // Saves

  /** Writes the whole record at its node, giving a record without a key a new push key first. */
  async saveToDatabase(data: BaseModel, withID?: boolean, parentID?: string): Promise<void> {
    await FirebaseManager.setNode(data.getDatabaseRef(withID, parentID), data.toDictionary());
  }

  /** Sets one key below the record's node (null removes it); issued and not waited for. */
  saveToDatabaseWithField(
    data: BaseModel,
    field: string,
    value: unknown,
    withID?: boolean,
    parentID?: string,
  ): void {
    try {
      const node = FirebaseManager.childOf(data.getDatabaseRef(withID, parentID), field);
      FirebaseManager.setNode(node, value).catch((error: Error) =>
        ApiService.logWriteFailure(field, error),
      );
    } catch (error) {
      ApiService.logWriteFailure(field, error);
    }
  }

  /**
   * Sets each key of `values` below the record's node in one write (none may
   * be undefined; null removes a key); the node's other keys stay as stored.
   */
  async saveToDatabaseFields(
    data: BaseModel,
    values: RecordMap,
    withID?: boolean,
    parentID?: string,
  ): Promise<void> {
    await FirebaseManager.updateNode(data.getDatabaseRef(withID, parentID), values);
  }

  /** Sets any value at a path below the root ("/" between levels); null removes the node. */
  async saveToDatabaseRaw(value: unknown, path: string): Promise<void> {
    await this.setAt(path.split('/'), value);
  }

  /**
   * Sets each value at its path (keys from the root; null removes) in one
   * write: the database takes all of them or none. Rejects, writing nothing,
   * when a key of any path is not valid.
   */
  async saveToDatabasePaths(values: PathValue[]): Promise<void> {
    await FirebaseManager.updateNode(FirebaseManager.ref(), this.updateOf(values));
  }

  /**
   * Lowers the signed-in agent's unread-notification count by `by`, never
   * below 0, on the database's own value: raises that the server side makes
   * meanwhile are kept. Resolves with the count stored.
   */
  async lowerUnreadNotification(by: number): Promise<number> {
    const count = this.nodeAt([User.TABLE_NAME, this.uid(), User.FIELD_UNREAD_NOTIFICATION]);
    const stored = await FirebaseManager.changeAtomically<number>(count, (current) =>
      Math.max(0, BaseModel.toStoredNumber(current, 0) - by),
    );
    return BaseModel.toStoredNumber(stored, 0);
  }

  // Uploads and server functions

  /** Uploads an image given as a data URL and resolves its download address. */
  uploadImage(path: string, imgData: string): Promise<string> {
    return FirebaseManager.getInstance().uploadImageTo(path, imgData);
  }

  sendFeedback(text: string): Promise<unknown> {
    return FirebaseManager.getInstance().getCloudFunction('sendMail')({ text });
  }

  /** Mails the people who run the app a report of another agent: his id and the reason typed. */
  sendReport(userId: string, reason: string): Promise<unknown> {
    const text = `Agent reported: ${userId}\nReason: ${reason}`;
    return FirebaseManager.getInstance().getCloudFunction('sendMail')({ text });
  }

  sendShareProperty(sendTo: string, propertyId: string): Promise<unknown> {
    const payload = { sendTo, name: this.auth.user?.name ?? '', data: { propertyId } };
    return FirebaseManager.getInstance().getCloudFunction('shareProperty')(payload);
  }

  /** Asks the server to push `msg` to the receiving agent's phone. */
  sendChatNotification(userId: string, msg: object): Promise<unknown> {
    return FirebaseManager.getInstance().getCloudFunction('sendFcm')({ userId, msg });
  }

  // Helpers

  /** The signed-in agent's id; the empty text, which no key check passes, while nobody is signed in. */
  private signedInId(): string {
    return this.auth.user?.id ?? '';
  }

  /** The signed-in agent's id; the operations that need one fail without it. */
  private uid(): string {
    const uid = this.signedInId();
    if (!Utils.isValidKey(uid)) {
      throw new Error('No agent is signed in');
    }
    return uid;
  }

  /** One read of the node named by `keys`; null when a key is not valid or the node is absent. */
  private async readRecord(keys: string[]): Promise<DataSnapshot | null> {
    const node = this.validNodeAt(keys);
    if (!node) {
      return null;
    }
    const snapshot = await FirebaseManager.readOnce(node);
    return snapshot.exists() ? snapshot : null;
  }

  private async setAt(keys: string[], value: unknown): Promise<void> {
    const node = this.validNodeAt(keys);
    if (!node) {
      throw new Error('Not a valid database path');
    }
    await FirebaseManager.setNode(node, value);
  }

  /** Issues a removal that logs its own failure. */
  private removeQuietly(keys: string[]): void {
    const path = keys.join('/');
    FirebaseManager.removeNode(this.nodeAt(keys)).catch((error: Error) =>
      console.log('Removal failed:', path, error.message),
    );
  }

  /** The node named by `keys`, or undefined when one of them is not a valid key. */
  private validNodeAt(keys: string[]): DatabaseReference | undefined {
    return keys.every((key) => Utils.isValidKey(key)) ? this.nodeAt(keys) : undefined;
  }

  private nodeAt(keys: string[]): DatabaseReference {
    return FirebaseManager.childRef(keys.join('/'));
  }

  private signedInChatList(): DatabaseReference | undefined {
    return this.validNodeAt([Message.TABLE_NAME_CHAT, this.signedInId()]);
  }

  /**
   * Every listing, in key order, built from one conversion of the whole
   * table's snapshot: much cheaper than converting each child's snapshot
   * (twice, for the record and its key stamps) in a table of thousands.
   */
  private async readAllPropertiesAtOnce(): Promise<Property[]> {
    const snapshot = await FirebaseManager.readOnce(FirebaseManager.childRef(Property.TABLE_NAME));
    const table = snapshot.val() as Record<string, unknown> | null;
    if (typeof table !== 'object' || table === null) {
      return [];
    }
    return Object.entries(table).map(([key, value]) => new Property({ key, val: () => value }));
  }

  /** Keys of the signed-in agent's buyer or seller index. */
  private async readIndexIds(isBuyer: boolean): Promise<string[]> {
    const table = isBuyer ? Client.TABLE_NAME_BUYER_AGENT : Client.TABLE_NAME_SELLER_AGENT;
    const snapshot = await FirebaseManager.readOnce(this.nodeAt([table, this.uid()]));
    return ApiService.childKeys(snapshot);
  }

  private async fetchClientIfPresent(
    clientId: string,
    isBuyer: boolean,
  ): Promise<Client | undefined> {
    try {
      return await this.fetchClientWithId(clientId, isBuyer);
    } catch (error) {
      if (!AppErrors.isNotFound(error)) {
        throw error;
      }
      console.log('Index entry left out, its client record is missing:', clientId);
      return undefined;
    }
  }

  /**
   * Tests each of the agent's clients for a favourite link, one link read
   * after the other, and reads the linked clients meanwhile. A failed index or
   * link read resolves with no list at all; a failed client read rejects.
   */
  private async fetchFavouriteClients(isBuyer: boolean): Promise<Client[] | undefined> {
    const linkTable = isBuyer ? Favourite.TN_FAVOURITE_BUYER : Favourite.TN_FAVOURITE_SELLER;
    const clientReads: Promise<Client>[] = [];
    try {
      for (const id of await this.favouriteCandidateIds(isBuyer)) {
        const link = await FirebaseManager.readOnce(this.nodeAt([linkTable, id]));
        if (link.exists()) {
          const read = this.fetchClientWithId(id, isBuyer);
          // Promise.all below reports a failure; this keeps one that comes early from counting as unhandled.
          read.catch(() => undefined);
          clientReads.push(read);
        }
      }
    } catch (error) {
      console.log('Favourites could not be looked up:', AppErrors.messageOf(error));
      return undefined;
    }
    return Promise.all(clientReads);
  }

  /** The cached clients' ids when the agent's cache is loaded, otherwise the index keys. */
  private async favouriteCandidateIds(isBuyer: boolean): Promise<string[]> {
    const cached = isBuyer ? this.auth.user?.buyers : this.auth.user?.sellers;
    if (cached) {
      return cached.map((client) => client.id).filter((id) => Utils.isValidKey(id));
    }
    return this.readIndexIds(isBuyer);
  }

  private async fetchFavouriteProperty(propertyId: string): Promise<Property | undefined> {
    try {
      return await this.fetchPropertyWithId(propertyId);
    } catch (error) {
      console.log('Favourite listing left out:', propertyId, AppErrors.messageOf(error));
      return undefined;
    }
  }

  private async fetchFavouringBuyer(
    sellerId: string,
    buyerId: string,
  ): Promise<Client | undefined> {
    try {
      return await this.fetchClientWithId(buyerId, true);
    } catch (error) {
      console.log('Favouring buyer left out:', buyerId, AppErrors.messageOf(error));
      if (AppErrors.isNotFound(error)) {
        this.removeQuietly([Favourite.TN_FAVOURITE_SELLER, sellerId, buyerId]);
      }
      return undefined;
    }
  }

  /**
   * What removing a buyer removes: his record and index entry, his own link
   * node, and his mirrored links under each favoured listing and its seller.
   */
  private async buyerRemovals(buyerId: string, uid: string): Promise<RecordMap> {
    const links = await FirebaseManager.readOnce(
      this.nodeAt([Favourite.TN_FAVOURITE_BUYER, buyerId]),
    );
    const listingIds = ApiService.validKeys(ApiService.childKeys(links));
    const sellerIds = ApiService.validKeys(
      await Promise.all(listingIds.map((id) => this.sellerIdOfListing(id))),
    );
    const removals: RecordMap = {};
    for (const listingId of listingIds) {
      removals[ApiService.pathOf([Favourite.TN_FAVOURITE_PROPERTY, listingId, buyerId])] = null;
    }
    for (const sellerId of sellerIds) {
      removals[ApiService.pathOf([Favourite.TN_FAVOURITE_SELLER, sellerId, buyerId])] = null;
    }
    removals[ApiService.pathOf([Favourite.TN_FAVOURITE_BUYER, buyerId])] = null;
    removals[ApiService.pathOf([Client.TABLE_NAME_BUYER_AGENT, uid, buyerId])] = null;
    removals[ApiService.pathOf([Client.TABLE_NAME_BUYER, buyerId])] = null;
    return removals;
  }

  /**
   * What removing a seller removes: his record, index entry and link node,
   * and, when he names a valid listing key, its geo-index entry and, while
   * the listing exists, the listing with its links under every buyer.
   */
  private async sellerRemovals(seller: Client, uid: string): Promise<RecordMap> {
    const sellerId = seller.id;
    const removals: RecordMap = {};
    const listingId = seller.propertyId ?? '';
    if (listingId && !Utils.isValidKey(listingId)) {
      console.log('deleteClient: the seller names no valid listing key; no listing is removed');
    } else if (listingId) {
      removals[ApiService.pathOf([Property.TABLE_NAME_LOCATION, listingId])] = null;
      if (await this.readRecord([Property.TABLE_NAME, listingId])) {
        Object.assign(removals, await this.listingRemovals(sellerId, listingId));
      }
    }
    removals[ApiService.pathOf([Favourite.TN_FAVOURITE_SELLER, sellerId])] = null;
    removals[ApiService.pathOf([Client.TABLE_NAME_SELLER_AGENT, uid, sellerId])] = null;
    removals[ApiService.pathOf([Client.TABLE_NAME_SELLER, sellerId])] = null;
    return removals;
  }

  /** A listing, its buyers' link node and its link under each buyer who favours it. */
  private async listingRemovals(sellerId: string, listingId: string): Promise<RecordMap> {
    const [bySeller, byListing] = await Promise.all([
      FirebaseManager.readOnce(this.nodeAt([Favourite.TN_FAVOURITE_SELLER, sellerId])),
      FirebaseManager.readOnce(this.nodeAt([Favourite.TN_FAVOURITE_PROPERTY, listingId])),
    ]);
    const buyerIds = new Set([
      ...ApiService.childKeys(bySeller),
      ...ApiService.childKeys(byListing),
    ]);
    const removals: RecordMap = {};
    for (const buyerId of ApiService.validKeys([...buyerIds])) {
      removals[ApiService.pathOf([Favourite.TN_FAVOURITE_BUYER, buyerId, listingId])] = null;
    }
    removals[ApiService.pathOf([Favourite.TN_FAVOURITE_PROPERTY, listingId])] = null;
    removals[ApiService.pathOf([Property.TABLE_NAME, listingId])] = null;
    return removals;
  }

  /** The seller key a listing names; the empty text when the listing or the key is missing. */
  private async sellerIdOfListing(listingId: string): Promise<string> {
    const sellerId = await FirebaseManager.readOnce(
      this.nodeAt([Property.TABLE_NAME, listingId, Property.FIELD_SELLERID]),
    );
    return BaseModel.toText(sellerId.val());
  }

  /** What removing the client removes, as the removals of one write; rejects when he has no valid key. */
  private async clientRemovals(client: Client): Promise<RecordMap> {
    const uid = this.uid();
    if (!Utils.isValidKey(client.id)) {
      throw AppErrors.notFound('Client not found: ' + client.id);
    }
    return client.isBuyer() ? this.buyerRemovals(client.id, uid) : this.sellerRemovals(client, uid);
  }

  /** The values as one write's map of paths; throws when a key of any path is not valid. */
  private updateOf(values: PathValue[]): RecordMap {
    const update: RecordMap = {};
    for (const [keys, value] of values) {
      if (!this.validNodeAt(keys)) {
        throw new Error('Not a valid database path');
      }
      update[keys.join('/')] = value;
    }
    return update;
  }

  private static clientOf(snapshot: RecordSnapshot, isBuyer: boolean): Client {
    const client = new Client(snapshot);
    client.type = isBuyer ? Client.CLIENT_TYPE_BUYER : Client.CLIENT_TYPE_SELLER;
    return client;
  }

  private static chatsOf(snapshot: DataSnapshot): Message[] {
    return ApiService.childrenOf(snapshot, (child) => new Message(child));
  }

  /** One record per child, in key order; none for an absent node. */
  private static childrenOf<T>(snapshot: DataSnapshot, make: (child: DataSnapshot) => T): T[] {
    const records: T[] = [];
    snapshot.forEach((child) => {
      records.push(make(child));
    });
    return records;
  }

  /**
   * One record per child, in key order, each child's value taken from the
   * snapshot once: the models read it more than once, and over a whole table
   * each taking costs as much as the making.
   */
  private static recordsOf<T>(snapshot: DataSnapshot, make: (child: RecordSnapshot) => T): T[] {
    return ApiService.childrenOf(snapshot, (child) => {
      const value = child.val() as unknown;
      return make({ key: child.key, val: () => value });
    });
  }

  private static childKeys(snapshot: DataSnapshot): string[] {
    return ApiService.childrenOf(snapshot, (child) => child.key ?? '');
  }

  private static validKeys(keys: string[]): string[] {
    return [...new Set(keys)].filter((key) => Utils.isValidKey(key));
  }

  private static pathOf(keys: string[]): string {
    return keys.join('/');
  }

  private static logWriteFailure(field: string, error: unknown): void {
    console.log('Write of', field, 'failed:', AppErrors.messageOf(error));
  }
}
