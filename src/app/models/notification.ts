import { BaseModel, RecordMap, RecordSnapshot } from './base-model';
import type { Client } from './client';

/** A notice to one agent, created by the server side. */
export class Notification extends BaseModel {
  static readonly TABLE_NAME = 'notifications';

  static readonly FIELD_TYPE = 'type';
  static readonly FIELD_CLIENT_ID = 'clientId';
  static readonly FIELD_PROPERTY_ID = 'propertyId';
  static readonly FIELD_SELLER_ID = 'sellerId';
  static readonly FIELD_IS_READ = 'isRead';

  /** A new listing matched one of the agent's buyers. */
  static readonly NOTIFICATION_MATCH_BUYER = 'match_buyer';
  /** A new buyer matched one of the agent's listings. */
  static readonly NOTIFICATION_MATCH_PROPERTY = 'match_property';
  /** A listing reached 90 days and is deleted 5 days later unless continued. */
  static readonly NOTIFICATION_EXPIRE_PROPERTY = 'expire_property';
  /** A buyer reached 90 days and is deleted 5 days later unless continued. */
  static readonly NOTIFICATION_EXPIRE_BUYER = 'expire_buyer';
  static readonly NOTIFICATION_REMOVE_PROPERTY = 'remove_property';
  static readonly NOTIFICATION_REMOVE_BUYER = 'remove_buyer';
  /** The type of a chat push only; never a stored notice. */
  static readonly NOTIFICATION_CHAT = 'chat';

  type = Notification.NOTIFICATION_MATCH_BUYER;
  clientId = '';
  propertyId = '';
  sellerId = '';
  isRead = false;

  // In memory only.
  /** Multi-select state of the notifications tab. */
  selected = false;
  /** The buyer of a buyer notice, or an empty client. */
  client: Client | undefined = undefined;

  constructor(snapshot?: RecordSnapshot) {
    super(snapshot);
    if (snapshot) {
      const info = BaseModel.mapOf(snapshot);
      this.type = BaseModel.toText(info[Notification.FIELD_TYPE]);
      this.clientId = BaseModel.toText(info[Notification.FIELD_CLIENT_ID]);
      this.propertyId = BaseModel.toText(info[Notification.FIELD_PROPERTY_ID]);
      this.sellerId = BaseModel.toText(info[Notification.FIELD_SELLER_ID]);
      this.isRead = BaseModel.toBoolean(info[Notification.FIELD_IS_READ], this.isRead);
    }
  }

  override tableName(): string {
    return Notification.TABLE_NAME;
  }

  override toDictionary(): RecordMap {
    const dict = super.toDictionary();
    dict[Notification.FIELD_TYPE] = this.type;
    dict[Notification.FIELD_CLIENT_ID] = this.clientId;
    dict[Notification.FIELD_PROPERTY_ID] = this.propertyId;
    dict[Notification.FIELD_SELLER_ID] = this.sellerId;
    dict[Notification.FIELD_IS_READ] = this.isRead;
    return dict;
  }
}
