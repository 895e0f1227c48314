import { BaseModel, RecordMap, RecordSnapshot } from './base-model';
import type { User } from './user';

/**
 * A chat message, stored once in each agent's thread under the same key,
 * and, as a conversation's latest message, an entry of an agent's chat list.
 */
export class Message extends BaseModel {
  static readonly TABLE_NAME = 'messages';
  static readonly TABLE_NAME_CHAT = 'chats';

  static readonly FIELD_SENDER_ID = 'senderId';
  static readonly FIELD_MESSAGE = 'message';
  static readonly FIELD_UNREAD_COUNT = 'unreadCount';

  senderId = '';
  message = '';
  /** In a chat-list entry: messages of the conversation its owner has not read. */
  unreadCount = 0;

  // In memory only.
  sender: User | undefined = undefined;
  toUser: User | undefined = undefined;

  constructor(snapshot?: RecordSnapshot) {
    super(snapshot);
    if (snapshot) {
      const info = BaseModel.mapOf(snapshot);
      this.senderId = BaseModel.toText(info[Message.FIELD_SENDER_ID]);
      this.message = BaseModel.toText(info[Message.FIELD_MESSAGE]);
      this.unreadCount = BaseModel.toStoredNumber(
        info[Message.FIELD_UNREAD_COUNT],
        this.unreadCount,
      );
    }
  }

  override tableName(): string {
    return Message.TABLE_NAME;
  }

  override toDictionary(): RecordMap {
    const dict = super.toDictionary();
    dict[Message.FIELD_SENDER_ID] = this.senderId;
    dict[Message.FIELD_MESSAGE] = this.message;
    dict[Message.FIELD_UNREAD_COUNT] = this.unreadCount;
    return dict;
  }
}
