import { Client } from '../models/client';
import { Notification } from '../models/notification';
import { Property } from '../models/property';

/**
 * The texts of a notice on the notifications tab: its description, built
 * from the codes of the listing, seller and buyer it names, and its time.
 */
export class NotificationText {
  static readonly MONTHS = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  /** The closing sentence of the two expiry kinds (with the typographic apostrophe). */
  static readonly EXPIRY_WARNING =
    ' has been listed for 90 days. If you don\u2019t reply the listing will be deleted in 5 days.';

  /**
   * The description of `notice` for the agent `agentId`. A buyer is named
   * only when he is that agent's own: another agent's buyer is shown by his
   * code alone.
   */
  static describe(notice: Notification, agentId: string): string {
    const property = Property.getCodeReadable(notice.propertyId);
    const seller = notice.sellerId ? 'S' + Client.getCodeReadable(notice.sellerId) : '';
    const buyer = NotificationText.buyerText(notice, agentId);
    switch (notice.type) {
      case Notification.NOTIFICATION_MATCH_BUYER:
        return seller
          ? `New seller ${seller} has matched to your buyer ${buyer}`
          : `New property ${property} has matched to your buyer ${buyer}`;
      case Notification.NOTIFICATION_MATCH_PROPERTY:
        return seller
          ? `New buyer ${buyer} has matched to your seller ${seller}`
          : `New buyer ${buyer} has matched to your property ${property}`;
      case Notification.NOTIFICATION_EXPIRE_PROPERTY:
        return (
          (seller ? `Your seller ${seller}` : `Your property ${property}`) +
          NotificationText.EXPIRY_WARNING
        );
      case Notification.NOTIFICATION_EXPIRE_BUYER:
        return `Your buyer ${buyer}` + NotificationText.EXPIRY_WARNING;
      case Notification.NOTIFICATION_REMOVE_PROPERTY:
        return seller
          ? `Your seller ${seller} has been deleted automatically`
          : `Your property ${property} has been deleted automatically`;
      case Notification.NOTIFICATION_REMOVE_BUYER:
        return `Your buyer ${buyer} has been deleted automatically`;
      default:
        return '';
    }
  }

  /** `time` (milliseconds) in the device's local time as "MMM DD | hh:mm A". */
  static timeOf(time: number): string {
    const date = new Date(time);
    const hours = date.getHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    const twoDigits = (value: number) => String(value).padStart(2, '0');
    return (
      `${NotificationText.MONTHS[date.getMonth()]} ${twoDigits(date.getDate())} | ` +
      `${twoDigits(hour12)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
    );
  }

  /**
   * The agent's own buyer: his name and code in brackets; the empty buyer
   * of the kinds that read none: "(B...)". Another agent's buyer, or one
   * that was not read: "B" and the code.
   */
  private static buyerText(notice: Notification, agentId: string): string {
    const code = 'B' + Client.getCodeReadable(notice.clientId);
    const client = notice.client;
    if (!client) {
      return code;
    }
    if (!client.name) {
      return `(${code})`;
    }
    return client.agentId === agentId ? `${client.name} (${code})` : code;
  }
}
