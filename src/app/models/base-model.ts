import { DatabaseReference, FirebaseManager } from '../helpers/firebase-manager';
import { Utils } from '../helpers/utils';

/** A record as the database stores it: keys to texts, numbers, flags, lists or nested maps. */
export interface RecordMap {
  [key: string]: unknown;
}

/**
 * What a record reader needs of a database snapshot: its key and its value.
 * A snapshot of the database client has this shape; tests hand in plain objects.
 */
export interface RecordSnapshot {
  readonly key: string | null;
  val(): unknown;
}

/** Base of every stored record: the key, the two time stamps and the writing rule. */
export class BaseModel {
  static readonly FIELD_DATE = 'createdAt';
  static readonly FIELD_DATE_UPDATE = 'updatedAt';

  id = '';
  createdAt: number;
  updatedAt: number | undefined = undefined;

  constructor(snapshot?: RecordSnapshot) {
    this.createdAt = BaseModel.serverTime();
    if (snapshot) {
      this.id = snapshot.key ?? '';
      const info = BaseModel.mapOf(snapshot);
      this.createdAt = BaseModel.toStoredNumber(info[BaseModel.FIELD_DATE], this.createdAt);
      this.updatedAt = BaseModel.toStoredNumber(info[BaseModel.FIELD_DATE_UPDATE], this.updatedAt);
    }
  }

  /**
   * A value counts as set unless it is none, false, 0, not-a-number or the
   * empty text. Any other text ("0" too) and any list, even empty, is set.
   */
  static isSet(value: unknown): boolean {
    if (value === undefined || value === null || value === false || value === '') {
      return false;
    }
    return !(typeof value === 'number' && (value === 0 || Number.isNaN(value)));
  }

  /**
   * Stored numbers may be texts of digits: a number stays itself, a decimal
   * text becomes its number, an empty or blank text 0, anything else NaN.
   */
  static toNumber(value: unknown): number {
    if (typeof value === 'number') {
      return value;
    }
    if (typeof value !== 'string') {
      return NaN;
    }
    const text = value.trim();
    if (text === '') {
      return 0;
    }
    return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : NaN;
  }

  /** A number stored as such; anything else (a missing key too) gives `fallback`. */
  static toStoredNumber<T extends number | undefined>(value: unknown, fallback: T): number | T {
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  }

  /** A stored flag; anything else (a missing key too) gives `fallback`. */
  static toBoolean(value: unknown, fallback: boolean): boolean {
    return typeof value === 'boolean' ? value : fallback;
  }

  /** A stored text, a stored number as its digits; a missing key reads as the empty text. */
  static toText(value: unknown): string {
    return BaseModel.toTextOr(value, '');
  }

  /** A stored text, a stored number as its digits; anything else (a missing key too) gives `fallback`. */
  static toTextOr<T extends string | undefined>(value: unknown, fallback: T): string | T {
    if (typeof value === 'string') {
      return value;
    }
    return typeof value === 'number' ? String(value) : fallback;
  }

  /** A time value in the server side's own form (a number or a text), or none. */
  static toTimeValue(value: unknown): number | string | undefined {
    return typeof value === 'number' || typeof value === 'string' ? value : undefined;
  }

  /** A stored list of texts; the database may leave holes in a list, which are dropped. */
  static toTextList(value: unknown): string[] {
    if (!Array.isArray(value)) {
      return [];
    }
    return value.filter((item) => item !== undefined && item !== null).map((item) => String(item));
  }

  /** The last `length` characters of a key (the whole key when shorter), in capitals. */
  static readableCode(key: string, length: number): string {
    return key.slice(-length).toUpperCase();
  }

  /** The stored map of a snapshot; an empty map when the snapshot holds no map. */
  protected static mapOf(snapshot: RecordSnapshot): RecordMap {
    const value = snapshot.val();
    return typeof value === 'object' && value !== null ? (value as RecordMap) : {};
  }

  private static serverTime(): number {
    return FirebaseManager.getInstance().getServerLongTime();
  }

  /** Copies the fields this record has from a plain stored copy of it. */
  deserialize(input: RecordMap): this {
    const fields = this as unknown as RecordMap;
    for (const key of Object.keys(input)) {
      if (Object.hasOwn(this, key) && typeof fields[key] !== 'function') {
        fields[key] = input[key];
      }
    }
    return this;
  }

  tableName(): string {
    return 'base';
  }

  toDictionary(): RecordMap {
    const dict: RecordMap = { [BaseModel.FIELD_DATE]: this.createdAt };
    this.addDictItem(dict, BaseModel.FIELD_DATE_UPDATE, this.updatedAt);
    return dict;
  }

  /** Puts `value` under `field` only when it counts as set. */
  addDictItem(dict: RecordMap, field: string, value: unknown): void {
    if (BaseModel.isSet(value)) {
      dict[field] = value;
    }
  }

  /**
   * The record's node: table, optional parent path (one or more levels joined
   * by "/"), key. Without `withID` a record that has no key gets a new push
   * key first. Throws when the parent or the key is not a valid database key,
   * so that a write never lands on a wider node.
   */
  getDatabaseRef(withID?: boolean, parentID?: string): DatabaseReference {
    return FirebaseManager.childRef(this.getDatabasePath(withID, parentID));
  }

  /** Makes the record's push key under its table (and parent) when it has none. */
  generateNewId(parentID?: string): void {
    this.getDatabasePath(false, parentID);
  }

  equalTo(data: BaseModel | null | undefined): boolean {
    return !!data && data.id === this.id;
  }

  /** The record's age at `now` (the device clock): "Now", "5 mins ago", ... */
  createdAtStr(now = Date.now()): string {
    return Utils.toStringAgo(this.createdAt, now);
  }

  updateTime(): void {
    this.updatedAt = BaseModel.serverTime();
  }

  private getDatabasePath(withID: boolean | undefined, parentID: string | undefined): string {
    let path = this.tableName();
    if (parentID) {
      BaseModel.checkKeys(parentID.split('/'));
      path += '/' + parentID;
    }
    if (!withID && !this.id) {
      this.id = FirebaseManager.newPushKey();
    }
    BaseModel.checkKeys([this.id]);
    return path + '/' + this.id;
  }

  private static checkKeys(keys: string[]): void {
    for (const key of keys) {
      if (!Utils.isValidKey(key)) {
        throw new Error('Invalid database key: "' + key + '"');
      }
    }
  }
}
