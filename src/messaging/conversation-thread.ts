import type {
  BlockState,
  Conversation,
  LiveFrame,
  Message,
  MessagePage,
  ReadMark,
} from '@contract';
import { BehaviorSubject, Observable, Subscription, firstValueFrom } from 'rxjs';

import { ApiError, toApiError } from '../core/api-error';

/** sending: on its way; failed: not stored, waiting for a retry (by hand or on reconnect). */
export type SendState = 'sent' | 'sending' | 'failed';

/** A bubble: a stored message, or one of the user's own on its way. */
export interface ShownMessage {
  /** Its sender and client id: the same from the tap on "إرسال" to the stored message. */
  readonly key: string;
  readonly clientId: string;
  /** Null until the server stored it. */
  readonly id: number | null;
  readonly mine: boolean;
  readonly text: string;
  readonly created: string;
  readonly state: SendState;
}

export interface ThreadState {
  readonly conversation: Conversation;
  /** Oldest first, the user's unsent ones last. */
  readonly messages: readonly ShownMessage[];
  readonly hasOlder: boolean;
}

/** Pages a reconnect fetches at most to close the gap; past that the thread starts afresh. */
export const CATCH_UP_PAGES = 10;

/** The requests a thread makes, which `MessagingService` answers. */
export interface ThreadRequests {
  me(): number | undefined;
  conversation(id: number): Observable<Conversation>;
  messages(conversationId: number, before?: number): Observable<MessagePage>;
  send(conversationId: number, text: string, clientId: string): Observable<Message>;
  markRead(conversationId: number, upTo: number): Observable<ReadMark>;
  block(userId: number): Observable<BlockState>;
  unblock(userId: number): Observable<BlockState>;
}

/** 32 hexadecimal digits; `crypto.randomUUID` is missing outside secure contexts. */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface Pending {
  readonly text: string;
  readonly created: string;
  state: 'sending' | 'failed';
}

/**
 * One open conversation: its messages as far as they were paged, the user's sends on their
 * way, and the other party's read mark, kept current by the socket's frames. Stored messages
 * are held by id, so a message met twice (a frame and a fetch) is shown once; a send keeps its
 * client id through every retry, so the server stores it once.
 */
export class ConversationThread {
  private readonly stored = new Map<number, Message>();
  private readonly pending = new Map<string, Pending>();
  /** Client ids whose send is in flight: a retry tapped meanwhile does not send it again. */
  private readonly delivering = new Set<string>();
  private readonly stateSubject: BehaviorSubject<ThreadState>;
  private readonly following: Subscription;
  private older: number | null;
  /** The newest message this device has marked read. */
  private markedUpTo = 0;

  readonly state: Observable<ThreadState>;

  constructor(
    private readonly messaging: ThreadRequests,
    conversation: Conversation,
    page: MessagePage,
    frames: Observable<LiveFrame>,
    /** The browser is back online: sends that failed go again, even if the socket held on. */
    online: Observable<unknown>,
  ) {
    this.older = page.next;
    for (const message of page.items) this.stored.set(message.id, message);
    this.stateSubject = new BehaviorSubject(this.stateOf(conversation));
    this.state = this.stateSubject.asObservable();
    this.following = frames.subscribe((frame) => this.receive(frame));
    this.following.add(online.subscribe(() => this.resendFailed()));
  }

  get id(): number {
    return this.stateSubject.value.conversation.id;
  }

  snapshot(): ThreadState {
    return this.stateSubject.value;
  }

  /** Stops following the socket; the page is gone. */
  close(): void {
    this.following.unsubscribe();
  }

  /** The page before the oldest shown; false when there was none. */
  async loadOlder(): Promise<boolean> {
    if (this.older === null) return false;
    const page = await firstValueFrom(this.messaging.messages(this.id, this.older));
    this.older = page.next;
    this.take(page.items);
    return true;
  }

  /** Sends the text (trimmed); resolves to the failure, if it was not stored. */
  send(text: string): Promise<ApiError | null> {
    const trimmed = text.trim();
    if (trimmed === '') return Promise.resolve(null);
    const key = newClientId();
    this.pending.set(key, { text: trimmed, created: new Date().toISOString(), state: 'sending' });
    return this.deliver(key);
  }

  /** Sends a failed message again, under its first client id. */
  retry(message: ShownMessage): Promise<ApiError | null> {
    return this.deliver(message.clientId);
  }

  /** Marks the conversation read up to its newest message, once per new message. */
  async markRead(): Promise<void> {
    const newest = this.newestFromOther();
    if (newest <= this.markedUpTo) return;
    this.markedUpTo = newest;
    try {
      await firstValueFrom(this.messaging.markRead(this.id, newest));
    } catch {
      // Unread stays counted on the server; the next message or visit marks it again.
      this.markedUpTo = 0;
    }
  }

  /** Blocks or unblocks the other party; the conversation then says what it now allows. */
  async setOtherBlocked(blocked: boolean): Promise<void> {
    const { id } = this.snapshot().conversation.other;
    await firstValueFrom(blocked ? this.messaging.block(id) : this.messaging.unblock(id));
    await this.refreshConversation();
  }

  private async deliver(key: string): Promise<ApiError | null> {
    const held = this.pending.get(key);
    if (!held || this.delivering.has(key)) return null;
    this.delivering.add(key);
    held.state = 'sending';
    this.publish();
    try {
      this.take([await firstValueFrom(this.messaging.send(this.id, held.text, key))]);
      return null;
    } catch (failure) {
      if (this.pending.has(key)) held.state = 'failed';
      this.publish();
      return toApiError(failure);
    } finally {
      this.delivering.delete(key);
    }
  }

  private receive(frame: LiveFrame): void {
    switch (frame.type) {
      case 'message':
        if (frame.message.conversation_id === this.id) this.take([frame.message]);
        return;
      case 'read':
        if (frame.read.conversation_id === this.id && frame.read.reader_id !== this.messaging.me())
          this.otherRead(frame.read.up_to);
        return;
      case 'ready':
        void this.catchUp();
        return;
      case 'unread':
        return;
    }
  }

  /**
   * After a reconnect: the newest pages until they meet what is held, the conversation's state,
   * and the sends that failed meanwhile.
   */
  private async catchUp(): Promise<void> {
    try {
      const found: Message[] = [];
      let before: number | undefined;
      let met = this.stored.size === 0;
      for (let pages = 0; pages < CATCH_UP_PAGES; pages++) {
        const page = await firstValueFrom(this.messaging.messages(this.id, before));
        found.push(...page.items);
        met ||= page.items.some((message) => this.stored.has(message.id));
        if (met || page.next === null) {
          met = true;
          break;
        }
        before = page.next;
      }
      if (!met) {
        this.stored.clear();
        this.older = before ?? null;
      }
      this.take(found);
      await this.refreshConversation();
    } catch {
      // Still offline: the next ready frame tries again.
      return;
    }
    this.resendFailed();
  }

  private resendFailed(): void {
    for (const [key, held] of this.pending) if (held.state === 'failed') void this.deliver(key);
  }

  private async refreshConversation(): Promise<void> {
    const conversation = await firstValueFrom(this.messaging.conversation(this.id));
    this.stateSubject.next(this.stateOf(conversation));
  }

  private otherRead(upTo: number): void {
    const { conversation } = this.snapshot();
    if ((conversation.other_read_up_to ?? 0) >= upTo) return;
    this.stateSubject.next(this.stateOf({ ...conversation, other_read_up_to: upTo }));
  }

  /** Stored messages join the thread; the user's own end their pending copy. */
  private take(messages: readonly Message[]): void {
    const me = this.messaging.me();
    for (const message of messages) {
      this.stored.set(message.id, message);
      if (message.sender_id === me) this.pending.delete(message.client_id);
    }
    this.publish();
  }

  private publish(): void {
    this.stateSubject.next(this.stateOf(this.snapshot().conversation));
  }

  private stateOf(conversation: Conversation): ThreadState {
    const me = this.messaging.me();
    const stored = [...this.stored.values()]
      .sort((a, b) => a.id - b.id)
      .map<ShownMessage>((message) => ({
        key: `${message.sender_id}:${message.client_id}`,
        clientId: message.client_id,
        id: message.id,
        mine: message.sender_id === me,
        text: message.text,
        created: message.created,
        state: 'sent',
      }));
    const pending = [...this.pending].map<ShownMessage>(([key, held]) => ({
      key: `${me}:${key}`,
      clientId: key,
      id: null,
      mine: true,
      text: held.text,
      created: held.created,
      state: held.state,
    }));
    return { conversation, messages: [...stored, ...pending], hasOlder: this.older !== null };
  }

  private newestFromOther(): number {
    const me = this.messaging.me();
    let newest = 0;
    for (const message of this.stored.values()) {
      if (message.sender_id !== me && message.id > newest) newest = message.id;
    }
    return newest;
  }
}
