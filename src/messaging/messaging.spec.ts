/*
 * Runs the messaging service, the live socket and an opened thread together over a test HTTP
 * backend and fake sockets. A test starts signed in on an open socket, pushes frames through
 * `socket`, answers the requests they cause with `answer`, and reads the inbox or thread state
 * that results. Requests that wait for an earlier answer need an `answer` call of their own, so
 * the order of those calls is part of what is checked. A request still open at the end fails the
 * test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Conversation, Message, UnreadTotals } from '@contract';

import { AuthProvider } from '../core/auth.provider';
import { config } from '../core/config';
import {
  FakeSocket,
  FakeSockets,
  apiPathOf,
  provideApiTesting,
  provideFakeSockets,
  requestsInFlight,
} from '../testing';
import { ConversationThread, ShownMessage } from './conversation-thread';
import { InboxState, MessagingService } from './messaging.service';

const ME = 4;
const SELLER = 8;

/**
 * The id doubles as the seconds of `created`, so a higher id is also a later message: id 9 gives
 * 05:00:09 on 25 December (months count from 0). The client id is built from sender and id, so two
 * calls with the same pair describe the same message.
 */
function aMessage(id: number, sender = SELLER, text = `رسالة ${id}`): Message {
  return {
    id,
    conversation_id: 1,
    sender_id: sender,
    text,
    client_id: `client-${sender}-${id}`,
    created: new Date(Date.UTC(2026, 11, 25, 5, 0, id)).toISOString(),
  };
}

/**
 * Overrides are spread last and win over the defaults, one level deep: passing `ad` or `other`
 * replaces that whole object.
 */
function aConversation(overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: 1,
    ad: { id: 70, title: 'لكزس 2020', price: 85000, picture: 'a.jpg', deleted: false },
    role: 'buyer',
    other: { id: SELLER, name: 'مريم' },
    last_message: null,
    unread: 0,
    other_read_up_to: null,
    blocked: 'none',
    can_send: true,
    created: '2026-12-25T05:00:00.000Z',
    last_activity: '2026-12-25T05:00:00.000Z',
    ...overrides,
  };
}

/** Newest first, as the server pages them. */
const page = (ids: number[], next: number | null = null) => ({
  data: { items: ids.map((id) => aMessage(id)), next },
});

describe('messaging', () => {
  let http: HttpTestingController;
  let sockets: FakeSockets;
  let messaging: MessagingService;
  let socket: FakeSocket;

  // The order matters: the service is created before the login, so it already listens when the
  // first frame comes, and the login is what makes the live socket open a connection.
  // `sockets.latest` can therefore be read after `setAuthInfo`, not before.
  beforeEach(() => {
    sockets = new FakeSockets();
    TestBed.configureTestingModule({
      providers: [provideApiTesting(), provideFakeSockets(sockets)],
    });
    http = TestBed.inject(HttpTestingController);
    messaging = TestBed.inject(MessagingService);
    TestBed.inject(AuthProvider).setAuthInfo({ id: 'tok', userId: ME });
    socket = sockets.latest;
    socket.open();
  });

  // Catches requests that no test step took, such as a second post or a needless refetch.
  afterEach(() => http.verify());

  /** Answers each request in flight whose path (under the API root) the table names. */
  async function answer(answers: Record<string, object>): Promise<TestRequest[]> {
    const requests = await requestsInFlight(http);
    // The table works as an assertion in one direction: a request it does not name throws, but a
    // named path that was not requested passes silently. Keys include the query, as in
    // `conversations?before=c1`.
    for (const request of requests) {
      const path = apiPathOf(request);
      if (!(path in answers)) throw new Error(`unexpected ${request.request.method} ${path}`);
      const body = answers[path];
      // `error` makes the request fail as a network fault, with status 0, where `flush` would
      // answer it with a body.
      if (body instanceof ProgressEvent) request.error(body);
      else request.flush(body);
    }
    return requests;
  }

  const offline = () => new ProgressEvent('error');

  /** The socket comes back and the server accepts it: what it missed is fetched. */
  function reconnect(): void {
    // The drop has to happen under fake timers, or its retry would be set on the real clock. With
    // no failures counted yet the first wait is 1000 ms, so advancing by that much opens the next
    // socket at once. Only the two timeout functions are faked, and `finally` restores them even
    // if the drop throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      socket.drop();
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    // The retry made a new socket; frames pushed into the old variable would go to the dropped
    // one.
    socket = sockets.latest;
    socket.open();
    socket.push({ type: 'ready', user_id: ME });
  }

  describe('unread totals', () => {
    it("follow the socket's frames, and clear on logout", async () => {
      const seen: UnreadTotals[] = [];
      messaging.unread.subscribe((totals) => seen.push(totals));
      socket.push({ type: 'ready', user_id: ME });
      socket.push({ type: 'unread', unread: { conversations: 2, messages: 3 } });
      // `ready` alone asks for nothing here: the inbox was not loaded, and the totals come as a
      // frame of their own.
      expect(await requestsInFlight(http)).toEqual([]);
      socket.push({ type: 'unread', unread: { conversations: 3, messages: 4 } });
      TestBed.inject(AuthProvider).logout();
      // Takes the logout request out of the open ones, which `verify` would otherwise report.
      http.match(config.baseUrl + 'users/logout');
      // The first 0 is the subject's current value on subscribing, 2 and 3 are the two frames, and
      // the last 0 comes from the socket's state going to `off`.
      expect(seen.map((totals) => totals.conversations)).toEqual([0, 2, 3, 0]);
    });
  });

  describe('the inbox', () => {
    let inbox: InboxState;
    beforeEach(() => messaging.inbox.subscribe((state) => (inbox = state)));

    // The ids run against the activity (id 2 is the older one), so a list sorted by id instead of
    // `last_activity` would fail.
    const older = aConversation({ id: 2, last_activity: '2026-12-25T04:00:00.000Z' });
    const newer = aConversation({ id: 1, unread: 2, last_activity: '2026-12-25T05:00:00.000Z' });

    it('pages on without repeating a conversation that moved between the pages', async () => {
      const loading = messaging.loadInbox();
      await answer({ conversations: { data: { items: [newer], next: 'c1' } } });
      await loading;
      const more = messaging.loadMoreInbox();
      // The second page repeats conversation 1, as when activity shifts the pages between two
      // fetches. The service drops ids it holds, leaving 1 and 2.
      await answer({ 'conversations?before=c1': { data: { items: [newer, older], next: null } } });
      expect(await more).toBe(true);
      expect(inbox.items.map((item) => item.id)).toEqual([1, 2]);
      // The cursor is null by now, so this returns false without a request.
      expect(await messaging.loadMoreInbox()).toBe(false);
    });

    it('moves a conversation with a new message to the top, and clears what the user read', async () => {
      const loading = messaging.loadInbox();
      await answer({ conversations: { data: { items: [newer, older], next: null } } });
      await loading;

      // The frame only names the conversation; the row is fetched again. Its activity of 06:00
      // then sorts it above conversation 1 at 05:00.
      socket.push({ type: 'message', message: { ...aMessage(9), conversation_id: 2 } });
      const moved = { ...older, unread: 1, last_activity: '2026-12-25T06:00:00.000Z' };
      await answer({ 'conversations/2': { data: moved } });
      expect(inbox.items.map((item) => [item.id, item.unread])).toEqual([
        [2, 1],
        [1, 2],
      ]);

      // A read mark by the seller leaves the user's own unread count alone; the same mark by `ME`
      // sets it to 0, without a fetch.
      socket.push({ type: 'read', read: { conversation_id: 1, reader_id: SELLER, up_to: 3 } });
      expect(inbox.items[1].unread).toBe(2);
      socket.push({ type: 'read', read: { conversation_id: 1, reader_id: ME, up_to: 3 } });
      expect(inbox.items[1].unread).toBe(0);
    });

    it('is fetched afresh after a reconnect', async () => {
      const loading = messaging.loadInbox();
      await answer({ conversations: { data: { items: [older], next: null } } });
      await loading;
      // A drop moves the state to `connecting`, not `off`, so the inbox stays loaded, and that is
      // the condition for `ready` to fetch it again.
      reconnect();
      await answer({ conversations: { data: { items: [newer, older], next: null } } });
      // The service started this load itself, so the test has no promise to await; this gives its
      // continuation a turn.
      await Promise.resolve();
      expect(inbox.items.map((item) => item.id)).toEqual([1, 2]);
    });
  });

  describe('a conversation', () => {
    let thread: ConversationThread;
    let shown: readonly ShownMessage[];

    async function open(ids: number[], conversation = aConversation()): Promise<void> {
      // Both requests go out together and `openThread` resolves after both answers, so awaiting it
      // before `answer` would hang.
      const opening = messaging.openThread(1);
      await answer({
        'conversations/1': { data: conversation },
        'conversations/1/messages': page(ids),
      });
      thread = await opening;
      thread.state.subscribe((state) => (shown = state.messages));
    }

    const ids = () => shown.map((message) => message.id);

    it('shows messages oldest first, older pages above, each message once', async () => {
      const opening = messaging.openThread(1);
      await answer({
        'conversations/1': { data: aConversation() },
        'conversations/1/messages': page([5, 4], 4),
      });
      thread = await opening;
      thread.state.subscribe((state) => (shown = state.messages));
      socket.push({ type: 'message', message: aMessage(6) });
      socket.push({ type: 'message', message: aMessage(6) });
      const loading = thread.loadOlder();
      // The older page overlaps with message 4 and the frame for 6 came twice, yet each is shown
      // once. This page has no cursor, which ends the paging.
      await answer({ 'conversations/1/messages?before=4': page([4, 3]) });
      expect(await loading).toBe(true);
      expect(ids()).toEqual([3, 4, 5, 6]);
      expect(thread.snapshot().hasOlder).toBe(false);
      expect(await thread.loadOlder()).toBe(false);
    });

    it('ignores frames of other conversations, and stops following when closed', async () => {
      await open([1]);
      socket.push({ type: 'message', message: { ...aMessage(2), conversation_id: 9 } });
      thread.close();
      // This one belongs to the open conversation, so just the `close` before it can keep it out.
      socket.push({ type: 'message', message: aMessage(3) });
      expect(ids()).toEqual([1]);
    });

    it('after a reconnect, fetches what it missed until it meets what it holds, without doubles', async () => {
      await open([2, 1]);
      reconnect();
      // 33 messages came while the socket was down: more than a page.
      const newest = Array.from({ length: 30 }, (_, index) => 35 - index);
      // The thread holds 1 and 2. The first page brings 35 down to 6 and meets neither, so a
      // second is asked for before 6; it reaches 2 and the fetching stops. The conversation itself
      // is fetched after that.
      await answer({
        'conversations/1/messages': page(newest, 6),
      });
      await answer({ 'conversations/1/messages?before=6': page([5, 4, 3, 2]) });
      await answer({ 'conversations/1': { data: aConversation() } });
      // A late frame for a message the fetch already brought must not add a second 35.
      socket.push({ type: 'message', message: aMessage(35) });
      expect(ids()).toEqual(Array.from({ length: 35 }, (_, index) => index + 1));
    });

    it('shows the other side read up to a message, and never takes the mark back', async () => {
      await open([1]);
      // The mark goes to 7; 5 is lower and is ignored, and 9 is the user's own reading, which says
      // nothing about the other side.
      socket.push({ type: 'read', read: { conversation_id: 1, reader_id: SELLER, up_to: 7 } });
      socket.push({ type: 'read', read: { conversation_id: 1, reader_id: SELLER, up_to: 5 } });
      socket.push({ type: 'read', read: { conversation_id: 1, reader_id: ME, up_to: 9 } });
      expect(thread.snapshot().conversation.other_read_up_to).toBe(7);
    });

    it('marks read up to the newest message from the other party, once per new message', async () => {
      await open([2, 1]);
      const marking = thread.markRead();
      const [mark] = await answer({
        'conversations/1/read': { data: { conversation_id: 1, reader_id: ME, up_to: 2 } },
      });
      await marking;
      expect(mark.request.body).toEqual({ up_to: 2 });
      // Message 2 is already marked and nothing newer came, so no second request goes out.
      await thread.markRead();
      expect(await requestsInFlight(http)).toEqual([]);
    });

    describe('sending', () => {
      it('shows the message at once, and once when both its answer and its frame arrive', async () => {
        await open([1]);
        const sending = thread.send('  مرحبا، هل السيارة متوفرة؟ \n');
        // Checked before any answer: the message has no server id yet and is matched later by its
        // client id.
        expect(shown.at(-1)).toMatchObject({ id: null, mine: true, state: 'sending' });
        const [post] = await requestsInFlight(http);
        const body = post.request.body as { text: string; client_id: string };
        expect(body.text).toBe('مرحبا، هل السيارة متوفرة؟');
        expect(body.client_id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
        const stored = { ...aMessage(2, ME, body.text), client_id: body.client_id };
        // The frame overtakes the post's answer. Both carry the same client id, so they settle the
        // one pending message instead of adding two.
        socket.push({ type: 'message', message: stored });
        post.flush({ data: stored });
        expect(await sending).toBeNull();
        expect(shown.map((message) => [message.id, message.state])).toEqual([
          [1, 'sent'],
          [2, 'sent'],
        ]);
      });

      it('keeps a failed send as not sent, and a retry goes once under its first client id', async () => {
        await open([1]);
        const sending = thread.send('هل السعر نهائي؟');
        const [first] = await answer({ 'conversations/1/messages': offline() });
        expect((await sending)?.status).toBe(0);
        expect(shown.at(-1)?.state).toBe('failed');

        const failed = shown.at(-1) as ShownMessage;
        // Two retries at once, like a double tap, share one post and both resolve to null. Its
        // body equals the first one, client id included, so the server can recognise a message it
        // had already stored.
        const retried = [thread.retry(failed), thread.retry(failed)];
        const posts = await requestsInFlight(http);
        expect(posts).toHaveLength(1);
        expect(posts[0].request.body).toEqual(first.request.body);
        const { client_id } = first.request.body as { client_id: string };
        posts[0].flush({ data: { ...aMessage(2, ME, 'هل السعر نهائي؟'), client_id } });
        expect(await Promise.all(retried)).toEqual([null, null]);
        expect(shown.map((message) => [message.id, message.state])).toEqual([
          [1, 'sent'],
          [2, 'sent'],
        ]);
      });

      it('sends what failed again once the socket is back', async () => {
        await open([1]);
        const sending = thread.send('ما زلت مهتماً');
        const [first] = await answer({ 'conversations/1/messages': offline() });
        await sending;
        reconnect();
        // Catching up comes first: messages, then the conversation, and then the failed text goes
        // out again.
        await answer({
          'conversations/1/messages': page([1]),
        });
        await answer({ 'conversations/1': { data: aConversation() } });
        const [resent] = await requestsInFlight(http);
        expect(resent.request.body).toEqual(first.request.body);
        const { client_id } = first.request.body as { client_id: string };
        resent.flush({ data: { ...aMessage(2, ME, 'ما زلت مهتماً'), client_id } });
        await Promise.resolve();
        expect(ids()).toEqual([1, 2]);
        expect(shown.every((message) => message.state === 'sent')).toBe(true);
      });

      it('sends what failed again when the browser is back online', async () => {
        await open([1]);
        const sending = thread.send('هل يمكن المعاينة؟');
        const [first] = await answer({ 'conversations/1/messages': offline() });
        await sending;
        // The socket also listens for `online`, but no retry is waiting, so it does nothing; the
        // resend comes from the thread.
        window.dispatchEvent(new Event('online'));
        const [resent] = await requestsInFlight(http);
        expect(resent.request.body).toEqual(first.request.body);
        resent.flush({ data: { ...aMessage(2, ME), client_id: resent.request.body.client_id } });
      });

      it('sends nothing for a blank text', async () => {
        await open([1]);
        expect(await thread.send(' \n ')).toBeNull();
        expect(await requestsInFlight(http)).toEqual([]);
      });
    });

    it.each([
      ['blocks', true, 'POST', aConversation({ blocked: 'me', can_send: false })],
      ['unblocks', false, 'DELETE', aConversation({ blocked: 'none' })],
    ])(
      '%s the other party and shows what the conversation now allows',
      async (_name, blocked, method, after) => {
        await open([1]);
        const changing = thread.setOtherBlocked(blocked);
        // The path is the same for both cases, built from the other party's id, so the method
        // tells them apart. What the user may do now is read from the conversation fetched
        // afterwards.
        const [block] = await answer({ 'users/8/block': { data: { user_id: SELLER, blocked } } });
        expect(block.request.method).toBe(method);
        await answer({ 'conversations/1': { data: after } });
        await changing;
        expect(thread.snapshot().conversation.blocked).toBe(after.blocked);
      },
    );
  });
});
