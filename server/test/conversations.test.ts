/*
 * Drives the conversation API as signed-in users and checks who may open, read, send, page, mark
 * as read and block, and what a refusal looks like. Most groups share one seller, buyer, stranger
 * and ad, set up once, and the conversation about that ad gathers messages as the groups run in
 * order. Tests that need exact lists or totals post an ad of their own or sign in another user.
 * The last group uses two further servers on the same data, to show that the message limit is
 * counted across both.
 */
import { MESSAGE_LIMITS, type Message } from '@tareeq/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, expectEnvelope } from './helpers.ts';
import { adOf, clientId, signIn, talk, type Session } from './talk.ts';

/**
 * Set far above what these tests send, so that only the last group, on its own servers, meets the
 * limit.
 */
const server = await build({ messagesPerMinute: 10_000 });
const { api, db } = server;
const { call, open, send, sendRaw } = talk(api);
// Two more servers on the same data, closed before it goes.
const perMinute = 3;
const limited = [
  await build({ messagesPerMinute: perMinute, data: server.data }),
  await build({ messagesPerMinute: perMinute, data: server.data }),
];

/**
 * Filled in by beforeAll, which runs after the describe bodies have been read. Tables for it.each
 * must therefore reach these through functions, or they would capture undefined.
 */
let seller: Session;
let buyer: Session;
let stranger: Session;
let adId: number;

beforeAll(async () => {
  [seller, buyer, stranger] = await Promise.all([1, 2, 3].map((n) => signIn(api, n)));
  adId = await adOf(db, seller.userId);
});

/**
 * An aggregate gives one row even when nothing matches, so an empty conversation counts as 0 and
 * does not throw. Number() evens out drivers that return a count as a string or a bigint.
 */
const countMessages = async (conversation: number) =>
  Number(
    (
      await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('conversation_id', '=', conversation)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A fresh ad of the seller's, which a test may delete. */
async function postedAd(session: Session, title: string): Promise<number> {
  const res = await call(session, 'POST', 'cars', { category_c: 1, title_c: title });
  // Checked here so that a failed posting shows up as such, not as a puzzling failure later in the
  // test that asked for the ad.
  expect(res.statusCode).toBe(200);
  return res.json().data.id_c;
}

describe('opening a conversation about an ad', () => {
  it('opens one per ad and buyer, and finds it again', async () => {
    // Has to run before the groups below: they send into this same conversation, after which
    // last_message would no longer be null.
    const first = await open(buyer, adId);
    expect(first).toMatchObject({
      role: 'buyer',
      other: { id: seller.userId, name: 'أحمد المنصوري' },
      ad: { id: adId, deleted: false },
      last_message: null,
      unread: 0,
      blocked: 'none',
      can_send: true,
    });
    expect((await open(buyer, adId)).id).toBe(first.id);
  });

  // The missing id, 2,000,000,000, still fits a signed 32-bit integer (at most 2,147,483,647), so
  // the answer tested is that of an absent row, not of a number out of range.
  it.each([
    ['one’s own ad', () => seller, () => adId, 400],
    ['an ad that does not exist', () => buyer, () => 2_000_000_000, 404],
  ])('refuses %s', async (_case, who, ad, status) => {
    const res = await call(who(), 'POST', 'conversations', { ad_id: ad() });
    expect(res.statusCode).toBe(status);
    expectEnvelope(res.json(), status);
  });
});

describe('only the two parties know a conversation', () => {
  let conversation: number;
  let message: Message;

  beforeAll(async () => {
    conversation = (await open(buyer, adId)).id;
    message = await send(buyer, conversation, 'هل السيارة متوفرة؟');
  });

  // The paths are functions because the conversation's id is not known until beforeAll has run.
  // The client id, in contrast, is made once, when this table is built.
  const requests = [
    ['GET', (id: number) => `conversations/${id}`, undefined],
    ['GET', (id: number) => `conversations/${id}/messages`, undefined],
    ['POST', (id: number) => `conversations/${id}/messages`, { text: 'x', client_id: clientId() }],
    ['POST', (id: number) => `conversations/${id}/read`, { up_to: 1 }],
  ] as const;

  it.each(requests)('%s %s answers 404 to anyone else, as for none', async (method, url, body) => {
    // Counted before and after, since a 404 alone would not show that the stranger's POST stored
    // nothing.
    const before = await countMessages(conversation);
    const other = await call(stranger, method, url(conversation), body);
    const missing = await call(stranger, method, url(2_000_000_000), body);
    expect([other.statusCode, missing.statusCode]).toEqual([404, 404]);
    // The two bodies must be equal: any difference would tell a stranger that the conversation
    // exists.
    expect(other.json()).toEqual(missing.json());
    expectEnvelope(other.json(), 404);
    expect(await countMessages(conversation)).toBe(before);
  });

  it.each(requests)('%s %s answers both parties', async (method, url, body) => {
    for (const party of [buyer, seller]) {
      // Only the sending row has a client_id. Each party gets a fresh one, so that each send is a
      // new message and not a repeat of the id in the table.
      const payload = body && 'client_id' in body ? { ...body, client_id: clientId() } : body;
      const res = await call(party, method, url(conversation), payload);
      expect(res.statusCode, res.body).toBe(200);
    }
  });

  it('keeps the conversation out of anyone else’s inbox and totals', async () => {
    const inbox = await call(stranger, 'GET', 'conversations');
    expect(inbox.json().data.items.map((c: { id: number }) => c.id)).not.toContain(conversation);
    const sellers = await call(seller, 'GET', 'conversations');
    // It comes first because the test before this one has just sent into it, and the inbox is
    // ordered by latest activity.
    expect(sellers.json().data.items[0]).toMatchObject({
      id: conversation,
      role: 'seller',
      other: { id: buyer.userId },
    });
    expect(message.conversation_id).toBe(conversation);
  });
});

describe('sending', () => {
  let conversation: number;
  beforeAll(async () => {
    conversation = (await open(buyer, adId)).id;
  });

  it('stores a retried send once and answers the same message', async () => {
    const id = clientId();
    const before = await countMessages(conversation);
    // Two sends at once cover a retry that overtakes the first attempt, and the third, below, one
    // that comes after the message is stored. All three must answer one id and add one row.
    const answers = await Promise.all([
      sendRaw(buyer, conversation, 'السعر نهائي؟', id),
      sendRaw(buyer, conversation, 'السعر نهائي؟', id),
    ]);
    const again = await sendRaw(buyer, conversation, 'السعر نهائي؟', id);
    const bodies = [...answers, again].map((res) => res.json().data);
    expect(new Set(bodies.map((m) => m.id)).size).toBe(1);
    expect(bodies[0]).toMatchObject({
      text: 'السعر نهائي؟',
      client_id: id,
      sender_id: buyer.userId,
    });
    expect(await countMessages(conversation)).toBe(before + 1);
  });

  // A client id is unique per sender, not per conversation. Otherwise the seller's message would
  // be taken for a retry of the buyer's and lost.
  it('keeps the same client id apart between the two parties', async () => {
    const id = clientId();
    const mine = (await sendRaw(buyer, conversation, 'من المشتري', id)).json().data;
    const theirs = (await sendRaw(seller, conversation, 'من البائع', id)).json().data;
    expect(mine.id).not.toBe(theirs.id);
  });

  const limit = MESSAGE_LIMITS.text;
  // Length is measured after trimming, so the limit plus two outer spaces passes. It counts
  // characters, not UTF-16 units: each car emoji has a length of 2 in JavaScript, so that row is
  // twice the limit by length and still accepted.
  it.each([
    ['spaces around it', '  مرحبا  ', 200, 'مرحبا'],
    ['exactly the limit', 'ب'.repeat(limit), 200, 'ب'.repeat(limit)],
    [
      'the limit in characters outside the basic plane',
      '🚗'.repeat(limit),
      200,
      '🚗'.repeat(limit),
    ],
    ['the limit with spaces around it', ` ${'ب'.repeat(limit)} `, 200, 'ب'.repeat(limit)],
    ['HTML, as text', '<b>تخفيض</b> &amp;', 200, '<b>تخفيض</b> &amp;'],
    ['nothing', '', 400, undefined],
    ['only spaces and new lines', ' \n\t ', 400, undefined],
    ['one over the limit', 'ب'.repeat(limit + 1), 400, undefined],
    ['a NUL character, which PostgreSQL refuses', 'مرحبا\u0000', 400, undefined],
  ])('with %s answers %i', async (_case, text, status, stored) => {
    const res = await sendRaw(buyer, conversation, text);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().data.text).toBe(stored);
    else expectEnvelope(res.json(), status);
  });

  it.each([
    ['no client id', { text: 'مرحبا' }],
    ['a client id of the wrong shape', { text: 'مرحبا', client_id: 'a b' }],
    ['a field of its own', { text: 'مرحبا', client_id: clientId(), html: true }],
  ])('refuses %s', async (_case, body) => {
    // Uses call and not sendRaw, which takes just a text and an id and so cannot express a missing
    // or an extra field.
    const res = await call(buyer, 'POST', `conversations/${conversation}/messages`, body);
    expect(res.statusCode).toBe(400);
    expectEnvelope(res.json(), 400);
  });
});

describe('paging a conversation by cursor', () => {
  it('goes back through every message once while new ones arrive', async () => {
    // A new ad gives an empty conversation, which the exact comparison at the end needs.
    const ad = await postedAd(seller, 'تويوتا لاندكروزر 2020');
    const conversation = (await open(buyer, ad)).id;
    const earlier: number[] = [];
    // Two full pages and five more messages, so the loop has to follow the cursor at least twice.
    // Each send is awaited, which makes the array's order the order of sending.
    for (let i = 0; i < MESSAGE_LIMITS.page * 2 + 5; i++) {
      earlier.push((await send(i % 2 ? seller : buyer, conversation, `رسالة ${i}`)).id);
    }
    const seen: number[] = [];
    let before: number | null | undefined;
    let arrived = 0;
    do {
      // The first request carries no cursor, and a null next ends the loop. Testing for truthiness
      // is enough because 0 is not a valid cursor, as the next test shows.
      const query = before ? `?before=${before}` : '';
      const res = await call(buyer, 'GET', `conversations/${conversation}/messages${query}`);
      const page = res.json().data as { items: Message[]; next: number | null };
      expect(page.items.length).toBeLessThanOrEqual(MESSAGE_LIMITS.page);
      seen.push(...page.items.map((m) => m.id));
      before = page.next;
      // A message arriving between two pages is newer than both.
      await send(seller, conversation, `جديدة ${arrived++}`);
    } while (before);
    // The first page is read before anything new arrives, so none of the new messages may appear.
    // Paging by offset would fail here: one arrival shifts the list by one, and the second page
    // would begin with the last message of the first.
    const newestFirst = [...earlier].reverse();
    expect(seen).toEqual(newestFirst);
  });

  it.each(['0', '-1', 'abc', '1.5'])('refuses before=%s', async (before) => {
    // A conversation the buyer may read, so that the 400 can come only from the cursor.
    const conversation = (await open(buyer, adId)).id;
    const res = await call(buyer, 'GET', `conversations/${conversation}/messages?before=${before}`);
    expect(res.statusCode).toBe(400);
    expectEnvelope(res.json(), 400);
  });
});

describe('the inbox, read marks and unread totals', () => {
  it('shows newest activity first with each one’s unread count, and reads them down', async () => {
    // The totals below are exact, so this user must have no conversations from other tests.
    const reader = await signIn(api, 4);
    const [first, second] = await Promise.all(
      ['مرسيدس', 'بي إم دبليو'].map((title) => postedAd(reader, title)),
    );
    const older = (await open(buyer, first)).id;
    const newer = (await open(buyer, second)).id;
    await send(buyer, older, 'الأولى');
    // Kept because its id is the read mark used below, the newest message of the older
    // conversation.
    const last = await send(buyer, older, 'الثانية');
    await send(buyer, newer, 'الثالثة');

    const inbox = (await call(reader, 'GET', 'conversations')).json().data;
    expect(inbox.items.map((c: { id: number; unread: number }) => [c.id, c.unread])).toEqual([
      [newer, 1],
      [older, 2],
    ]);
    const totals = () => call(reader, 'GET', 'conversations/unread').then((r) => r.json().data);
    expect(await totals()).toEqual({ conversations: 2, messages: 3 });

    const read = await call(reader, 'POST', `conversations/${older}/read`, { up_to: last.id });
    expect(read.json().data).toEqual({
      conversation_id: older,
      reader_id: reader.userId,
      up_to: last.id,
    });
    // Reading the older conversation takes off its 2 messages: 3 - 2 leaves 1 message, in 1
    // conversation.
    expect(await totals()).toEqual({ conversations: 1, messages: 1 });
    // A mark never moves back, nor past the conversation's own messages.
    await call(reader, 'POST', `conversations/${older}/read`, { up_to: 1 });
    const beyond = await call(reader, 'POST', `conversations/${older}/read`, { up_to: 2_000_000 });
    // The mark is held at the conversation's newest message. Stored as sent, 2,000,000 would count
    // messages yet to come as read.
    expect(beyond.json().data.up_to).toBe(last.id);
    // The buyer sees the same mark from the other side, as how far the other party has read.
    const seen = (await call(buyer, 'GET', `conversations/${older}`)).json().data;
    expect(seen.other_read_up_to).toBe(last.id);
  });

  it('pages the inbox by its cursor, and refuses one it did not hand out', async () => {
    const page = (await call(buyer, 'GET', 'conversations')).json().data;
    expect(page.items.length).toBeGreaterThan(0);
    // Each is refused before it reaches the database, which would fail on the overflow.
    for (const cursor of ['nonsense', '2147483648', '_5', 'x_2147483648', 'x_0', 'x_1.5']) {
      const bad = await call(buyer, 'GET', `conversations?before=${cursor}`);
      // The cursor is passed as the message, so a failure names which one of the loop was
      // accepted.
      expect(bad.statusCode, cursor).toBe(400);
      expectEnvelope(bad.json(), 400);
    }
  });
});

describe('blocking', () => {
  it('stops both sides from sending and from opening, until lifted', async () => {
    // Another user does the blocking, so the shared seller and buyer can still talk in the groups
    // that follow.
    const blocker = await signIn(api, 5);
    const ad = await postedAd(blocker, 'نيسان صني');
    const conversation = (await open(buyer, ad)).id;
    await send(buyer, conversation, 'مرحبا');

    const blocked = await call(blocker, 'POST', `users/${buyer.userId}/block`);
    expect(blocked.json().data).toEqual({ user_id: buyer.userId, blocked: true });
    // One block reads differently from each side, 'me' for the one who set it and 'other' for the
    // one it is aimed at, yet it stops both from sending.
    for (const [who, state] of [
      [blocker, 'me'],
      [buyer, 'other'],
    ] as const) {
      const res = await sendRaw(who, conversation, 'هل تسمعني؟');
      expect(res.statusCode).toBe(403);
      expectEnvelope(res.json(), 403);
      const seen = (await call(who, 'GET', `conversations/${conversation}`)).json().data;
      expect(seen).toMatchObject({ blocked: state, can_send: false });
    }
    // The conversation already exists, so finding it again is refused as well, not just creating
    // one.
    const reopen = await call(buyer, 'POST', 'conversations', { ad_id: ad });
    expect(reopen.statusCode).toBe(403);
    // The blocked side blocking back leaves both blocks in place.
    await call(buyer, 'POST', `users/${blocker.userId}/block`);
    // This lifts the blocker's own block and leaves the buyer's, so the next send still gets 403.
    // Only when the buyer's is lifted too does a send get 200.
    await call(blocker, 'DELETE', `users/${buyer.userId}/block`);
    expect((await sendRaw(blocker, conversation, 'ما زال محظوراً')).statusCode).toBe(403);
    await call(buyer, 'DELETE', `users/${blocker.userId}/block`);
    expect((await sendRaw(blocker, conversation, 'عاد الاتصال')).statusCode).toBe(200);
  });

  // The user's id is read through a function, since buyer is not yet set when the table is built.
  it.each([
    ['oneself', () => buyer.userId, 400],
    ['a user that does not exist', () => 2_000_000_000, 404],
  ])('refuses to block %s', async (_case, id, status) => {
    const res = await call(buyer, 'POST', `users/${id()}/block`);
    expect(res.statusCode).toBe(status);
    expectEnvelope(res.json(), status);
  });
});

describe('a deleted ad', () => {
  it('keeps its conversation readable, marked deleted, and takes no new message', async () => {
    // This ad gets deleted, so it cannot be the shared one, which the last group still opens.
    const ad = await postedAd(seller, 'كيا سبورتاج للبيع');
    const conversation = (await open(buyer, ad)).id;
    const message = await send(buyer, conversation, 'ما آخر سعر؟');
    expect((await call(seller, 'DELETE', `cars/${ad}`)).statusCode).toBe(200);

    for (const party of [buyer, seller]) {
      const seen = (await call(party, 'GET', `conversations/${conversation}`)).json().data;
      // The title outlives the ad, so the inbox can still say what the talk was about, while
      // picture and price become null.
      expect(seen).toMatchObject({
        ad: { id: ad, title: 'كيا سبورتاج للبيع', deleted: true, picture: null, price: null },
        can_send: false,
        last_message: { id: message.id },
      });
      const page = await call(party, 'GET', `conversations/${conversation}/messages`);
      // On the seller's turn this also shows that the buyer's refused message, from the turn
      // before, was not stored.
      expect(page.json().data.items.map((m: Message) => m.id)).toEqual([message.id]);
      const res = await sendRaw(party, conversation, 'هل ما زال متوفراً؟');
      expect(res.statusCode).toBe(403);
      expectEnvelope(res.json(), 403);
    }
    const reopen = await call(buyer, 'POST', 'conversations', { ad_id: ad });
    // The same status as for an ad that never existed, unlike the 403 for a block.
    expect(reopen.statusCode).toBe(404);
  });
});

describe('the limit of messages per minute', () => {
  it('is shared by two servers on one database, with an Arabic 429', async () => {
    const [one, two] = limited;
    // None of this user's earlier sends was accepted, and the data is shared with the first
    // server, where the buyer and the seller have sent many messages.
    const sender = await signIn(one.api, 3);
    const conversation = (await talk(one.api).open(sender, adId)).id;
    const statuses: number[] = [];
    // Five sends alternate between the servers, three on the first and two on the second. Counted
    // per server, each would stay within 3 and all would pass; counted together, the fourth and
    // fifth are refused.
    for (let i = 0; i < perMinute + 2; i++) {
      const via = talk(i % 2 ? two.api : one.api);
      statuses.push((await via.sendRaw(sender, conversation, `رسالة ${i}`)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // The second server has accepted just one message itself, so its refusal rests on the shared
    // count.
    const refused = await talk(two.api).sendRaw(sender, conversation, 'أخرى');
    expect(refused.json()).toEqual({ error: { statusCode: 429, message: expect.any(String) } });
    expectEnvelope(refused.json(), 429);
  });
});
