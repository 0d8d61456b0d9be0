/*
 * Lists the user's conversations from the inbox state that the messaging service holds; the page
 * only reads it, as a signal. Entering reloads the list under the overlay and scrolling asks for
 * more, and in both cases the results arrive through that shared state, not as return values.
 * Tapping a row pushes the conversation page with its id.
 */
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { Conversation } from '@contract';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { defer } from 'rxjs';

import { fullDate, timeAgo } from '../../format/format';
import { IsolatedTextComponent } from '../../format/isolated-text.component';
import { listingPictureUrl } from '../../listings/pictures';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { MessagingService } from '../messaging.service';

export const INBOX_TITLE = 'المحادثات';
export const EMPTY_INBOX_TEXT = 'لا توجد محادثات بعد';
export const DELETED_AD_TEXT = 'إعلان محذوف';

/** What an inbox row says about its conversation. */
export function rowOf(conversation: Conversation, now = new Date()) {
  const last = conversation.last_message;
  // A conversation without messages shows its last activity as the time, next to an empty preview.
  const at = last?.created ?? conversation.last_activity;
  // Each run of whitespace in the preview becomes one space, so "a\n\nb" reads "a b" and a message
  // of several lines fits a single row.
  return {
    picture: listingPictureUrl(conversation.ad.picture ?? undefined, 'thumb'),
    preview: last?.text.replace(/\s+/g, ' ') ?? '',
    ago: timeAgo(at, now),
    full: fullDate(at),
    at,
  };
}

/** The signed-in user's conversations, newest activity first, more as the list scrolls. */
@Component({
  selector: 'page-inbox',
  imports: [IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IsolatedTextComponent],
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
})
export class InboxPage implements CanEnter {
  private readonly messaging = inject(MessagingService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  protected readonly title = INBOX_TITLE;
  protected readonly emptyText = EMPTY_INBOX_TEXT;
  protected readonly deletedText = DELETED_AD_TEXT;
  /**
   * requireSync keeps undefined out of the signal's type, but throws at construction if the source
   * does not emit at once on subscription.
   */
  protected readonly inbox = toSignal(this.messaging.inbox, { requireSync: true });
  protected readonly rowOf = rowOf;

  /** Fetched afresh on every entry, coming back from a conversation included. */
  canEnter(): Promise<void> {
    // As loadInbox sits inside defer, it is called on subscription and not while the arguments are
    // evaluated.
    return fetchUnderOverlay(
      this.ui,
      defer(() => this.messaging.loadInbox()),
    );
  }

  protected openConversation(conversation: Conversation): Promise<boolean> {
    return this.nav.push(Pages.conversation, { conversationId: conversation.id });
  }

  protected async loadMore(event: Event): Promise<void> {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    try {
      await this.messaging.loadMoreInbox();
    } catch {
      // The next scroll to the end asks again.
    } finally {
      // Runs after a failure too, since the scroller fires no further event until it is completed.
      await scroll.complete();
    }
  }
}
