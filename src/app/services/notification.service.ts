import { Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPaths } from '../app-paths';
import { AppErrors } from '../helpers/app-errors';
import { FirebaseManager } from '../helpers/firebase-manager';
import { NotificationText } from '../helpers/notification-text';
import { Utils } from '../helpers/utils';
import { BaseModel } from '../models/base-model';
import { Client } from '../models/client';
import { Notification } from '../models/notification';
import { Property } from '../models/property';
import { ApiService, PathValue } from './api/api.service';
import { AuthService } from './auth/auth.service';
import { NavService } from './nav.service';

/**
 * The signed-in agent's notices on the notifications tab: the list, newest
 * first and shown a page at a time, what a tap opens, the actions on an
 * expiring buyer or listing, deletion one by one or of a selection, and the
 * agent's unread count. Every action tells its success only once the
 * database has taken its writes, and marks an expiry notice as acted on in
 * the same write as the action itself, so the two never part. The state the
 * tab shows is kept in signals; a notice changed in place is shown by setting
 * the shown list again.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  static readonly PAGE_COUNT = 16;
  static readonly BUYER_DELETED = 'The buyer has been deleted';
  static readonly PROPERTY_DELETED = 'The property has been deleted';

  /** Every notice of the agent, newest first. */
  readonly notiAll = signal<Notification[]>([]);
  /** The notices shown: always the first part of `notiAll`. */
  readonly notifications = signal<Notification[]>([]);
  readonly showLoading = signal(true);
  /** True while the last load of the list failed. */
  readonly loadFailed = signal(false);
  /** Multi-select mode. */
  readonly isEdit = signal(false);
  readonly isSelectAll = signal(false);

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthService,
    private readonly nav: NavService,
    private readonly navCtrl: NavController,
  ) {
    auth.onSignOut(() => this.reset());
  }

  // The list

  /** Loads every notice and shows the first page; a failure is logged, keeps what was shown and is told. */
  async fetchData(): Promise<void> {
    if (!this.auth.user) {
      return;
    }
    try {
      const all = await this.api.getAllNotifications();
      this.notiAll.set(all.sort((a, b) => b.createdAt - a.createdAt));
      await this.filterData(false);
      this.loadFailed.set(false);
    } catch (error) {
      console.log('The notifications could not be loaded:', AppErrors.messageOf(error));
      this.loadFailed.set(true);
    }
    this.showLoading.set(false);
  }

  /** Shows the next page (continued) or the first one again, once the buyers of its notices are read. */
  async filterData(continued: boolean): Promise<void> {
    const start = continued ? this.notifications().length : 0;
    const page = await this.prepare(start, NotificationService.PAGE_COUNT);
    this.notifications.update((shown) => (continued ? [...shown, ...page] : page));
    this.showLoading.set(false);
  }

  /** True while some notices are not shown yet. */
  hasMore(): boolean {
    return this.notifications().length < this.notiAll().length;
  }

  getNotificationDesc(notice: Notification): string {
    return NotificationText.describe(notice, this.auth.user?.id ?? '');
  }

  getTimeFormatted(notice: Notification): string {
    return NotificationText.timeOf(notice.createdAt);
  }

  // A tap

  /**
   * Opens what the notice is about, then marks it read. Resolves with the
   * text to tell when there is nothing to open (the notice then stays unread).
   */
  async onItemClick(notice: Notification): Promise<string | undefined> {
    switch (notice.type) {
      case Notification.NOTIFICATION_MATCH_BUYER:
      case Notification.NOTIFICATION_EXPIRE_PROPERTY:
        if (!Utils.isValidKey(notice.propertyId)) {
          return NotificationService.PROPERTY_DELETED;
        }
        void this.navCtrl.navigateForward(AppPaths.propertyById(notice.propertyId));
        break;
      case Notification.NOTIFICATION_MATCH_PROPERTY:
      case Notification.NOTIFICATION_EXPIRE_BUYER:
        if (!notice.client) {
          return NotificationService.BUYER_DELETED;
        }
        this.nav.push(NotificationService.buyerPageOf(notice), {
          [NavService.KEY_DATA]: notice.client,
        });
        break;
    }
    await this.markRead(notice);
    return undefined;
  }

  // Actions on an expiring buyer or listing

  /**
   * Keeps the buyer or listing listed: a new `updatedAt`, no `expiredAt`.
   * Resolves with the text to tell. When the buyer or listing no longer
   * exists, the notice is marked as acted on and the text says so, so that
   * its actions are not offered again.
   */
  async onButContinue(notice: Notification): Promise<string> {
    const isBuyer = notice.type === Notification.NOTIFICATION_EXPIRE_BUYER;
    let record: string[];
    if (isBuyer) {
      if (!(await this.buyerStillThere(notice))) {
        await this.setUpdateNotifiation(notice);
        return NotificationService.BUYER_DELETED;
      }
      record = [Client.TABLE_NAME_BUYER, notice.clientId];
    } else {
      const property = await this.propertyStillThere(notice);
      if (!property) {
        await this.setUpdateNotifiation(notice);
        return NotificationService.PROPERTY_DELETED;
      }
      record = [Property.TABLE_NAME, property.id];
    }
    const now = NotificationService.serverTime();
    await this.api.saveToDatabasePaths([
      [[...record, BaseModel.FIELD_DATE_UPDATE], now],
      [[...record, Client.FIELD_DATE_EXPIRED], null],
      this.actedOnWrite(notice, now),
    ]);
    notice.updatedAt = now;
    this.showChanges();
    return isBuyer ? 'Continued the buyer successfully' : 'Continued the property successfully';
  }

  /**
   * Removes the notice's buyer with everything that belongs to him. Resolves with the text to
   * tell; a buyer already gone is told once and the notice is marked as acted on all the same.
   */
  async doDeleteBuyer(notice: Notification): Promise<string> {
    const buyer = notice.client;
    if (!buyer) {
      await this.setUpdateNotifiation(notice);
      return NotificationService.BUYER_DELETED;
    }
    const now = NotificationService.serverTime();
    await this.api.deleteClientWith(buyer, [this.actedOnWrite(notice, now)]);
    const agent = this.auth.user;
    if (agent?.buyers) {
      agent.buyers = agent.buyers.filter((cached) => cached.id !== buyer.id);
    }
    notice.client = undefined;
    notice.updatedAt = now;
    this.showChanges();
    return `Buyer ${buyer.name} has been deleted`;
  }

  /**
   * Removes the notice's listing with its seller. Resolves with the text to
   * tell; with none when the listing is already gone: then nothing is
   * removed and the notice is marked as acted on all the same.
   */
  async doDeleteProperty(notice: Notification): Promise<string | undefined> {
    const property = await this.propertyStillThere(notice);
    if (!property) {
      await this.setUpdateNotifiation(notice);
      return undefined;
    }
    const seller = new Client();
    seller.type = Client.CLIENT_TYPE_SELLER;
    seller.id = property.sellerId;
    seller.propertyId = property.id;
    const now = NotificationService.serverTime();
    await this.api.deleteClientWith(seller, [this.actedOnWrite(notice, now)]);
    const agent = this.auth.user;
    if (agent?.sellers) {
      agent.sellers = agent.sellers.filter((cached) => cached.id !== seller.id);
    }
    if (agent?.propAll) {
      agent.propAll = agent.propAll.filter((listing) => listing.id !== property.id);
    }
    notice.updatedAt = now;
    this.showChanges();
    return NotificationService.PROPERTY_DELETED;
  }

  // Deleting notices

  /** Removes one notice; once removed, it leaves the lists and an unread one lowers the count. */
  async doDeleteNotification(notice: Notification): Promise<void> {
    await this.api.deleteNotification(notice);
    this.dropNotice(notice);
    await this.fillPage();
    if (!notice.isRead) {
      await this.decreaseUnreadNotification(1);
    }
  }

  /**
   * Removes the selected shown notices, all at once. Those removed leave the
   * lists and lower the count by the unread among them; those whose removal
   * failed stay, and one error then tells how many.
   */
  async doDeleteNotifications(): Promise<void> {
    const selected = this.notifications().filter((notice) => notice.selected);
    const results = await Promise.allSettled(
      selected.map((notice) => this.api.deleteNotification(notice)),
    );
    const removed = selected.filter((_, at) => results[at].status === 'fulfilled');
    removed.forEach((notice) => this.dropNotice(notice));
    await this.fillPage();
    await this.decreaseUnreadNotification(removed.filter((notice) => !notice.isRead).length);
    const failed = results.filter((result) => result.status === 'rejected');
    if (failed.length > 0) {
      const reason = AppErrors.textOf(failed[0].reason);
      throw new Error(
        `${failed.length} of ${selected.length} notifications could not be deleted. ${reason}`,
      );
    }
  }

  hasSelection(): boolean {
    return this.notifications().some((notice) => notice.selected);
  }

  // Multi-select mode

  onItemLongPress(): void {
    this.isEdit.set(true);
  }

  /** Every shown notice takes the state of "Select All"; notices not shown yet are left alone. */
  onSelectAll(checked: boolean): void {
    this.isSelectAll.set(checked);
    this.notifications().forEach((notice) => (notice.selected = checked));
    this.showChanges();
  }

  /** Leaves multi-select mode with nothing selected. */
  onButCancel(): void {
    this.notiAll().forEach((notice) => (notice.selected = false));
    this.notifications().forEach((notice) => (notice.selected = false));
    this.showChanges();
    this.isSelectAll.set(false);
    this.isEdit.set(false);
  }

  // The unread count

  /**
   * Lowers the agent's unread count by `by` on the database, never below 0
   * and keeping the server side's raises; the agent in memory (set again,
   * so that the tab badge redraws) and his local copy then take the stored
   * count. A failure is only logged.
   */
  async decreaseUnreadNotification(by = 1): Promise<void> {
    const agentId = this.auth.user?.id;
    if (by <= 0 || !agentId) {
      return;
    }
    try {
      const count = await this.api.lowerUnreadNotification(by);
      const agent = this.auth.user;
      if (agent?.id === agentId) {
        agent.unreadNotificationCount = count;
        this.auth.setUser(agent);
        this.auth.updateCurrentUser();
      }
    } catch (error) {
      console.log('The unread count could not be lowered:', AppErrors.messageOf(error));
    }
  }

  // Helpers

  private reset(): void {
    this.notiAll.set([]);
    this.notifications.set([]);
    this.showLoading.set(true);
    this.loadFailed.set(false);
    this.isEdit.set(false);
    this.isSelectAll.set(false);
  }

  /** Sets the shown list again after notices in it changed in place, so that their cards redraw. */
  private showChanges(): void {
    this.notifications.update((shown) => [...shown]);
  }

  /** The `count` notices of `notiAll` from `start` on, once the buyers among them are read. */
  private async prepare(start: number, count: number): Promise<Notification[]> {
    const page = this.notiAll().slice(start, start + count);
    await Promise.all(page.map((notice) => this.readBuyer(notice)));
    return page;
  }

  /**
   * After a deletion: while the shown notices fill less than a page and
   * others remain, the next ones are shown, so that the list never stands
   * empty (or too short to scroll to its loader) above notices not shown.
   * They come unselected, so "Select All" is then cleared. A list changed
   * meanwhile (a refresh, the loader) is left as it is.
   */
  private async fillPage(): Promise<void> {
    const shown = this.notifications();
    const missing = NotificationService.PAGE_COUNT - shown.length;
    if (missing <= 0 || !this.hasMore()) {
      return;
    }
    const next = await this.prepare(shown.length, missing);
    if (this.notifications() !== shown) {
      return;
    }
    this.notifications.set([...shown, ...next]);
    this.isSelectAll.set(false);
  }

  /** The kinds about a buyer get him read (or keep none when he cannot be); the others an empty client. */
  private async readBuyer(notice: Notification): Promise<void> {
    if (!NotificationService.namesBuyer(notice)) {
      notice.client = new Client();
      return;
    }
    if (!Utils.isValidKey(notice.clientId)) {
      notice.client = undefined;
      return;
    }
    try {
      notice.client = await this.api.fetchClientWithId(notice.clientId, true);
    } catch (error) {
      console.log('The buyer of a notice could not be read:', AppErrors.messageOf(error));
      notice.client = undefined;
    }
  }

  /**
   * False, dropping the notice's buyer, when he no longer exists. He is read
   * again even when the list could not read him, so that a failed read is
   * never taken for a removal.
   */
  private async buyerStillThere(notice: Notification): Promise<boolean> {
    const buyer = await NotificationService.unlessGone(notice.clientId, (key) =>
      this.api.fetchClientWithId(key, true),
    );
    if (!buyer) {
      notice.client = undefined;
    }
    return !!buyer;
  }

  /** The notice's listing, or undefined when it no longer exists. */
  private propertyStillThere(notice: Notification): Promise<Property | undefined> {
    return NotificationService.unlessGone(notice.propertyId, (key) =>
      this.api.fetchPropertyWithId(key),
    );
  }

  /** Marks the notice as acted on, alone: its whole record written back with the new `updatedAt`. */
  private async setUpdateNotifiation(notice: Notification): Promise<void> {
    const now = NotificationService.serverTime();
    await this.api.saveToDatabasePaths([this.actedOnWrite(notice, now)]);
    notice.updatedAt = now;
    this.showChanges();
  }

  /** Marks an unread notice read in memory and on the database, and lowers the count; failures are only logged. */
  private async markRead(notice: Notification): Promise<void> {
    if (notice.isRead) {
      return;
    }
    notice.isRead = true;
    this.showChanges();
    const uid = this.auth.user?.id;
    await Promise.all([
      this.api
        .saveToDatabaseFields(notice, { [Notification.FIELD_IS_READ]: true }, true, uid)
        .catch((error: unknown) =>
          console.log('The notice could not be marked read:', AppErrors.messageOf(error)),
        ),
      this.decreaseUnreadNotification(1),
    ]);
  }

  /** The whole notice as acted on at `time`, at its node, for the write of the action. */
  private actedOnWrite(notice: Notification, time: number): PathValue {
    const record = notice.toDictionary();
    record[BaseModel.FIELD_DATE_UPDATE] = time;
    return [[Notification.TABLE_NAME, this.auth.user?.id ?? '', notice.id], record];
  }

  private dropNotice(notice: Notification): void {
    this.notiAll.update((all) => all.filter((other) => other !== notice));
    this.notifications.update((shown) => shown.filter((other) => other !== notice));
  }

  private static namesBuyer(notice: Notification): boolean {
    return [
      Notification.NOTIFICATION_MATCH_BUYER,
      Notification.NOTIFICATION_MATCH_PROPERTY,
      Notification.NOTIFICATION_EXPIRE_BUYER,
    ].includes(notice.type);
  }

  private static buyerPageOf(notice: Notification): string {
    const path =
      notice.type === Notification.NOTIFICATION_MATCH_PROPERTY
        ? AppPaths.PROFILE_DATA
        : AppPaths.PROFILE_BUYER;
    return path.slice(1);
  }

  /**
   * The record that `read` gives for `key`, or undefined when it no longer
   * exists or `key` names none; any other failure of the read rejects.
   */
  private static async unlessGone<T>(
    key: string,
    read: (key: string) => Promise<T>,
  ): Promise<T | undefined> {
    if (!Utils.isValidKey(key)) {
      return undefined;
    }
    try {
      return await read(key);
    } catch (error) {
      if (!AppErrors.isNotFound(error)) {
        throw error;
      }
      return undefined;
    }
  }

  private static serverTime(): number {
    return FirebaseManager.getInstance().getServerLongTime();
  }
}
