import { Injectable, signal } from '@angular/core';
import { ListenerHandle } from '../../helpers/firebase-manager';
import { Message } from '../../models/message';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';

/** A screen's function that takes each delivery of the chat list. */
export type ChatListFunction = (chats: Message[]) => void;

/**
 * Shares one listener on the signed-in agent's chat list among the screens
 * that need it (the tab badge, the chat list). A function registered after
 * the listener is attached gets the last list at once. Sign-out ends the
 * listener and forgets every function.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  /** The registered functions, in registration order. */
  chatListeners: ChatListFunction[] = [];
  /** The last list delivered. */
  chats: Message[] = [];
  /** Set while the listener is attached. */
  fetchChatRef: ListenerHandle | undefined = undefined;
  /** True once the database refused the list, until a list arrives again. */
  readonly loadFailed = signal(false);

  constructor(
    private readonly api: ApiService,
    auth: AuthService,
  ) {
    auth.onSignOut(() => this.clearData());
  }

  /**
   * Registers `callback` for every delivery. Attaches the listener when it is
   * not attached yet; while nobody is signed in that attaches nothing, and a
   * later call tries again. The returned handle unregisters this one
   * function; the listener and the other functions stay.
   */
  addFetchChat(callback: ChatListFunction): ListenerHandle {
    this.chatListeners.push(callback);
    if (this.fetchChatRef) {
      callback(this.chats);
    } else {
      this.fetchChatRef = this.api.fetchLatestChatList(
        (chats) => this.onUpdate(chats),
        () => this.onRefused(),
      );
    }
    return () => {
      this.chatListeners = this.chatListeners.filter((registered) => registered !== callback);
    };
  }

  /** Keeps the delivered list and hands it to every registered function. */
  onUpdate(chats: Message[]): void {
    this.loadFailed.set(false);
    this.chats = chats;
    for (const callback of this.chatListeners) {
      callback(chats);
    }
  }

  /** Ends the listener while the agent is still signed in, then forgets the list and the functions. */
  clearData(): void {
    this.fetchChatRef?.();
    this.chats = [];
    this.chatListeners = [];
    this.fetchChatRef = undefined;
    this.loadFailed.set(false);
  }

  /** The database ended the listener: the next registration attaches it again. */
  private onRefused(): void {
    this.fetchChatRef = undefined;
    this.loadFailed.set(true);
  }
}
