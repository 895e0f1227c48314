import { Utils } from '../helpers/utils';
import {
  isFilterEmpty,
  isPriceMatching,
  isPriceMatchingWithProperty,
  isSizeMatching,
  isSizeMatchingWithProperty,
} from '../matching/search-matching';
import { BaseModel, RecordMap, RecordSnapshot } from './base-model';
import { Property } from './property';
import type { User } from './user';

/** One of an agent's clients: a buyer with a request, or a seller with one listing. */
export class Client extends BaseModel {
  static readonly TABLE_NAME_BUYER = 'buyers';
  static readonly TABLE_NAME_SELLER = 'sellers';
  static readonly TABLE_NAME_BUYER_AGENT = 'buyersAgent';
  static readonly TABLE_NAME_SELLER_AGENT = 'sellersAgent';

  static readonly FIELD_EMAIL = 'email';
  static readonly FIELD_NAME = 'name';
  static readonly FIELD_PHOTO = 'photoUrl';
  static readonly FIELD_PHONE = 'phone';
  static readonly FIELD_ADDRESS = 'address';
  static readonly FIELD_PRICE_MIN = 'priceMin';
  static readonly FIELD_PRICE_MAX = 'priceMax';
  static readonly FIELD_SIZE_MIN = 'sizeMin';
  static readonly FIELD_SIZE_MAX = 'sizeMax';
  static readonly FIELD_RADIUS = 'radius';
  static readonly FIELD_PROP_REQ = 'propertyRequest';
  static readonly FIELD_DESC = 'description';
  static readonly FIELD_DATE_EXPIRED = 'expiredAt';
  static readonly FIELD_NOTE = 'note';
  static readonly FIELD_PROPERTY_ID = 'propertyId';
  static readonly FIELD_AGENT_ID = 'agentId';

  static readonly CLIENT_TYPE_BUYER = 0;
  static readonly CLIENT_TYPE_SELLER = 1;

  name = '';
  email = '';
  /** Digits as typed, without separators. */
  phone = '';
  photoUrl: string | undefined = undefined;
  /** A buyer's desired area. */
  address = '';
  /** As the server side stores it; written back unchanged. */
  expiredAt: number | string | undefined = undefined;
  agentId = '';
  priceMin: number | undefined = undefined;
  priceMax: number | undefined = undefined;
  sizeMin: number | undefined = undefined;
  sizeMax: number | undefined = undefined;
  /** A buyer's request. */
  propRequest: Property | undefined = undefined;
  /** A buyer's "wants and needs". */
  desc = '';
  /** Kilometres around the desired place. */
  radius: number | undefined = undefined;
  /** A seller's listing key. */
  propertyId: string | undefined = undefined;

  // In memory only.
  /** Set by the reader from the table it read. */
  type = Client.CLIENT_TYPE_BUYER;
  note = '';
  property: Property | undefined = undefined;
  agent: User | undefined = undefined;
  selected = false;
  matchedProperties: Property[] = [];
  matchedBuyers: Client[] = [];
  /** Km from this buyer's desired place to each of `matchedProperties` that has a place. */
  matchedDistances = new Map<Property, number>();

  constructor(snapshot?: RecordSnapshot) {
    super(snapshot);
    if (snapshot) {
      this.readStored(BaseModel.mapOf(snapshot));
    }
  }

  /** The client code: the last 7 characters of the key, in capitals. */
  static getCodeReadable(idOrigin: string): string {
    return idOrigin ? BaseModel.readableCode(idOrigin, 7) : '';
  }

  override tableName(): string {
    return this.isBuyer() ? Client.TABLE_NAME_BUYER : Client.TABLE_NAME_SELLER;
  }

  /** The agent-index table of the client's kind. */
  tableNameAgent(): string {
    return this.isBuyer() ? Client.TABLE_NAME_BUYER_AGENT : Client.TABLE_NAME_SELLER_AGENT;
  }

  override toDictionary(): RecordMap {
    const dict = super.toDictionary();
    dict[Client.FIELD_NAME] = this.name;
    dict[Client.FIELD_EMAIL] = this.email;
    dict[Client.FIELD_PHONE] = this.phone;
    this.addDictItem(dict, Client.FIELD_PHOTO, this.photoUrl);
    this.addDictItem(dict, Client.FIELD_ADDRESS, this.address);
    this.addDictItem(dict, Client.FIELD_DATE_EXPIRED, this.expiredAt);
    dict[Client.FIELD_AGENT_ID] = this.agentId;
    this.addDictItem(dict, Client.FIELD_PRICE_MIN, this.priceMin);
    this.addDictItem(dict, Client.FIELD_PRICE_MAX, this.priceMax);
    this.addDictItem(dict, Client.FIELD_SIZE_MIN, this.sizeMin);
    this.addDictItem(dict, Client.FIELD_SIZE_MAX, this.sizeMax);
    if (this.propRequest) {
      dict[Client.FIELD_PROP_REQ] = this.propRequest.toDictionary();
    }
    this.addDictItem(dict, Client.FIELD_DESC, this.desc);
    this.addDictItem(dict, Client.FIELD_RADIUS, this.radius);
    this.addDictItem(dict, Client.FIELD_PROPERTY_ID, this.propertyId);
    return dict;
  }

  /** These criteria's budget against a buyer's budget. */
  isPriceMatching(target: Client): boolean {
    return isPriceMatching(this, target);
  }

  /** These criteria's budget against a listing's price. */
  isPriceMatchingWithProperty(prop: Property): boolean {
    return isPriceMatchingWithProperty(this, prop);
  }

  /** These criteria's house size against a buyer's wanted size. */
  isSizeMatching(target: Client): boolean {
    return isSizeMatching(this, target);
  }

  /** These criteria's house size against a listing's size. */
  isSizeMatchingWithProperty(prop: Property): boolean {
    return isSizeMatchingWithProperty(this, prop);
  }

  /** True when these criteria hold no search criterion at all. */
  isPropRequestEmpty(): boolean {
    return isFilterEmpty(this);
  }

  getPhone(): string {
    return Utils.getPhoneStr(this.phone);
  }

  /** "B" or "S" and the client code. */
  getIdReadable(): string {
    return (this.isBuyer() ? 'B' : 'S') + Client.getCodeReadable(this.id);
  }

  isBuyer(): boolean {
    return this.type === Client.CLIENT_TYPE_BUYER;
  }

  /** A buyer's desired place, or a seller's place once the listing is loaded. */
  getLocation(): [number, number] | undefined {
    return this.isBuyer() ? this.propRequest?.location : this.property?.location;
  }

  getNameWithId(): string {
    return this.name ? this.name + ', ' + this.getCodeWithDesc() : this.getCodeWithDesc();
  }

  getCodeWithDesc(): string {
    return (this.isBuyer() ? 'Buyer Code' : 'Seller Code') + ': ' + this.getIdReadable();
  }

  /** The name as the agent `agentId` sees it: his own client's name, another agent's client by code. */
  getNameFor(agentId: string | null | undefined): string {
    return this.agentId === agentId ? this.name : this.getCodeWithDesc();
  }

  private readStored(info: RecordMap): void {
    this.name = BaseModel.toText(info[Client.FIELD_NAME]);
    this.email = BaseModel.toText(info[Client.FIELD_EMAIL]);
    this.phone = BaseModel.toText(info[Client.FIELD_PHONE]);
    this.photoUrl = BaseModel.toTextOr(info[Client.FIELD_PHOTO], this.photoUrl);
    this.address = BaseModel.toTextOr(info[Client.FIELD_ADDRESS], this.address);
    this.expiredAt = BaseModel.toTimeValue(info[Client.FIELD_DATE_EXPIRED]);
    this.agentId = BaseModel.toText(info[Client.FIELD_AGENT_ID]);
    this.priceMin = Client.readNumber(info, Client.FIELD_PRICE_MIN);
    this.priceMax = Client.readNumber(info, Client.FIELD_PRICE_MAX);
    this.sizeMin = Client.readNumber(info, Client.FIELD_SIZE_MIN);
    this.sizeMax = Client.readNumber(info, Client.FIELD_SIZE_MAX);
    const request = info[Client.FIELD_PROP_REQ];
    if (typeof request === 'object' && request !== null) {
      this.propRequest = new Property().fillData(request as RecordMap);
    }
    this.desc = BaseModel.toText(info[Client.FIELD_DESC]);
    this.radius = Client.readNumber(info, Client.FIELD_RADIUS);
    this.propertyId = BaseModel.toTextOr(info[Client.FIELD_PROPERTY_ID], this.propertyId);
  }

  private static readNumber(info: RecordMap, field: string): number | undefined {
    return info[field] === undefined ? undefined : BaseModel.toNumber(info[field]);
  }
}
