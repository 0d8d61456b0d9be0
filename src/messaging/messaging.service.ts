import { Injectable, inject } from '@angular/core';
import type {
  BlockState,
  Conversation,
  ConversationPage,
  LiveFrame,
  Message,
  MessagePage,
  ReadMark,
  UnreadTotals,
} from '@contract';
import { BehaviorSubject, Observable, filter, firstValueFrom, fromEvent, map } from 'rxjs';

import { ApiProvider } from '../core/api.provider';
import { AuthProvider } from '../core/auth.provider';
import { Envelope } from '../core/envelope';
import { ConversationThread } from './conversation-thread';
import { LiveSocket } from './live-socket';

/** The inbox as far as it has been paged: newest activity first. */
export interface InboxState {
  readonly items: readonly Conversation[];
  /** The cursor of the next page, null on the last one. */
  readonly next: string | null;
  /** False until the first page came. */
  readonly loaded: boolean;
}

const NO_UNREAD: UnreadTotals = { conversations: 0, messages: 0 };
const NO_INBOX: InboxState = { items: [], next: null, loaded: false };

const byActivity = (a: Conversation, b: Conversation) =>
  b.last_activity.localeCompare(a.last_activity) || b.id - a.id;

/**
 * Conversations between buyers and sellers: the requests, the unread totals the footer and the
 * account show, and the inbox, all kept current by the live socket's frames. A reconnect fetches
 * what the socket missed while it was down.
 */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly socket = inject(LiveSocket);
  private readonly unreadSubject = new BehaviorSubject<UnreadTotals>(NO_UNREAD);
  private readonly inboxSubject = new BehaviorSubject<InboxState>(NO_INBOX);

  /** Conversations with unread messages, and the messages themselves. */
  readonly unread: Observable<UnreadTotals> = this.unreadSubject.asObservable();
  readonly inbox: Observable<InboxState> = this.inboxSubject.asObservable();

  constructor() {
    this.socket.frames.subscribe((frame) => this.receive(frame));
    this.socket.state.pipe(filter((state) => state === 'off')).subscribe(() => {
      this.unreadSubject.next(NO_UNREAD);
      this.inboxSubject.next(NO_INBOX);
    });
  }

  /** The signed-in user's id, by which their own messages are told from the other party's. */
  me(): number | undefined {
    return this.auth.getAuthInfo()?.userId;
  }

  /** The conversation about an ad with its seller: the one there is, or a new one. */
  openAbout(adId: number): Observable<Conversation> {
    return this.api.post<Envelope<Conversation>>('conversations', { ad_id: adId }).pipe(data());
  }

  conversation(id: number): Observable<Conversation> {
    return this.api.get<Envelope<Conversation>>(`conversations/${id}`).pipe(data());
  }

  /** Newest first, a page before the message `before` (the newest without it). */
  messages(conversationId: number, before?: number): Observable<MessagePage> {
    const query = before === undefined ? '' : `?before=${before}`;
    return this.api
      .get<Envelope<MessagePage>>(`conversations/${conversationId}/messages${query}`)
      .pipe(data());
  }

  /** A send with the same client id is stored once, and answered with the same message. */
  send(conversationId: number, text: string, clientId: string): Observable<Message> {
    return this.api
      .post<Envelope<Message>>(`conversations/${conversationId}/messages`, {
        text,
        client_id: clientId,
      })
      .pipe(data());
  }

  markRead(conversationId: number, upTo: number): Observable<ReadMark> {
    return this.api
      .post<Envelope<ReadMark>>(`conversations/${conversationId}/read`, { up_to: upTo })
      .pipe(data());
  }

  block(userId: number): Observable<BlockState> {
    return this.api.post<Envelope<BlockState>>(`users/${userId}/block`, {}).pipe(data());
  }

  unblock(userId: number): Observable<BlockState> {
    return this.api.delete<Envelope<BlockState>>(`users/${userId}/block`).pipe(data());
  }

  /** A conversation page's live state: its first messages fetched, the socket's frames followed. */
  async openThread(conversationId: number): Promise<ConversationThread> {
    const [conversation, page] = await Promise.all([
      firstValueFrom(this.conversation(conversationId)),
      firstValueFrom(this.messages(conversationId)),
    ]);
    return new ConversationThread(
      this,
      conversation,
      page,
      this.socket.frames,
      fromEvent(window, 'online'),
    );
  }

  /** The inbox's first page, afresh. */
  async loadInbox(): Promise<void> {
    const page = await firstValueFrom(this.conversationsPage());
    this.inboxSubject.next({ items: page.items, next: page.next, loaded: true });
  }

  /** The inbox's next page; false when there was none. */
  async loadMoreInbox(): Promise<boolean> {
    const { next } = this.inboxSubject.value;
    if (next === null) return false;
    const page = await firstValueFrom(this.conversationsPage(next));
    const held = this.inboxSubject.value;
    const known = new Set(held.items.map((item) => item.id));
    const items = [...held.items, ...page.items.filter((item) => !known.has(item.id))];
    this.inboxSubject.next({ items, next: page.next, loaded: true });
    return true;
  }

  private conversationsPage(before?: string): Observable<ConversationPage> {
    const query = before === undefined ? '' : `?before=${encodeURIComponent(before)}`;
    return this.api.get<Envelope<ConversationPage>>(`conversations${query}`).pipe(data());
  }

  private receive(frame: LiveFrame): void {
    switch (frame.type) {
      case 'ready':
        return this.catchUp();
      case 'unread':
        return this.unreadSubject.next(frame.unread);
      case 'message':
        return this.refreshInboxRow(frame.message.conversation_id);
      case 'read':
        if (frame.read.reader_id === this.me()) this.clearUnread(frame.read.conversation_id);
        return;
    }
  }

  /**
   * What changed while the socket was down. The server follows its `ready` with the totals; a
   * fetch of them here could answer after a newer frame and show an older count.
   */
  private catchUp(): void {
    if (this.inboxSubject.value.loaded) this.loadInbox().catch(ignore);
  }

  /** A conversation that moved goes to the top of a loaded inbox with its new state. */
  private refreshInboxRow(conversationId: number): void {
    if (!this.inboxSubject.value.loaded) return;
    this.conversation(conversationId).subscribe({
      next: (fresh) => {
        const held = this.inboxSubject.value;
        const items = [...held.items.filter((item) => item.id !== fresh.id), fresh];
        this.inboxSubject.next({ ...held, items: items.sort(byActivity) });
      },
      error: ignore,
    });
  }

  private clearUnread(conversationId: number): void {
    const held = this.inboxSubject.value;
    const items = held.items.map((item) =>
      item.id === conversationId ? { ...item, unread: 0 } : item,
    );
    this.inboxSubject.next({ ...held, items });
  }
}

function data<T>() {
  return map((answer: Envelope<T>) => answer.data);
}

// A background refresh that fails leaves the state as it was; the next frame or reconnect mends it.
function ignore(): void {
  return undefined;
}
