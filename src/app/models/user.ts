/*
 * Maps an agent's account between its stored form and the object the app works with. The
 * constructor fills the fields from a snapshot, and `toDictionary` turns them back into a map
 * under the same keys. A second way in, `deserialize`, rebuilds the agent from a local copy and
 * drops the cached clients and listings. Some fields live only in memory and are left out of the
 * stored map. Clients and listings are imported as types alone, so this adds no load-time cycle
 * with the models that refer back to the user.
 */
import { Utils } from '../helpers/utils';
import { BaseModel, RecordMap, RecordSnapshot } from './base-model';
import type { Client } from './client';
import type { Property } from './property';

/** An agent's account record, stored under the account's uid. */
export class User extends BaseModel {
  static readonly TABLE_NAME = 'users';
  /** The picture shown while an agent has no photo of his own. */
  static readonly DEFAULT_PICTURE = 'assets/img/default-agent.svg';

  static readonly FIELD_EMAIL = 'email';
  static readonly FIELD_NAME = 'name';
  static readonly FIELD_PHOTO = 'photoUrl';
  static readonly FIELD_PHONE = 'phone';
  static readonly FIELD_NAME_BKG = 'nameBkg';
  static readonly FIELD_PHONE_BKG = 'phoneBkg';
  static readonly FIELD_ADDR_BKG = 'addressBkg';
  static readonly FIELD_TYPE = 'type';
  static readonly FIELD_TOKEN = 'fcmToken';
  /**
   * The key differs from the field name: it holds `unreadNotificationCount`.
   */
  static readonly FIELD_UNREAD_NOTIFICATION = 'unreadNotification';
  static readonly FIELD_NEW_MATCH_BUYER = 'newMatchBuyer';
  static readonly FIELD_NEW_MATCH_SELLER = 'newMatchSeller';

  static readonly USER_TYPE_NORMAL = 'normal';
  /** Administrator accounts are made outside the app and cannot sign in to it. */
  static readonly USER_TYPE_ADMIN = 'admin';

  type = User.USER_TYPE_NORMAL;
  name = '';
  email = '';
  phone = '';
  /**
   * Undefined rather than an empty text, so that a user without a photo writes no key for it.
   */
  photoUrl: string | undefined = undefined;
  nameBkg = '';
  phoneBkg = '';
  addressBkg = '';
  /** Push token of the agent's phone; empty while none is known. */
  fcmToken = '';
  unreadNotificationCount = 0;
  newMatchBuyer = false;
  newMatchSeller = false;

  // In memory only (the caches belong to the signed-in agent).
  /** False while a provider sign-in has no stored record yet. */
  saved = true;
  buyers: Client[] | undefined = undefined;
  sellers: Client[] | undefined = undefined;
  /**
   * Starts as an empty list but is undefined after `deserialize`, so readers must handle both.
   */
  propAll: Property[] | undefined = [];
  lat: number | undefined = undefined;
  lng: number | undefined = undefined;

  /**
   * Field initialisers run right after `super` returns, so the stored values have to be read here:
   * anything the base constructor put into these fields would be reset to the defaults. The uid is
   * set last and so replaces the snapshot key.
   */
  constructor(withId?: string, snapshot?: RecordSnapshot) {
    super(snapshot);
    if (snapshot) {
      this.readStored(BaseModel.mapOf(snapshot));
    }
    if (withId) {
      this.id = withId;
    }
  }

  override tableName(): string {
    return User.TABLE_NAME;
  }

  /** Restores the local copy of the agent; the caches are never restored. */
  override deserialize(input: RecordMap): this {
    // The caches are cleared after the base call, because the copy may carry them as plain objects
    // without the methods of their classes.
    super.deserialize(input);
    this.propAll = undefined;
    this.buyers = undefined;
    this.sellers = undefined;
    return this;
  }

  /**
   * Empty texts, zero and false are written as they are; only the photo key can be missing.
   * `saved`, `lat`, `lng` and the caches are not added, so a new in-memory field stays unsaved
   * until it gets a line here and in `readStored`.
   */
  override toDictionary(): RecordMap {
    const dict = super.toDictionary();
    dict[User.FIELD_TYPE] = this.type;
    dict[User.FIELD_NAME] = this.name;
    dict[User.FIELD_EMAIL] = this.email;
    dict[User.FIELD_PHONE] = this.phone;
    this.addDictItem(dict, User.FIELD_PHOTO, this.photoUrl);
    dict[User.FIELD_NAME_BKG] = this.nameBkg;
    dict[User.FIELD_PHONE_BKG] = this.phoneBkg;
    dict[User.FIELD_ADDR_BKG] = this.addressBkg;
    dict[User.FIELD_TOKEN] = this.fcmToken;
    dict[User.FIELD_UNREAD_NOTIFICATION] = this.unreadNotificationCount;
    dict[User.FIELD_NEW_MATCH_BUYER] = this.newMatchBuyer;
    dict[User.FIELD_NEW_MATCH_SELLER] = this.newMatchSeller;
    return dict;
  }

  /**
   * Grouping goes by position, so it suits a number stored as ten bare digits: "4165550123" gives
   * "416-555-0123".
   */
  getPhone(): string {
    return Utils.getPhoneStr(this.phone);
  }

  getPhoneBkg(): string {
    return Utils.getPhoneStr(this.phoneBkg);
  }

  /** In memory only; never below 0. */
  decreaseUnreadNotification(): void {
    // A count of 1 becomes 0, and a further call leaves it at 0. The stored count changes only
    // when the record is written.
    this.unreadNotificationCount = Math.max(0, this.unreadNotificationCount - 1);
  }

  /**
   * True when either flag is set, whichever side the match is on.
   */
  hasNewMatch(): boolean {
    return this.newMatchSeller || this.newMatchBuyer;
  }

  /**
   * Called from the constructor only, so the current values passed as fallbacks are the field
   * defaults. A record without a type therefore reads as "normal", and one without an unread count
   * as 0.
   */
  private readStored(info: RecordMap): void {
    this.type = BaseModel.toTextOr(info[User.FIELD_TYPE], this.type);
    this.name = BaseModel.toText(info[User.FIELD_NAME]);
    this.email = BaseModel.toText(info[User.FIELD_EMAIL]);
    this.phone = BaseModel.toText(info[User.FIELD_PHONE]);
    // Keeps undefined when no photo is stored, where `toText` would give an empty text.
    this.photoUrl = BaseModel.toTextOr(info[User.FIELD_PHOTO], this.photoUrl);
    this.nameBkg = BaseModel.toText(info[User.FIELD_NAME_BKG]);
    this.phoneBkg = BaseModel.toText(info[User.FIELD_PHONE_BKG]);
    this.addressBkg = BaseModel.toText(info[User.FIELD_ADDR_BKG]);
    this.fcmToken = BaseModel.toTextOr(info[User.FIELD_TOKEN], this.fcmToken);
    this.unreadNotificationCount = BaseModel.toStoredNumber(
      info[User.FIELD_UNREAD_NOTIFICATION],
      this.unreadNotificationCount,
    );
    this.newMatchBuyer = BaseModel.toBoolean(info[User.FIELD_NEW_MATCH_BUYER], this.newMatchBuyer);
    this.newMatchSeller = BaseModel.toBoolean(
      info[User.FIELD_NEW_MATCH_SELLER],
      this.newMatchSeller,
    );
  }
}
