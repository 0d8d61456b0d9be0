/*
 * Checks the inbox page against a stubbed messaging service. The stub's loadInbox only counts its
 * calls, so rows appear solely when a test pushes a state into the shared `inbox` subject. Each
 * test calls setUp for a fresh subject and counter, enters the page, emits and renders where it
 * needs rows, then reads the DOM or the recorded calls.
 */
import type { Conversation } from '@contract';
import { BehaviorSubject } from 'rxjs';

import { config } from '../../core/config';
import { Pages } from '../../shell/pages';
import { setUpPage } from '../../testing';
import { InboxState, MessagingService } from '../messaging.service';
import { InboxPage } from './inbox.page';

/**
 * The extra 5 seconds put the time just past the full minute, so minutesAgo(3) does not fall short
 * of 3 when the age is rounded down.
 */
const minutesAgo = (minutes: number) =>
  new Date(Date.now() - minutes * 60_000 - 5000).toISOString();

/**
 * Ids are offset by kind so that a mix-up shows: conversation 1 has ad 71, other party 11 and
 * message 101. Overrides replace whole top-level fields, so a test that passes `ad` must give all
 * of it.
 */
function aConversation(id: number, overrides: Partial<Conversation> = {}): Conversation {
  return {
    id,
    ad: { id: 70 + id, title: `لكزس ${id}`, price: 85000, picture: `p${id}.jpg`, deleted: false },
    role: 'seller',
    other: { id: 10 + id, name: `مشتري ${id}` },
    last_message: {
      id: 100 + id,
      conversation_id: id,
      sender_id: 10 + id,
      text: 'هل السيارة\nمتوفرة؟',
      client_id: `client-${id}`,
      created: minutesAgo(3),
    },
    unread: 0,
    other_read_up_to: null,
    blocked: 'none',
    can_send: true,
    created: minutesAgo(60),
    last_activity: minutesAgo(3),
    ...overrides,
  };
}

describe('InboxPage', () => {
  let inbox: BehaviorSubject<InboxState>;
  let loads: number;

  function setUp() {
    // A BehaviorSubject because the page reads the inbox with requireSync, which throws unless a
    // value is there on subscription.
    inbox = new BehaviorSubject<InboxState>({ items: [], next: null, loaded: false });
    loads = 0;
    const messaging: Partial<MessagingService> = {
      inbox,
      loadInbox: async () => void loads++,
    };
    return setUpPage(InboxPage, {
      providers: [{ provide: MessagingService, useValue: messaging }],
    });
  }

  it('fetches the inbox under the overlay on every entry', async () => {
    const view = setUp();
    await view.enter();
    await view.enter();
    expect(loads).toBe(2);
    // The order matters as well as the count: each overlay is hidden before the next entry shows
    // its own.
    expect(view.ui.calls).toEqual([
      'show جاري جلب البيانات ....',
      'hide',
      'show جاري جلب البيانات ....',
      'hide',
    ]);
  });

  it('says there are no conversations yet', async () => {
    const view = setUp();
    await view.enter();
    expect(view.texts('.band h1')).toEqual(['المحادثات']);
    expect(view.texts('.empty')).toEqual(['لا توجد محادثات بعد']);
    expect(view.element.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows a row per conversation, with its ad, the other party, the last message and its time', async () => {
    const view = setUp();
    await view.enter();
    inbox.next({
      items: [
        aConversation(1, { unread: 2 }),
        aConversation(2, {
          ad: { id: 72, title: 'دبي A 777', price: null, picture: null, deleted: true },
        }),
      ],
      next: 'c2',
      loaded: true,
    });
    view.render();
    expect(view.texts('.ad-title')).toEqual(['لكزس 1', 'دبي A 777']);
    // Only the second ad is deleted, so only its row carries the suffix after the name.
    expect(view.texts('.other')).toEqual(['مشتري 1', 'مشتري 2 · إعلان محذوف']);
    // The fixture's text has a line break between its words; the preview must show a single space
    // there.
    expect(view.texts('.preview')).toEqual(['هل السيارة متوفرة؟', 'هل السيارة متوفرة؟']);
    expect(view.texts('.ago')).toEqual(['منذ 3 دقائق', 'منذ 3 دقائق']);
    // One mark for two rows: the second conversation keeps the default of 0 unread and must show
    // none.
    expect(view.texts('.unread-mark')).toEqual(['2 رسائل غير مقروءة']);
    expect(view.element.querySelector('.row.unread .ad-title')?.textContent).toBe('لكزس 1');
    const pictures = [...view.element.querySelectorAll('.ad-picture')].map((img) =>
      img.getAttribute('src'),
    );
    // The stored name p1.jpg turns into a thumbnail path under the assets base, while a null
    // picture falls back to the placeholder.
    expect(pictures).toEqual([
      config.assetsBaseUrl + 'thumb/thumb_p1.jpg.webp',
      'assets/imgs/placeholder.png',
    ]);
    // The plate's number is kept whole and left to right.
    expect(view.element.querySelectorAll('.ad-title bdi[dir="ltr"]').length).toBeGreaterThan(0);
    expect(view.element.querySelector('ion-infinite-scroll')?.hasAttribute('disabled')).toBe(false);
  });

  it('opens the tapped conversation', async () => {
    const view = setUp();
    await view.enter();
    inbox.next({ items: [aConversation(1), aConversation(2)], next: null, loaded: true });
    view.render();
    // The second row is tapped, so a page that passed on the first conversation would fail.
    view.element.querySelectorAll<HTMLElement>('.row')[1].click();
    expect(view.nav.pushes).toEqual([
      { selector: Pages.conversation.selector, params: { conversationId: 2 } },
    ]);
  });
});
