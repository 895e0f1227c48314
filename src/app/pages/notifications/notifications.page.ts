import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { flash, timeOutline, trash, trashOutline } from 'ionicons/icons';
import { AppErrors } from '../../helpers/app-errors';
import { Notification } from '../../models/notification';
import { NotificationService } from '../../services/notification.service';
import { OverlayService } from '../../services/overlay.service';
import { TabPageHooks, TabService } from '../../services/tab.service';
import { TabsPage } from '../tabs/tabs.page';

/** The completion of the pull-to-refresh control and of the end-of-list loader. */
interface CompletingEvent {
  target: { complete(): void };
}

/** A check box's change. */
interface CheckEvent {
  detail: { checked: boolean };
}

/**
 * The notifications tab: the agent's notices, newest first and a page at a
 * time, what a tap opens, the actions on expiring buyers and listings, and
 * the multi-select mode that a long press starts. The list and every
 * decision live in `NotificationService`; the page asks and shows.
 */
@Component({
  selector: 'app-notifications',
  standalone: false,
  templateUrl: 'notifications.page.html',
  styleUrls: ['notifications.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class NotificationsPage implements OnInit, AfterViewInit {
  /** Gap left and right of a card in multi-select mode. */
  static readonly EDIT_MARGIN = 14;

  protected readonly loadFailedText = AppErrors.TEXT_LOAD_FAILED;

  /** The width of a card in multi-select mode. */
  readonly itemWidth = signal(0);

  constructor(
    protected readonly notices: NotificationService,
    private readonly overlays: OverlayService,
    private readonly tabService: TabService,
    private readonly platform: Platform,
  ) {
    addIcons({ flash, timeOutline, trash, trashOutline });
  }

  ngOnInit(): void {
    // Entering the tab again shows the list as last loaded: the page has no entered handler.
    this.tabService.setCurrentTab(TabsPage.TAB_NOTIFICATION, this as TabPageHooks);
    void this.notices.fetchData();
  }

  ngAfterViewInit(): void {
    void this.platform.ready().then(() => {
      this.itemWidth.set(this.platform.width() - 2 * NotificationsPage.EDIT_MARGIN);
    });
  }

  async doRefresh(event: CompletingEvent): Promise<void> {
    await this.notices.fetchData();
    event.target.complete();
  }

  /** The loader switches itself off (its binding) once every notice is shown. */
  async loadMoreData(event: CompletingEvent): Promise<void> {
    await this.notices.filterData(true);
    event.target.complete();
  }

  async onItemClick(notice: Notification): Promise<void> {
    if (this.notices.isEdit()) {
      // The click that ends the long press that started the multi-select mode.
      return;
    }
    const text = await this.notices.onItemClick(notice);
    if (text) {
      await this.overlays.showToast(text);
    }
  }

  async onButContinue(notice: Notification, item: IonItemSliding): Promise<void> {
    await item.close();
    await this.act('Continue with listing', () => this.notices.onButContinue(notice));
  }

  async onButDeleteBuyer(notice: Notification, item: IonItemSliding): Promise<void> {
    await this.confirmThenAct(
      ['Are you sure delete this buyer?', 'The client info will be deleted permanently'],
      item,
      'Delete Buyer',
      () => this.notices.doDeleteBuyer(notice),
    );
  }

  async onButDeleteProp(notice: Notification, item: IonItemSliding): Promise<void> {
    await this.confirmThenAct(
      ['Are you sure delete this property?', 'The property info will be deleted permanently'],
      item,
      'Delete Property',
      () => this.notices.doDeleteProperty(notice),
    );
  }

  async onButDelete(notice: Notification, item: IonItemSliding): Promise<void> {
    await this.confirmThenAct(
      ['Are you sure remove this notification?', ''],
      item,
      'Delete Notification',
      () => this.notices.doDeleteNotification(notice),
    );
  }

  onItemLongPress(): void {
    this.notices.onItemLongPress();
  }

  onSelectAll(event: CheckEvent): void {
    this.notices.onSelectAll(event.detail.checked);
  }

  onItemSelected(notice: Notification, event: CheckEvent): void {
    notice.selected = event.detail.checked;
  }

  onButCancel(): void {
    this.notices.onButCancel();
  }

  async onButDeleteAll(): Promise<void> {
    if (!this.notices.hasSelection()) {
      return;
    }
    const confirmed = await this.overlays.confirm(
      'Are you sure you want to delete these notifications?',
      '',
    );
    if (confirmed) {
      await this.act('Delete Notifications', () => this.notices.doDeleteNotifications());
    }
  }

  protected isExpiry(notice: Notification): boolean {
    return (
      notice.type === Notification.NOTIFICATION_EXPIRE_BUYER ||
      notice.type === Notification.NOTIFICATION_EXPIRE_PROPERTY
    );
  }

  protected isExpireBuyer(notice: Notification): boolean {
    return notice.type === Notification.NOTIFICATION_EXPIRE_BUYER;
  }

  protected iconOf(notice: Notification): string {
    switch (notice.type) {
      case Notification.NOTIFICATION_MATCH_BUYER:
      case Notification.NOTIFICATION_MATCH_PROPERTY:
        return 'flash';
      case Notification.NOTIFICATION_EXPIRE_BUYER:
      case Notification.NOTIFICATION_EXPIRE_PROPERTY:
        return 'time-outline';
      default:
        return 'trash-outline';
    }
  }

  /** Asks `question`, slides the card shut, and on "OK" runs the action as `act` does. */
  private async confirmThenAct(
    [question, message]: [string, string],
    item: IonItemSliding,
    title: string,
    action: () => Promise<string | void>,
  ): Promise<void> {
    const confirmed = await this.overlays.confirm(question, message);
    await item.close();
    if (confirmed) {
      await this.act(title, action);
    }
  }

  /** Runs an action behind the loading overlay; tells its text once done, or its failure in an alert titled `title`. */
  private async act(title: string, action: () => Promise<string | void>): Promise<void> {
    try {
      const text = await this.overlays.whileLoading(action);
      if (text) {
        await this.overlays.showToast(text);
      }
    } catch (error) {
      await this.overlays.showError(title, error);
    }
  }
}
