import { OPTION_ANY } from '../matching/search-matching';
import { BaseModel, RecordMap, RecordSnapshot } from './base-model';
import type { User } from './user';

const KM_TO_MILE = 0.621371;

/** A house: a seller's listing, a buyer's request, or the criteria of a search. */
export class Property extends BaseModel {
  static readonly TABLE_NAME = 'properties';
  /** Geo index of listing places, written by the client form and never read. */
  static readonly TABLE_NAME_LOCATION = 'propLocations';

  static readonly FIELD_ADDRESS = 'address';
  static readonly FIELD_TITLE = 'title';
  static readonly FIELD_DESC = 'description';
  static readonly FIELD_IMAGES = 'imageUrls';
  /** Older single-photo key: read, never written. */
  static readonly FIELD_PHOTO = 'photoUrl';
  static readonly FIELD_PRICE = 'price';
  static readonly FIELD_LOCATION = 'location';
  static readonly FIELD_STYLE = 'style';
  static readonly FIELD_TYPE = 'type';
  static readonly FIELD_SIZE = 'size';
  static readonly FIELD_BEDROOM = 'bedroom';
  static readonly FIELD_BATHROOM = 'bathroom';
  static readonly FIELD_GARAGE = 'garage';
  static readonly FIELD_BASEMENT = 'basement';
  static readonly FIELD_COMMISSION = 'commission';
  static readonly FIELD_LOT_FRONTAGE = 'lotFtg';
  static readonly FIELD_LOT_DEPTH = 'lotDepth';
  static readonly FIELD_STATUS = 'status';
  static readonly FIELD_AGENT = 'agentId';
  static readonly FIELD_SELLERID = 'sellerId';
  static readonly FIELD_SHOW_ADDRESS = 'showAddress';
  static readonly FIELD_DATE_EXPIRED = 'expiredAt';

  // The option texts are stored as they are: they are part of the stored format.
  static readonly STYLES: readonly string[] = [
    'Two-Storey',
    'Bungalow',
    'Sidesplit',
    '3-storey',
    'Other',
  ];
  static readonly TYPES: readonly string[] = [
    'Detached',
    'Semi',
    'Townhouse',
    'Condo Town',
    'Condo Apartment',
    'Other',
  ];
  static readonly GARAGES: readonly string[] = [
    'Single',
    '1.5',
    'Double',
    'Triple',
    'Carport',
    'None',
    'Attached',
    'Detached',
    'Other',
  ];
  static readonly BASEMENT: readonly string[] = [
    'Finished',
    'Unfinished',
    'Partly Finished',
    'Walkout/Walkup',
    'Basement Apt.',
    'Separate Entrance',
    'Other',
  ];
  static readonly STATUSES: readonly string[] = ['New Constructions', 'Resale', 'Assignments'];
  /** Extra style choice of the filter search that matches every style. */
  static readonly OPTION_ANY = OPTION_ANY;

  address = '';
  title = '';
  desc = '';
  price: number | undefined = undefined;
  /** [latitude, longitude] in degrees. */
  location: [number, number] | undefined = undefined;
  imageUrls: string[] = [];
  style: string[] = [];
  type: string[] = [];
  size: number | undefined = undefined;
  bedroom: number | undefined = undefined;
  bathroom: number | undefined = undefined;
  garage: string[] = [];
  basement: string[] = [];
  lotFrontage: number | undefined = undefined;
  lotDepth: number | undefined = undefined;
  status: string[] = [];
  /** Percent. */
  commission: number | undefined = undefined;
  agentId = '';
  sellerId = '';
  showAddress = false;
  /** As the server side stores it; written back unchanged. */
  expiredAt: number | string | undefined = undefined;

  /** In memory only: kilometres to the phone, a buyer's place or a search place. */
  distance: number | undefined = undefined;
  /** In memory only: the listing's agent. */
  agent: User | undefined = undefined;

  constructor(snapshot?: RecordSnapshot) {
    super(snapshot);
    if (snapshot) {
      this.fillData(BaseModel.mapOf(snapshot));
    }
  }

  /** The code shown for a listing: the last 10 characters of its key, in capitals. */
  static getCodeReadable(idOrigin: string): string {
    return idOrigin ? BaseModel.readableCode(idOrigin, 10) : '';
  }

  /** Reads the stored keys of a listing or of a buyer's request; not the key or time stamps. */
  fillData(info: RecordMap): this {
    this.address = BaseModel.toText(info[Property.FIELD_ADDRESS]);
    this.title = BaseModel.toText(info[Property.FIELD_TITLE]);
    this.desc = BaseModel.toText(info[Property.FIELD_DESC]);
    this.price = Property.readNumber(info, Property.FIELD_PRICE, this.price);
    if (info[Property.FIELD_LOCATION] !== undefined) {
      this.location = Property.readLocation(info[Property.FIELD_LOCATION]);
    }
    this.readPhotos(info);
    this.style = Property.readList(info, Property.FIELD_STYLE, this.style);
    this.type = Property.readList(info, Property.FIELD_TYPE, this.type);
    this.size = Property.readNumber(info, Property.FIELD_SIZE, this.size);
    this.bedroom = Property.readNumber(info, Property.FIELD_BEDROOM, this.bedroom);
    this.bathroom = Property.readNumber(info, Property.FIELD_BATHROOM, this.bathroom);
    this.garage = Property.readList(info, Property.FIELD_GARAGE, this.garage);
    this.basement = Property.readList(info, Property.FIELD_BASEMENT, this.basement);
    this.lotFrontage = Property.readNumber(info, Property.FIELD_LOT_FRONTAGE, this.lotFrontage);
    this.lotDepth = Property.readNumber(info, Property.FIELD_LOT_DEPTH, this.lotDepth);
    this.status = Property.readList(info, Property.FIELD_STATUS, this.status);
    this.commission = Property.readNumber(info, Property.FIELD_COMMISSION, this.commission);
    this.agentId = BaseModel.toText(info[Property.FIELD_AGENT]);
    this.sellerId = BaseModel.toText(info[Property.FIELD_SELLERID]);
    this.showAddress = BaseModel.toBoolean(info[Property.FIELD_SHOW_ADDRESS], this.showAddress);
    this.expiredAt = BaseModel.toTimeValue(info[Property.FIELD_DATE_EXPIRED]) ?? this.expiredAt;
    return this;
  }

  override tableName(): string {
    return Property.TABLE_NAME;
  }

  override toDictionary(): RecordMap {
    const dict = super.toDictionary();
    dict[Property.FIELD_ADDRESS] = this.address;
    dict[Property.FIELD_TITLE] = this.title;
    this.addDictItem(dict, Property.FIELD_DESC, this.desc);
    this.addDictItem(dict, Property.FIELD_PRICE, this.price);
    this.addDictItem(dict, Property.FIELD_LOCATION, this.location);
    this.addDictItem(dict, Property.FIELD_IMAGES, this.imageUrls);
    dict[Property.FIELD_STYLE] = this.style;
    dict[Property.FIELD_TYPE] = this.type;
    this.addDictItem(dict, Property.FIELD_SIZE, this.size);
    this.addDictItem(dict, Property.FIELD_BEDROOM, this.bedroom);
    this.addDictItem(dict, Property.FIELD_BATHROOM, this.bathroom);
    dict[Property.FIELD_GARAGE] = this.garage;
    dict[Property.FIELD_BASEMENT] = this.basement;
    this.addDictItem(dict, Property.FIELD_LOT_FRONTAGE, this.lotFrontage);
    this.addDictItem(dict, Property.FIELD_LOT_DEPTH, this.lotDepth);
    dict[Property.FIELD_STATUS] = this.status;
    this.addDictItem(dict, Property.FIELD_COMMISSION, this.commission);
    dict[Property.FIELD_AGENT] = this.agentId;
    dict[Property.FIELD_SELLERID] = this.sellerId;
    this.addDictItem(dict, Property.FIELD_SHOW_ADDRESS, this.showAddress);
    this.addDictItem(dict, Property.FIELD_DATE_EXPIRED, this.expiredAt);
    return dict;
  }

  /** The seller code: "S" and the last 7 characters of the seller's key, in capitals. */
  getSellerIdReadable(): string {
    return 'S' + BaseModel.readableCode(this.sellerId, 7);
  }

  /** The price with a comma before every group of three digits from the right. */
  priceStr(): string {
    if (!BaseModel.isSet(this.price)) {
      return '';
    }
    const [whole, fraction] = String(this.price).split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return fraction === undefined ? grouped : grouped + '.' + fraction;
  }

  /** Miles with two decimals, or -1 without a distance. */
  distanceToMile(): string | number {
    return Property.kmToMile(this.distance);
  }

  /** `km` in miles with two decimals, or -1 for no distance or 0. */
  static kmToMile(km: number | undefined): string | number {
    if (km === undefined || !BaseModel.isSet(km)) {
      return -1;
    }
    return (km * KM_TO_MILE).toFixed(2);
  }

  getStyleStr(): string {
    return this.style.join(', ');
  }

  getTypeStr(): string {
    return this.type.join(', ');
  }

  getGarageStr(): string {
    return this.garage.join(', ');
  }

  getBasementStr(): string {
    return this.basement.join(', ');
  }

  getStatusStr(): string {
    return this.status.join(', ');
  }

  /** The first photo, or the empty text when there is none. */
  getPhotoUrl(): string {
    return this.imageUrls[0] ?? '';
  }

  private readPhotos(info: RecordMap): void {
    if (info[Property.FIELD_IMAGES] !== undefined) {
      this.imageUrls = BaseModel.toTextList(info[Property.FIELD_IMAGES]);
      return;
    }
    const photo = info[Property.FIELD_PHOTO];
    if (typeof photo === 'string' && photo !== '') {
      this.imageUrls.push(photo);
    }
  }

  private static readNumber(
    info: RecordMap,
    field: string,
    fallback: number | undefined,
  ): number | undefined {
    return info[field] === undefined ? fallback : BaseModel.toNumber(info[field]);
  }

  private static readList(info: RecordMap, field: string, fallback: string[]): string[] {
    return info[field] === undefined ? fallback : BaseModel.toTextList(info[field]);
  }

  /** A stored place is kept only when it is a pair of numbers. */
  private static readLocation(value: unknown): [number, number] | undefined {
    if (Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number')) {
      return [value[0], value[1]];
    }
    return undefined;
  }
}
