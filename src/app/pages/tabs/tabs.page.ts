import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import {
  chatbubbles,
  chatbubblesOutline,
  flash,
  flashOutline,
  heart,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
} from 'ionicons/icons';
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { ListenerHandle } from '../../helpers/firebase-manager';
import { Message } from '../../models/message';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { ChatListFunction, ChatService } from '../../services/chat/chat.service';
import { TabService } from '../../services/tab.service';

/** The tab container's will-change event: the name of the tab about to be shown. */
export interface TabWillChangeEvent {
  tab: string;
}

/**
 * The tab bar: the page of the route `tabs`, hosting the five
 * tab pages, with the new-match dot, the unread-chat badge and the
 * unread-notification badge. The chat badge is this page's own signal, fed by
 * the chat list; the dot and the notification badge read the agent in memory,
 * which `AuthService` keeps as a signal, set again whenever his counts change.
 */
@Component({
  selector: 'app-tabs',
  standalone: false,
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  // The tab pages are drawn inside the tab bar's view: an eager page is
  // refreshed only when the views above it are, so this one is eager too.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class TabsPage implements OnInit, OnDestroy {
  static readonly TAB_HOME = 'home';
  static readonly TAB_MATCH = 'matches';
  static readonly TAB_FAVOURITE = 'favourites';
  static readonly TAB_CHAT = 'chat';
  static readonly TAB_NOTIFICATION = 'notifications';
  /** The tabs that only saved agents may open. */
  static readonly MEMBER_TABS = [
    TabsPage.TAB_MATCH,
    TabsPage.TAB_FAVOURITE,
    TabsPage.TAB_CHAT,
    TabsPage.TAB_NOTIFICATION,
  ];

  /**
   * The tab bar whose `updateBadge` was registered with `ChatService` last.
   * Only it clears `ChatService` when it goes away: a new root makes the new
   * tab bar before it destroys the old one, and the old one must not remove
   * the new one's registration.
   */
  private static badgeOwner: TabsPage | null = null;

  protected readonly tabHome = TabsPage.TAB_HOME;
  protected readonly tabMatch = TabsPage.TAB_MATCH;
  protected readonly tabFavourite = TabsPage.TAB_FAVOURITE;
  protected readonly tabChat = TabsPage.TAB_CHAT;
  protected readonly tabNotification = TabsPage.TAB_NOTIFICATION;

  /** The chat badge's number. */
  readonly unreadMsgCount = signal(0);
  /** The tab the container shows (for the home button's selected look). */
  protected readonly shownTab = signal('');

  private readonly badgeFunction: ChatListFunction = (chats) => this.updateBadge(chats);
  /** Ends this tab bar's registration with the chat list. */
  private badgeHandle?: ListenerHandle;
  /** The agent in memory when the badge was registered last; null for a guest. */
  private badgeAgentId: string | null = null;
  private destroyed = false;

  constructor(
    protected readonly tabService: TabService,
    private readonly chat: ChatService,
    private readonly api: ApiService,
    protected readonly auth: AuthService,
    private readonly router: Router,
  ) {
    addIcons({
      home,
      homeOutline,
      flash,
      flashOutline,
      heart,
      chatbubbles,
      chatbubblesOutline,
      notifications,
      notificationsOutline,
    });
  }

  ngOnInit(): void {
    console.log('TabsPage initialised');
    this.registerBadge();
    const agent = this.auth.user;
    if (!agent) {
      return;
    }
    void this.refreshAgent(agent.id);
  }

  /** The tab bar has come to the front: pass the event on to the page of the tab in front. */
  ionViewDidEnter(): void {
    // A sign-up or sign-in begun over this tab bar opens /tabs/home as the new
    // root, which shows this same tab bar again rather than a new one: its badge
    // was registered for the guest (and forgotten by the sign-out of an
    // abandoned sign-up), so it registers again for the agent now in memory.
    if ((this.auth.user?.id ?? null) !== this.badgeAgentId) {
      this.registerBadge();
    }
    this.tabService.getCurrentTab()?.ionViewDidEnter?.();
  }

  ngOnDestroy(): void {
    console.log('TabsPage destroyed');
    this.destroyed = true;
    if (TabsPage.badgeOwner === this) {
      TabsPage.badgeOwner = null;
      this.chat.clearData();
    } else {
      // Superseded by a newer tab bar: leave its registration and the listener alone, drop only our own function.
      this.badgeHandle?.();
    }
  }

  /** A tap on one of the four plain buttons. */
  onButTab(tab: string): void {
    if (!this.auth.user) {
      void this.router.navigateByUrl(AppPaths.SIGNUP_EMAIL);
      return;
    }
    void this.router.navigateByUrl(AppPaths.tab(tab));
  }

  async onTabWillChange(event: TabWillChangeEvent): Promise<void> {
    const tab = event.tab;
    this.shownTab.set(tab);
    if (TabsPage.MEMBER_TABS.includes(tab) && !this.auth.user) {
      await this.router.navigateByUrl(AppPaths.tab(this.tabService.currentTab()));
      await this.router.navigateByUrl(AppPaths.SIGNUP_EMAIL);
      return;
    }
    this.tabService.currentTab.set(tab);
  }

  updateBadge(chats: Message[]): void {
    if (this.destroyed) {
      return;
    }
    this.unreadMsgCount.set(chats.reduce((sum, entry) => sum + (entry.unreadCount || 0), 0));
  }

  protected hasNewMatch(): boolean {
    return !!this.auth.user && this.auth.user.hasNewMatch();
  }

  protected unreadNotifications(): number {
    return this.auth.user ? this.auth.user.unreadNotificationCount : 0;
  }

  /**
   * Registers `updateBadge` with the chat list (attaching its listener while
   * an agent is in memory), in place of this tab bar's earlier registration.
   */
  private registerBadge(): void {
    this.badgeHandle?.();
    TabsPage.badgeOwner = this;
    this.badgeAgentId = this.auth.user?.id ?? null;
    this.badgeHandle = this.chat.addFetchChat(this.badgeFunction);
  }

  /** Reads the agent's record again and makes it the agent in memory; the local copy is left as it is. */
  private async refreshAgent(id: string): Promise<void> {
    try {
      const fresh = await this.api.getUserWithId(id);
      if (this.auth.user?.id === id) {
        this.auth.setUser(fresh);
      }
    } catch (error) {
      console.log('The agent could not be read again:', AppErrors.describe(error));
    }
  }
}
