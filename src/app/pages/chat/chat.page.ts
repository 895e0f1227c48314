import { AppPaths } from '../../app-paths';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  ViewChild,
  signal,
} from '@angular/core';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { AppErrors } from '../../helpers/app-errors';
import { ListenerHandle } from '../../helpers/firebase-manager';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { ApiService } from '../../services/api/api.service';
import { ChatService } from '../../services/chat/chat.service';
import { NavService } from '../../services/nav.service';
import { OverlayService } from '../../services/overlay.service';
import { TabService } from '../../services/tab.service';
import { TabsPage } from '../tabs/tabs.page';

/**
 * The agent's conversations, one row per chat-list entry, live through the
 * chat list that `ChatService` shares with the tab badge. A tap opens the
 * thread; a row slides open to delete the agent's side of it.
 */
@Component({
  selector: 'app-chat',
  standalone: false,
  templateUrl: 'chat.page.html',
  styleUrls: ['../virtual-list.scss', 'chat.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ChatPage implements OnInit, OnDestroy {
  static readonly ROW_HEIGHT = 73;
  /** The name shown for a partner whose account record cannot be read. */
  static readonly UNKNOWN_AGENT = 'Unknown agent';

  readonly messages = signal<Message[]>([]);
  readonly showLoading = signal(true);
  protected readonly rowHeight = ChatPage.ROW_HEIGHT;
  protected readonly loadFailedText = AppErrors.TEXT_LOAD_FAILED;

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  private registration?: ListenerHandle;
  /** Counts the delivered lists, so that only the latest one is shown. */
  private delivery = 0;
  private destroyed = false;

  constructor(
    private readonly tabService: TabService,
    protected readonly chat: ChatService,
    private readonly api: ApiService,
    private readonly nav: NavService,
    private readonly overlays: OverlayService,
  ) {}

  ngOnInit(): void {
    this.tabService.setCurrentTab(TabsPage.TAB_CHAT, this);
    this.registration = this.chat.addFetchChat((chats) => void this.updateList(chats));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.registration?.();
  }

  /** The list is live; on entering only the viewport is measured again (it may have been hidden). */
  ionViewDidEnter(): void {
    this.measureViewport();
  }

  /**
   * Reads every entry's partner, all at once, then shows the list in the
   * order delivered. A list delivered later wins over one still being read;
   * a partner who cannot be read is shown as an unknown agent.
   */
  async updateList(chats: Message[]): Promise<void> {
    const delivery = ++this.delivery;
    await Promise.all(chats.map((entry) => this.readPartner(entry)));
    if (delivery !== this.delivery || this.destroyed) {
      return;
    }
    this.messages.set(chats);
    this.showLoading.set(false);
    this.measureViewport();
  }

  onItemClick(entry: Message): void {
    if (!entry.toUser || !entry.toUser.saved) {
      return;
    }
    this.nav.push(AppPaths.MESSAGE, { [NavService.KEY_DATA]: entry.toUser });
  }

  async onButDelete(index: number, item: IonItemSliding): Promise<void> {
    const confirmed = await this.overlays.confirm(
      'Are you sure remove this messages?',
      'The message history with this user will be deleted permanently',
    );
    if (confirmed) {
      this.doDeleteChat(index);
    }
    await item.close();
  }

  /** Removes the agent's own entry and copy of the conversation; the partner keeps his. */
  doDeleteChat(index: number): void {
    const entry = this.messages()[index];
    if (!entry) {
      return;
    }
    this.api.deleteChat(entry.id);
    this.messages.update((shown) => shown.filter((_, at) => at !== index));
  }

  protected photoOf(entry: Message): string {
    return entry.toUser?.photoUrl || User.DEFAULT_PICTURE;
  }

  protected trackById(_index: number, entry: Message): string {
    return entry.id;
  }

  /** Lets the list draw as many rows as fit, once the page has its size. */
  private measureViewport(): void {
    setTimeout(() => this.viewport?.checkViewportSize());
  }

  private async readPartner(entry: Message): Promise<void> {
    if (entry.toUser) {
      return;
    }
    try {
      entry.toUser = await this.api.getUserWithId(entry.id);
    } catch (error) {
      console.log('A chat partner could not be read:', AppErrors.messageOf(error));
      const unknown = new User(entry.id);
      unknown.name = ChatPage.UNKNOWN_AGENT;
      unknown.saved = false;
      entry.toUser = unknown;
    }
  }
}
