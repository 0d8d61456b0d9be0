/*
 * Drives the conversation page through its rendered elements, with a real `ConversationThread`
 * behind it and only the requests, the overlays and the live frames faked. What a test types or
 * clicks goes through the page to the thread and on to the `api` spies; what the spies answer, or
 * what a test puts into `frames`, comes back through the thread's state into the bubbles. A change
 * made outside the page shows up only after `view.render()`, so tests render before they read the
 * elements. `setUp` renews the shared variables, so it has to run before a test changes a spy or
 * `alertRole`.
 */
import type { BlockedBy, Conversation, LiveFrame, Message } from '@contract';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, of, throwError } from 'rxjs';

import { ApiError } from '../../core/api-error';
import { AuthProvider } from '../../core/auth.provider';
import { Pages } from '../../shell/pages';
import { setUpPage } from '../../testing';
import { ConversationThread } from '../conversation-thread';
import { MessagingService } from '../messaging.service';
import { CLOSED_TEXTS, ConversationPage } from './conversation.page';

const ME = 4;
const OTHER = 8;

/**
 * The client id is built from sender and message id, so no two messages share a bubble key. The
 * time is one minute before now, which the page words as "منذ دقيقة" whenever the test runs.
 */
function aMessage(id: number, sender: number, text = `رسالة ${id}`): Message {
  return {
    id,
    conversation_id: 1,
    sender_id: sender,
    text,
    client_id: `client-${sender}-${id}`,
    created: new Date(Date.now() - 60_000).toISOString(),
  };
}

function aConversation(overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: 1,
    ad: { id: 70, title: 'لكزس 2020', price: 85000, picture: 'a.jpg', deleted: false },
    role: 'buyer',
    other: { id: OTHER, name: 'مريم الكعبي' },
    last_message: null,
    unread: 1,
    other_read_up_to: null,
    blocked: 'none',
    can_send: true,
    created: '2026-12-25T05:00:00.000Z',
    last_activity: '2026-12-25T05:00:00.000Z',
    ...overrides,
  };
}

type Spy = ReturnType<typeof vi.fn>;

describe('ConversationPage', () => {
  let frames: Subject<LiveFrame>;
  let api: Record<'conversation' | 'messages' | 'send' | 'markRead' | 'block' | 'unblock', Spy>;
  let sheetButtons: { text: string; handler?: () => void }[];
  let alertRole: string;
  let opened: unknown[];

  // The default messages come newest first; the thread sorts them by id, so the bubbles read 1,
  // then 2. Message 2 is the other party's newest and therefore the one to be marked read.
  function setUp(conversation = aConversation(), messages = [aMessage(2, OTHER), aMessage(1, ME)]) {
    frames = new Subject();
    api = {
      conversation: vi.fn(() => of(conversation)),
      messages: vi.fn(() => of({ items: [], next: null })),
      send: vi.fn((_id: number, text: string, clientId: string) =>
        of({ ...aMessage(9, ME, text), client_id: clientId }),
      ),
      markRead: vi.fn(() => of({ conversation_id: 1, reader_id: ME, up_to: 2 })),
      block: vi.fn(() => of({ user_id: OTHER, blocked: true })),
      unblock: vi.fn(() => of({ user_id: OTHER, blocked: false })),
    };
    // The thread compares each sender with `me()` to tell the user's own messages from the other
    // party's, so the stub needs it beside the spies.
    const stub = { ...api, me: () => ME } as unknown as MessagingService;
    const messaging: Partial<MessagingService> = {
      openThread: async () =>
        new ConversationThread(
          stub,
          conversation,
          { items: messages, next: null },
          frames,
          new Subject(),
        ),
    };
    sheetButtons = [];
    // Dismissing the alert counts as a refusal by default; a test that wants the block to go
    // through sets "destructive" before pressing the button.
    alertRole = 'cancel';
    const sheets = {
      create: async (options: { buttons: typeof sheetButtons }) => {
        // Keeping the buttons lets a test press one by calling its handler, as no real sheet is
        // drawn.
        sheetButtons = options.buttons;
        return { present: async () => undefined };
      },
    };
    const alerts = {
      create: async () => ({
        present: async () => undefined,
        onDidDismiss: async () => ({ role: alertRole }),
      }),
    };
    opened = [];
    const modals = {
      create: async (options: unknown) => {
        opened.push(options);
        return { present: async () => undefined };
      },
    };
    const view = setUpPage(ConversationPage, {
      params: { conversationId: 1 },
      providers: [
        { provide: MessagingService, useValue: messaging },
        { provide: AuthProvider, useValue: { isLoggedIn: () => true } },
      ],
      ownProviders: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
      ],
    });
    view.nav.active = Pages.conversation.selector;
    view.nav.activeParams = { conversationId: 1 };
    return view;
  }

  const composer = (element: HTMLElement) =>
    element.querySelector('textarea') as HTMLTextAreaElement;

  // Setting `value` from script fires no event, so the input event is sent by hand for the page to
  // learn of the text.
  function type(element: HTMLElement, text: string): void {
    composer(element).value = text;
    composer(element).dispatchEvent(new Event('input'));
  }

  // Without `cancelable`, a handler's `preventDefault` would have no effect on the event.
  const key = (element: HTMLElement, init: KeyboardEventInit) =>
    composer(element).dispatchEvent(new KeyboardEvent('keydown', { cancelable: true, ...init }));

  it('shows the ad on top, the messages as bubbles in order, and marks them read', async () => {
    const view = setUp();
    const element = await view.enter();
    expect(view.texts('.ad-title')).toEqual(['لكزس 2020']);
    expect(view.texts('.ad-price')).toEqual(['85,000 AED']);
    expect(view.texts('.other-name')).toEqual(['مريم الكعبي']);
    expect(view.texts('.message .text')).toEqual(['رسالة 1', 'رسالة 2']);
    const sides = [...element.querySelectorAll('.message')].map((row) =>
      row.classList.contains('mine'),
    );
    expect(sides).toEqual([true, false]);
    expect(view.texts('.message .time')).toEqual(['منذ دقيقة', 'منذ دقيقة']);
    expect(api.markRead).toHaveBeenCalledWith(1, 2);
    expect(composer(element).placeholder).toBe('اكتب رسالة');
    expect(view.texts('.send')).toEqual(['إرسال']);
  });

  it('opens the ad from the top, unless it was deleted', async () => {
    const view = setUp();
    const element = await view.enter();
    element.querySelector<HTMLElement>('.ad')?.click();
    expect(view.nav.pushes).toEqual([
      { selector: Pages.itemDetails.selector, params: { item_id: 70 } },
    ]);
  });

  // A mark up to 2 covers message 2 but not message 3, the last of the user's own, so nothing is
  // written yet. The mark up to 3 reaches it, and message 2 still gets no label of its own.
  it('writes "تمت القراءة" under the last of one\'s own messages once the other side read it', async () => {
    const view = setUp(aConversation(), [aMessage(3, ME), aMessage(2, ME), aMessage(1, OTHER)]);
    await view.enter();
    expect(view.texts('.read')).toEqual([]);
    frames.next({ type: 'read', read: { conversation_id: 1, reader_id: OTHER, up_to: 2 } });
    view.render();
    expect(view.texts('.read')).toEqual([]);
    frames.next({ type: 'read', read: { conversation_id: 1, reader_id: OTHER, up_to: 3 } });
    view.render();
    expect(view.texts('.message:last-child .read')).toEqual(['تمت القراءة']);
    expect(view.texts('.read')).toHaveLength(1);
  });

  // Entering the page marked the conversation up to 2. Message 5 is newer than that, so the thread
  // sends a second mark instead of skipping it.
  it('shows a message that arrives live, and marks it read', async () => {
    const view = setUp();
    await view.enter();
    frames.next({ type: 'message', message: aMessage(5, OTHER, 'السعر 85000 نهائي') });
    view.render();
    expect(view.texts('.message .text').at(-1)).toBe('السعر 85000 نهائي');
    expect(api.markRead).toHaveBeenLastCalledWith(1, 5);
  });

  it.each([
    ['Enter sends', { key: 'Enter' }, ['هل السعر نهائي؟']],
    ['Shift+Enter starts a line', { key: 'Enter', shiftKey: true }, []],
    ['another key types', { key: 'a' }, []],
  ])('%s', async (_name, init, sent) => {
    const view = setUp();
    const element = await view.enter();
    type(element, 'هل السعر نهائي؟');
    key(element, init);
    // No wait is needed: the thread calls `send` before its first await, so the spy already holds
    // the text, its second argument, when the key event returns.
    expect(api.send.mock.calls.map((call) => call[1])).toEqual(sent);
  });

  it('sends with "إرسال", empties the composer and shows the stored message', async () => {
    const view = setUp();
    const element = await view.enter();
    // The spaces around the text check the trimming: the spy gives back the text it received, and
    // the bubble must show it without them.
    type(element, '  متى يمكنني المعاينة؟  ');
    view.render();
    element.querySelector<HTMLElement>('.send')?.click();
    await vi.waitFor(() => expect(api.send).toHaveBeenCalledTimes(1));
    view.render();
    expect(composer(element).value).toBe('');
    expect(view.texts('.message.mine .text').at(-1)).toBe('متى يمكنني المعاينة؟');
  });

  it('shows "لم يتم الإرسال" on a failed send, and a retry sends it again under the same client id', async () => {
    const view = setUp();
    const element = await view.enter();
    // Only the first send fails; the retry falls back to the answer from `setUp`, which stores the
    // message.
    api.send.mockReturnValueOnce(throwError(() => new ApiError(0, 'offline')));
    type(element, 'هل ما زالت متوفرة؟');
    key(element, { key: 'Enter' });
    // The failure arrives after the key event has returned, so each attempt renders again before
    // it looks for the label.
    await vi.waitFor(() => {
      view.render();
      expect(view.texts('.not-sent')[0]).toMatch(/^لم يتم الإرسال/);
    });
    // The two calls are those of the page's loading. Being offline adds no toast, because the
    // bubble itself says that the message was not sent; a refusal by the server, as in the next
    // test, does add one.
    expect(view.ui.calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    element.querySelector<HTMLElement>('.retry')?.click();
    await vi.waitFor(() => expect(api.send).toHaveBeenCalledTimes(2));
    // The third argument is the client id. A retry under a new one could be stored as a second
    // message.
    expect(api.send.mock.calls[1][2]).toBe(api.send.mock.calls[0][2]);
    view.render();
    // The stored answer carries the same client id, so the thread drops its pending copy and the
    // failed bubble goes with it.
    expect(view.texts('.not-sent')).toEqual([]);
  });

  it("tells the server's refusal of a send", async () => {
    const view = setUp();
    const element = await view.enter();
    api.send.mockReturnValueOnce(throwError(() => new ApiError(429, 'أرسلت رسائل كثيرة')));
    type(element, 'مرحبا');
    key(element, { key: 'Enter' });
    await vi.waitFor(() => expect(view.ui.calls).toContain('toast أرسلت رسائل كثيرة'));
  });

  // When both sides blocked each other the user's own block decides the text, as it is the one the
  // user can lift.
  it.each<[string, BlockedBy, boolean, string]>([
    ['the user blocked the other party', 'me', false, CLOSED_TEXTS.me],
    ['both blocked each other', 'both', false, CLOSED_TEXTS.me],
    ['the other party blocked the user', 'other', false, CLOSED_TEXTS.other],
    ['the ad was deleted', 'none', true, CLOSED_TEXTS.deleted],
  ])('has no composer when %s', async (_name, blocked, deleted, text) => {
    const ad = { ...aConversation().ad, deleted, price: deleted ? null : 85000 };
    const view = setUp(aConversation({ blocked, can_send: false, ad }));
    const element = await view.enter();
    expect(view.texts('.closed')).toEqual([text]);
    expect(element.querySelector('textarea')).toBeNull();
    // The menu and the unblock button exclude each other: the menu stays when the other party
    // blocked or the ad was deleted, and gives way only to the user's own block.
    const byMe = blocked === 'me' || blocked === 'both';
    expect(element.querySelector('.menu') === null).toBe(byMe);
    // Only whoever blocked can undo it.
    expect(element.querySelector('.unblock') !== null).toBe(byMe);
    element.querySelector<HTMLElement>('.ad')?.click();
    // A deleted ad stays on top of the conversation, but clicking it opens nothing.
    expect(view.nav.pushes).toHaveLength(deleted ? 0 : 1);
  });

  describe('"حظر المستخدم"', () => {
    // The sheet is created asynchronously, so the buttons are awaited before a test uses them.
    // Their order matters: the tests press block as button 0 and report as button 1.
    async function openMenu() {
      const view = setUp();
      const element = await view.enter();
      element.querySelector<HTMLElement>('.menu')?.click();
      await vi.waitFor(() =>
        expect(sheetButtons.map((button) => button.text)).toEqual([
          'حظر المستخدم',
          'إبلاغ عن المستخدم',
          'إلغاء',
        ]),
      );
      return view;
    }

    it('blocks after the confirmation, and the composer makes way for the blocked state', async () => {
      const view = await openMenu();
      // After a block the thread fetches the conversation again and shows what that says, not the
      // answer to the block itself. The new state must therefore be in place before the button is
      // pressed.
      api.conversation.mockReturnValue(of(aConversation({ blocked: 'me', can_send: false })));
      alertRole = 'destructive';
      sheetButtons[0].handler?.();
      await vi.waitFor(() => expect(view.ui.calls).toContain('toast تم حظر المستخدم'));
      expect(api.block).toHaveBeenCalledWith(OTHER);
      view.render();
      expect(view.texts('.closed')).toEqual([CLOSED_TEXTS.me]);
    });

    it('unblocks from the blocked state, and the composer is back', async () => {
      const view = setUp(aConversation({ blocked: 'me', can_send: false }));
      const element = await view.enter();
      // The page opened on the blocked conversation; this answer is the one fetched after the
      // unblock, and it brings the composer back.
      api.conversation.mockReturnValue(of(aConversation()));
      element.querySelector<HTMLElement>('.unblock')?.click();
      await vi.waitFor(() => expect(view.ui.calls).toContain('toast تم إلغاء الحظر'));
      expect(api.unblock).toHaveBeenCalledWith(OTHER);
      view.render();
      expect(element.querySelector('.unblock')).toBeNull();
      expect(element.querySelector('textarea')).not.toBeNull();
    });

    it('does nothing when the confirmation is cancelled', async () => {
      const view = await openMenu();
      sheetButtons[0].handler?.();
      // A timer fires only after the pending promise steps have run, so the alert has been
      // dismissed by the time the spy is checked. Without the wait the check would pass before a
      // block could happen.
      await new Promise((resolve) => setTimeout(resolve));
      expect(api.block).not.toHaveBeenCalled();
      view.render();
      expect(view.element.querySelector('textarea')).not.toBeNull();
    });

    it('reports the other party with this conversation attached', async () => {
      await openMenu();
      sheetButtons[1].handler?.();
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      // Only the subject and the label are compared. The conversation id must go along with the
      // user's id, so that the report points to where it arose.
      expect(opened[0]).toMatchObject({
        componentProps: { subject: { target: 'user', target_id: OTHER, conversation_id: 1 } },
        htmlAttributes: { 'aria-label': 'إبلاغ عن المستخدم' },
      });
      // Reporting and blocking are separate: a report alone leaves the other party unblocked.
      expect(api.block).not.toHaveBeenCalled();
    });
  });
});
