/*
 * Shows one message thread and lets the user write, retry, report, block and unblock in it. The
 * first entry fetches the thread and subscribes to its state. Each emitted state lands in a single
 * signal, from which the closed notice, the block flag and the read mark are computed. User
 * actions go the other way, through the thread object, and their effect on the messages or the
 * block comes back as a new state. Until the thread has been fetched the handlers find nothing to
 * act on and do nothing.
 */
import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { MESSAGE_LIMITS } from '@contract/messaging-limits';
import { addIcons } from 'ionicons';
import { defer } from 'rxjs';
import { ellipsisVertical } from 'ionicons/icons';

import { toApiError } from '../../core/api-error';
import { askingPrice, fullDate, timeAgo } from '../../format/format';
import { IsolatedTextComponent } from '../../format/isolated-text.component';
import { listingPictureUrl } from '../../listings/pictures';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter, navParams } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { reportOpener } from '../../moderation/report-opener';
import { REPORT_TITLES } from '../../moderation/report-sheet/report-sheet.component';
import { ConversationThread, ShownMessage, ThreadState } from '../conversation-thread';
import { MessagingService } from '../messaging.service';

export interface ConversationParams {
  readonly conversationId: number;
}

export const COMPOSER_PLACEHOLDER = 'اكتب رسالة';
export const BLOCK_TEXT = 'حظر المستخدم';
export const BLOCK_CONFIRM_TEXT = 'لن يتمكن هذا المستخدم من مراسلتك. هل تريد حظره؟';
export const BLOCKED_TEXT = 'تم حظر المستخدم';
export const UNBLOCK_TEXT = 'إلغاء الحظر';
export const UNBLOCKED_TEXT = 'تم إلغاء الحظر';
export const READ_TEXT = 'تمت القراءة';
export const NOT_SENT_TEXT = 'لم يتم الإرسال';
/** Why a conversation has no composer, as the user sees it. */
export const CLOSED_TEXTS = {
  me: 'لقد حظرت هذا المستخدم',
  other: 'لا يمكنك مراسلة هذا المستخدم',
  deleted: 'هذا الإعلان محذوف، لا يمكن إرسال رسائل جديدة',
} as const;
/**
 * Doubles as the answer of the confirmation alert: confirmBlock goes on only when the alert closes
 * with this role, so the button and the check must share it.
 */
const BLOCK_ROLE = 'destructive';

/** Whether the user has blocked the other party here, and so may unblock them. */
export const blockedByMe = (state: ThreadState): boolean =>
  state.conversation.blocked === 'me' || state.conversation.blocked === 'both';

/** Why no message can be sent here; null while one can. */
export function closedText(state: ThreadState): string | null {
  // The first match wins, so a conversation blocked from both sides shows the user's own block,
  // the one they can undo.
  const { conversation } = state;
  if (blockedByMe(state)) return CLOSED_TEXTS.me;
  if (conversation.blocked === 'other') return CLOSED_TEXTS.other;
  if (conversation.ad.deleted || !conversation.can_send) return CLOSED_TEXTS.deleted;
  return null;
}

/** The user's newest stored message, if the other party has read it. */
export function readMessageId(state: ThreadState): number | null {
  // The copy is needed because reverse() works in place and would flip the array held in the
  // thread's state. Messages with a null id are passed over, so an unsent one at the end does not
  // hide the mark on the stored one before it.
  const lastMine = [...state.messages]
    .reverse()
    .find((message) => message.mine && message.id !== null);
  const readUpTo = state.conversation.other_read_up_to;
  // The read mark is the highest id read. With own messages 5 and 9, a mark of 9 or 12 returns 9,
  // while 7 returns null although 5 has been read. The loose `!= null` also covers undefined, when
  // the user has no stored message.
  return lastMine?.id != null && readUpTo !== null && readUpTo >= lastMine.id ? lastMine.id : null;
}

/**
 * One conversation about an ad: the ad on top, the messages as bubbles, the composer below.
 * New messages and read marks arrive live; older ones load when scrolling up.
 */
@Component({
  selector: 'page-conversation',
  // Not the app's: the sheet, alert and modal controllers stay out of the first download.
  providers: [ActionSheetController, AlertController, ModalController],
  imports: [
    IonContent,
    IonFooter,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IsolatedTextComponent,
  ],
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage implements CanEnter {
  private readonly messaging = inject(MessagingService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly content = viewChild.required(IonContent);
  private readonly destroyRef = inject(DestroyRef);
  private readonly openReport = reportOpener();

  readonly params = navParams<ConversationParams>();
  /**
   * Undefined until the first entry's fetch has succeeded; later entries reuse the same thread.
   */
  private thread: ConversationThread | undefined;
  protected readonly state = signal<ThreadState | undefined>(undefined);
  protected readonly draft = signal('');
  protected readonly closed = computed(() => {
    const state = this.state();
    return state ? closedText(state) : null;
  });
  protected readonly blockedByMe = computed(() => {
    const state = this.state();
    return state !== undefined && blockedByMe(state);
  });
  protected readonly readId = computed(() => {
    const state = this.state();
    return state ? readMessageId(state) : null;
  });
  protected readonly placeholder = COMPOSER_PLACEHOLDER;
  protected readonly maxLength = MESSAGE_LIMITS.text;
  protected readonly texts = { read: READ_TEXT, notSent: NOT_SENT_TEXT, unblock: UNBLOCK_TEXT };
  protected readonly askingPrice = askingPrice;
  protected readonly timeAgo = timeAgo;
  protected readonly fullDate = fullDate;
  protected readonly pictureOf = (name: string | null) =>
    listingPictureUrl(name ?? undefined, 'thumb');

  constructor() {
    addIcons({ ellipsisVertical });
    // The callback reads the field when the page is destroyed, since no thread exists yet while
    // the constructor runs.
    this.destroyRef.onDestroy(() => this.thread?.close());
  }

  /** The first page on the first entry; coming back marks what arrived meanwhile as read. */
  async canEnter(): Promise<void> {
    if (!this.thread) {
      // defer calls openThread only on subscription, so the request does not start while the
      // arguments are being built.
      const thread = await fetchUnderOverlay(
        this.ui,
        defer(() => this.messaging.openThread(this.params.conversationId)),
      );
      this.thread = thread;
      this.follow(thread);
    }
    // follow() marks as read only while this page is the active one, so whatever came in behind
    // another page is caught up here. Not awaited, so entering does not wait for it.
    void this.thread.markRead();
  }

  private follow(thread: ConversationThread): void {
    // Scrolling depends on the key of the last message. If the first state ends in b, it scrolls;
    // older messages put above leave b last and the view stays put; c at the end scrolls again. An
    // empty first state has no key and would equal the unset `newest`, hence the separate flag.
    let newest: string | undefined;
    let first = true;
    thread.state.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((state) => {
      this.state.set(state);
      // A new message at the end (not an older page above) is brought into sight.
      const last = state.messages.at(-1)?.key;
      if (first || last !== newest) this.scrollToEnd();
      first = false;
      newest = last;
      // Asked anew for each state, because the subscription lasts until the page is destroyed,
      // also while another page covers it. Marking then would report messages as read that the
      // user has not seen.
      if (this.nav.isActive(Pages.conversation, this.params)) void thread.markRead();
    });
  }

  protected async sendDraft(): Promise<void> {
    const thread = this.thread;
    const text = this.draft();
    if (!thread || text.trim() === '') return;
    // Cleared before the await, so a second Enter during the send finds an empty draft and stops
    // at the check above. The text goes out as typed; trimming only decides whether there is
    // anything to send.
    this.draft.set('');
    const failure = await thread.send(text);
    // A refusal is the server's to explain; a lost connection shows on the bubble.
    if (failure && failure.status !== 0) await this.ui.showToastMessage(failure.message);
  }

  protected async retry(message: ShownMessage): Promise<void> {
    const failure = await this.thread?.retry(message);
    // Status 0 gets no toast, for the same reason as in sendDraft.
    if (failure && failure.status !== 0) await this.ui.showToastMessage(failure.message);
  }

  /** Enter sends; Shift+Enter starts a new line. */
  protected onComposerKey(event: KeyboardEvent): void {
    // While an input method is still composing a word, Enter confirms that word and must not send
    // the message.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    // Without this the textarea would also insert the line break that Enter stands for.
    event.preventDefault();
    void this.sendDraft();
  }

  protected onDraftInput(event: Event): void {
    this.draft.set((event.target as HTMLTextAreaElement).value);
  }

  protected openAd(): Promise<boolean> {
    const ad = this.state()?.conversation.ad;
    // Resolves to false, without navigating, while no state has arrived or once the ad is deleted.
    if (!ad || ad.deleted) return Promise.resolve(false);
    return this.nav.push(Pages.itemDetails, { item_id: ad.id });
  }

  protected async loadOlder(event: Event): Promise<void> {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    try {
      await this.thread?.loadOlder();
    } catch {
      // The next scroll to the top asks again.
    } finally {
      // Needed after a failure too: Ionic's infinite scroll stays in its loading state, firing no
      // further event, until complete() is called.
      await scroll.complete();
    }
  }

  protected async openMenu(): Promise<void> {
    // The handlers return undefined rather than a promise, so the sheet closes at once instead of
    // waiting for the alert or the report to finish.
    const sheet = await this.sheets.create({
      buttons: [
        { text: BLOCK_TEXT, role: BLOCK_ROLE, handler: () => void this.confirmBlock() },
        { text: REPORT_TITLES.user, handler: () => void this.reportOther() },
        { text: 'إلغاء', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The other party, with this conversation attached for the moderator to read. */
  private reportOther(): void {
    const conversation = this.state()?.conversation;
    if (!conversation) return;
    void this.openReport({
      target: 'user',
      target_id: conversation.other.id,
      conversation_id: conversation.id,
    });
  }

  private async confirmBlock(): Promise<void> {
    const alert = await this.alerts.create({
      header: BLOCK_TEXT,
      message: BLOCK_CONFIRM_TEXT,
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'حظر', role: BLOCK_ROLE },
      ],
    });
    await alert.present();
    // Waits for the alert to close. Cancelling or dismissing it another way gives a different role
    // and ends here, before anything is sent.
    if ((await alert.onDidDismiss()).role !== BLOCK_ROLE) return;
    await this.setOtherBlocked(true);
  }

  /** Undoing a block takes no confirmation: it can be blocked again from the menu. */
  protected unblock(): Promise<void> {
    return this.setOtherBlocked(false);
  }

  private async setOtherBlocked(blocked: boolean): Promise<void> {
    try {
      // The success toast comes only after this call has resolved; a rejection skips it and shows
      // the error's message instead. The page does not touch its own state here, so the composer
      // changes only when the thread emits a new one.
      await this.thread?.setOtherBlocked(blocked);
      await this.ui.showToastMessage(blocked ? BLOCKED_TEXT : UNBLOCKED_TEXT);
    } catch (failure) {
      await this.ui.showToastMessage(toApiError(failure).message);
    }
  }

  private scrollToEnd(): void {
    // The timeout lets Angular render the new bubble first; scrolling right away would stop at the
    // old end. Duration 0 jumps without animation, and a failed scroll is ignored.
    setTimeout(
      () =>
        void this.content()
          .scrollToBottom(0)
          .catch(() => undefined),
    );
  }

  /**
   * The same test as in sendDraft, so a draft of spaces and line breaks alone counts as empty.
   */
  protected isComposerEmpty(): boolean {
    return this.draft().trim() === '';
  }
}
