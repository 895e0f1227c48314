import {
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  ViewChild,
  signal,
} from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ActivatedRoute } from '@angular/router';
import { Keyboard } from '@capacitor/keyboard';
import { Platform } from '@ionic/angular/platform';
import { AppErrors } from '../../helpers/app-errors';
import { ListenerHandle } from '../../helpers/firebase-manager';
import { Utils } from '../../helpers/utils';
import { Message } from '../../models/message';
import { Notification } from '../../models/notification';
import { User } from '../../models/user';
import { ApiService } from '../../services/api/api.service';
import { AuthService } from '../../services/auth/auth.service';
import { KeyboardService } from '../../services/keyboard/keyboard.service';
import { NavService } from '../../services/nav.service';
import { BaseKeyboardPage } from '../base-keyboard.page';
import { wrappedLineCount } from './text-lines';

/**
 * The conversation with one other agent (the partner), live while the page
 * is open: every message as it arrives, the agent's own unread count kept at
 * 0, and new messages sent. Opened with the partner handed over (`message`)
 * or by his uid (`message/:id`, from a chat push).
 */
@Component({
  selector: 'app-message',
  standalone: false,
  templateUrl: 'message.page.html',
  styleUrls: ['message.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class MessagePage extends BaseKeyboardPage implements OnInit, OnDestroy {
  /** Past the end of any thread: scrolling there shows the last message. */
  static readonly SCROLL_TO_END = 999999;
  /** A row's height without its text lines: the name, the paddings. */
  static readonly ROW_FRAME_HEIGHT = 46;
  static readonly LINE_HEIGHT = 20;
  /** The width a row leaves to its text: the photo and the paddings taken away. */
  static readonly ROW_TEXT_INSET = 96;

  readonly userTo = signal<User | undefined>(undefined);
  /** The messages shown: those received, taken over once for all that arrived together. */
  readonly messages = signal<Message[]>([]);
  /** True once the database refused the thread. */
  readonly loadFailed = signal(false);
  protected readonly loadFailedText = AppErrors.TEXT_LOAD_FAILED;
  /** The partner's chat-list entry of this conversation, as last delivered. */
  chat?: Message;
  /** How many of the agent's messages the partner has not read, as last delivered. */
  unreadCount = 0;
  /** The input field. */
  message = '';

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  /** Every message of the thread received so far, in order of arrival. */
  private readonly received: Message[] = [];
  private readonly handles: ListenerHandle[] = [];
  private destroyed = false;
  private resetScheduled = false;
  private scrollScheduled = false;
  private textWidth?: (text: string) => number;

  constructor(
    kbService: KeyboardService,
    platform: Platform,
    private readonly route: ActivatedRoute,
    private readonly nav: NavService,
    private readonly api: ApiService,
    private readonly auth: AuthService,
    private readonly changes: ChangeDetectorRef,
  ) {
    // The on-screen keyboard plugin has no injectable service of its own.
    super(kbService, platform, Keyboard);
  }

  async ngOnInit(): Promise<void> {
    const partner = await this.findPartner();
    if (!partner || this.destroyed) {
      return;
    }
    this.userTo.set(partner);
    const me = this.auth.user?.id ?? '';
    const onMessage = this.api.fetchMessageAdded(
      me,
      partner.id,
      (message) => this.onMessageAdded(message),
      () => this.loadFailed.set(true),
    );
    const onChat = this.api.fetchLatestChat(partner, (chat) => this.onLatestChat(chat));
    for (const handle of [onMessage, onChat]) {
      if (handle) {
        this.handles.push(handle);
      }
    }
  }

  /** Ends this page's own listeners; another page on the same conversation keeps its own. */
  ngOnDestroy(): void {
    this.destroyed = true;
    for (const end of this.handles.splice(0)) {
      end();
    }
  }

  isMessageMine(message: Message): boolean {
    return message.senderId === this.auth.user?.id;
  }

  /** Sets the agent's own unread count of this conversation to 0, once the partner's entry exists. */
  clearUnreadCount(): void {
    const partner = this.userTo();
    if (this.chat && partner) {
      this.api.clearUnreadCount(partner.id);
    }
  }

  /** Sends the text as typed; a blank text is not sent and stays in the input. */
  onButSend(): void {
    const partner = this.userTo();
    const me = this.auth.user;
    if (Utils.isEmptyOrSpaces(this.message) || !partner || !me) {
      return;
    }
    const text = this.message;
    this.message = '';
    this.api
      .sendMessage(partner, text)
      .then(() => this.api.sendChatNotification(partner.id, MessagePage.pushFor(me, text)))
      .catch((error: unknown) =>
        console.log('The message could not be sent:', AppErrors.messageOf(error)),
      );
  }

  /** A row's height before it is drawn: its text wrapped in the width the row leaves it. */
  readonly estimateRowHeight = (index: number): number => {
    const message = this.messages()[index];
    const rowWidth = this.viewport?.elementRef.nativeElement.clientWidth || window.innerWidth;
    const width = rowWidth - MessagePage.ROW_TEXT_INSET;
    const lines = message ? wrappedLineCount(message.message, width, this.measureText()) : 1;
    return MessagePage.ROW_FRAME_HEIGHT + lines * MessagePage.LINE_HEIGHT;
  };

  protected photoOf(message: Message): string {
    const sender = this.isMessageMine(message) ? this.auth.user : this.userTo();
    return sender?.photoUrl || User.DEFAULT_PICTURE;
  }

  protected nameOf(message: Message): string {
    return (this.isMessageMine(message) ? this.auth.user?.name : this.userTo()?.name) ?? '';
  }

  /** The push that tells the partner's phone of the message: the agent's name and the text. */
  private static pushFor(sender: User, text: string): object {
    return {
      notification: { title: sender.name, body: text },
      data: { type: Notification.NOTIFICATION_CHAT, userId: sender.id },
    };
  }

  /** The partner: read by the route's uid, or the agent handed over; none when neither works. */
  private async findPartner(): Promise<User | undefined> {
    const id = this.route.snapshot.paramMap.get('id');
    if (id === null) {
      const handed = this.nav.get<User>(NavService.KEY_DATA);
      return handed instanceof User && Utils.isValidKey(handed.id) ? handed : undefined;
    }
    try {
      return await this.api.getUserWithId(id);
    } catch (error) {
      console.log('The partner could not be read:', AppErrors.messageOf(error));
      return undefined;
    }
  }

  private onMessageAdded(message: Message): void {
    if (this.destroyed) {
      return;
    }
    // The stored messages of a thread arrive one by one: the list shown is
    // replaced once for all that arrived together.
    this.received.push(message);
    this.scheduleScrollToEnd();
    this.scheduleReset();
  }

  private onLatestChat(chat: Message): void {
    if (this.destroyed) {
      return;
    }
    this.chat = chat;
    this.unreadCount = chat.unreadCount;
    this.scheduleReset();
  }

  /** One reset for all that arrived together (a thread's stored messages come at once). */
  private scheduleReset(): void {
    if (this.resetScheduled) {
      return;
    }
    this.resetScheduled = true;
    setTimeout(() => {
      this.resetScheduled = false;
      if (!this.destroyed) {
        this.clearUnreadCount();
      }
    });
  }

  /**
   * Shows the rows that arrived, drawn at once (not at the next redraw), so that the
   * viewport has taken them when it scrolls to the end.
   */
  private scheduleScrollToEnd(): void {
    if (this.scrollScheduled) {
      return;
    }
    this.scrollScheduled = true;
    setTimeout(() => {
      this.scrollScheduled = false;
      this.messages.set(this.received.slice());
      this.changes.detectChanges();
      this.viewport?.checkViewportSize();
      this.viewport?.scrollToOffset(MessagePage.SCROLL_TO_END);
    });
  }

  /** The width of a text in the rows' font, measured on a canvas. */
  private measureText(): (text: string) => number {
    if (!this.textWidth) {
      const context = document.createElement('canvas').getContext('2d');
      if (!context) {
        return (text) => text.length * 8;
      }
      const font = getComputedStyle(document.body).fontFamily;
      context.font = `15px ${font}`;
      this.textWidth = (text) => context.measureText(text).width;
    }
    return this.textWidth;
  }
}
