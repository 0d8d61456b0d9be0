/*
 * Drives the live WebSocket endpoint end to end: `ws` clients connect to a listening server while
 * API calls send messages, mark them read, log out or ban, and the frames and close codes that
 * come back are checked. `connect` opens a client that collects frames from the start, and `ready`
 * adds a wait until the server has accepted the token. The first suite shares one server, seller,
 * buyer and conversation, so its tests match on message ids or compare with totals read at that
 * moment. Tests that stop a server or need another limit start their own.
 */
import {
  LIVE_CLOSE,
  LIVE_PROTOCOL,
  LIVE_TOKEN_PROTOCOL_PREFIX,
  type LiveFrame,
} from '@tareeq/contract';
import { sql } from 'kysely';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../src/db/connect.ts';
import {
  build,
  dialect,
  expectEnvelope,
  listen,
  login as signInAs,
  SEED_PASSWORD,
  startServer,
} from './helpers.ts';
import { adOf, clientId, signIn, talk, type Session } from './talk.ts';

/** A socket on 127.0.0.1 with every frame it received and, once closed, its code. */
interface Client {
  socket: WebSocket;
  frames: LiveFrame[];
  closed: Promise<number>;
  /** The first frame received that passes `test`, waiting for it if need be. */
  frame<T extends LiveFrame['type']>(
    type: T,
    test?: (frame: Extract<LiveFrame, { type: T }>) => boolean,
  ): Promise<Extract<LiveFrame, { type: T }>>;
}

/**
 * Filled by `connect`, so that sockets a test leaves open are still dropped at the end.
 * `terminate` skips the closing handshake and so needs no answer from the server.
 */
const opened: WebSocket[] = [];
afterAll(() => opened.forEach((socket) => socket.terminate()));

/**
 * Returns before the handshake is done; callers await `frame` or `closed`. `first` wins over
 * `token`, and with neither the client sends nothing once it is open.
 */
function connect(
  base: string,
  options: { token?: string; first?: string; protocols?: string[]; autoPong?: boolean } = {},
): Client {
  const url = `${base.replace(/^http/, 'ws')}/api/live`;
  // ws answers pings unless told not to (an undefined option would tell it not to).
  const socket = new WebSocket(url, options.protocols ?? [], {
    autoPong: options.autoPong ?? true,
  });
  opened.push(socket);
  const frames: LiveFrame[] = [];
  socket.on('open', () => {
    if (options.first !== undefined) socket.send(options.first);
    else if (options.token) socket.send(JSON.stringify({ type: 'auth', token: options.token }));
  });
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  // Created along with the socket, so a close that happens before a test awaits it is not missed.
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
  return {
    socket,
    frames,
    closed,
    // Searches from the oldest frame on each try, so a frame that came earlier is found at once,
    // and asking twice with the same arguments gives the same frame. To get a later one, pass a
    // `test` that the earlier ones fail. The throw makes `waitFor` try again, and after five
    // seconds its message shows what did arrive.
    frame: (type, test = () => true) =>
      vi.waitFor(
        () => {
          const found = frames.find((f) => f.type === type && test(f as never));
          if (!found) throw new Error(`no ${type} frame yet: ${JSON.stringify(frames)}`);
          return found as never;
        },
        { timeout: 5000, interval: 10 },
      ),
  };
}

/** Connected and told who it is. */
async function ready(base: string, session: Session, options = {}) {
  // The options are spread last, so a caller can override the token too. Without the wait below, a
  // test could send its message before the server knows whose socket this is.
  const client = connect(base, { token: session.id, ...options });
  await client.frame('ready');
  return client;
}

describe('the live socket', async () => {
  // A short ping interval, because the tests on expired tokens and silent sockets wait for pings
  // to do their work.
  const { api, db } = await build({ livePingMs: 100 });
  const base = await listen(api);
  const { call, open, send } = talk(api);
  let seller: Session;
  let buyer: Session;
  let conversation: number;

  beforeAll(async () => {
    [seller, buyer] = await Promise.all([1, 2].map((n) => signIn(api, n)));
    conversation = (await open(buyer, await adOf(db, seller.userId))).id;
  });

  it('names the user and the unread totals once the token is in', async () => {
    const client = await ready(base, seller);
    // Checked by position, not with `frame`, since `ready` has to come before anything else. The
    // totals below are compared with what the API reports, so they hold whatever messages the
    // database already has.
    expect(client.frames[0]).toEqual({ type: 'ready', user_id: seller.userId });
    expect(await client.frame('unread')).toEqual({
      type: 'unread',
      unread: (await call(seller, 'GET', 'conversations/unread')).json().data,
    });
  });

  it('brings a message to both parties, the new totals to its reader, and the read mark back', async () => {
    const [sellers, buyers] = [await ready(base, seller), await ready(base, buyer)];
    const message = await send(buyer, conversation, 'مرحبا، هل السيارة متوفرة؟');
    // The sender's own socket gets the message as well, with the same content that the send
    // returned.
    for (const client of [sellers, buyers]) {
      expect(await client.frame('message', (f) => f.message.id === message.id)).toEqual({
        type: 'message',
        message,
      });
    }
    // An `unread` frame already came on connecting, with the totals from before this message, so
    // the wait looks for the count the API gives now.
    const totals = (await call(seller, 'GET', 'conversations/unread')).json().data;
    await sellers.frame('unread', (f) => f.unread.messages === totals.messages);

    await call(seller, 'POST', `conversations/${conversation}/read`, { up_to: message.id });
    const read = { conversation_id: conversation, reader_id: seller.userId, up_to: message.id };
    expect(await buyers.frame('read')).toEqual({ type: 'read', read });
  });

  it('delivers a burst of messages once each, in the order they were sent', async () => {
    const sellers = await ready(base, seller);
    const sent: number[] = [];
    // Each send is awaited before the next one starts; sent in parallel, the messages would have
    // no known order to compare with.
    for (let i = 0; i < 25; i++) sent.push((await send(buyer, conversation, `دفعة ${i}`)).id);
    const received = () =>
      sellers.frames.flatMap((f) => (f.type === 'message' ? [f.message.id] : []));
    await vi.waitFor(() => expect(received()).toHaveLength(sent.length), { timeout: 5000 });
    expect(received()).toEqual(sent);
  });

  it('sends a retried message again, the same one', async () => {
    const sellers = await ready(base, seller);
    // Sharing one client id is what makes the second send a retry. Both frames carry the first
    // message's id, so a reader of the socket can meet the same id twice.
    const id = clientId();
    const first = (await talk(api).sendRaw(buyer, conversation, 'مكرر', id)).json().data;
    await talk(api).sendRaw(buyer, conversation, 'مكرر', id);
    await vi.waitFor(() =>
      expect(sellers.frames.filter((f) => f.type === 'message')).toHaveLength(2),
    );
    const ids = sellers.frames.flatMap((f) => (f.type === 'message' ? [f.message.id] : []));
    expect(ids).toEqual([first.id, first.id]);
  });

  it('takes the token as a sub-protocol and answers with its own protocol alone', async () => {
    // No auth frame is sent here, so `ready` can only come from the token in the protocol list.
    // The protocol answered must be the plain one, not the entry that carries the token.
    const client = connect(base, {
      protocols: [LIVE_PROTOCOL, `${LIVE_TOKEN_PROTOCOL_PREFIX}${seller.id}`],
    });
    await client.frame('ready');
    expect(client.socket.protocol).toBe(LIVE_PROTOCOL);
  });

  // A proper auth frame with a bad token ends in `refused`. Anything else as the first frame ends
  // in `badFrame`, even an auth frame with one extra key.
  it.each([
    ['an unknown token', { token: 'f'.repeat(64) }, LIVE_CLOSE.refused],
    ['a token of the wrong shape', { token: 'not-a-token' }, LIVE_CLOSE.refused],
    ['a first frame that is not JSON', { first: 'hello' }, LIVE_CLOSE.badFrame],
    [
      'an auth frame with more in it',
      { first: '{"type":"auth","token":"x","y":1}' },
      LIVE_CLOSE.badFrame,
    ],
    ['another frame first', { first: '{"type":"ping"}' }, LIVE_CLOSE.badFrame],
  ])('closes on %s with %i', async (_case, options, code) => {
    const client = connect(base, options);
    expect(await client.closed).toBe(code);
    // Neither `ready` nor `unread` may slip out before the close.
    expect(client.frames).toEqual([]);
  });

  it('closes the sockets of a token that logs out, and no other', async () => {
    // A second session for the seller's own account, which shows that logging out closes sockets
    // by token and not by user.
    const other = await signIn(api, 1);
    const [leaving, staying] = [await ready(base, other), await ready(base, seller)];
    expect((await call(other, 'POST', 'users/logout')).statusCode).toBe(200);
    expect(await leaving.closed).toBe(LIVE_CLOSE.refused);
    // A delivery after the other socket has closed proves that this one is still served, which its
    // open state alone would not.
    const message = await send(buyer, conversation, 'ما زلت هنا؟');
    await staying.frame('message', (f) => f.message.id === message.id);
  });

  it("closes a banned user's sockets", async () => {
    // The ban stays in the shared database, so it falls on a user that no other test in this suite
    // signs in.
    const banned = await signIn(api, 4);
    const moderator = await signInAs(api, 'moderator@tareeq.ae', SEED_PASSWORD);
    const leaving = await ready(base, banned);
    const decision = { action: 'ban', reason: 'احتيال متكرر' };
    const res = await call(moderator, 'POST', `moderation/users/${banned.userId}`, decision);
    expect(res.statusCode).toBe(200);
    expect(await leaving.closed).toBe(LIVE_CLOSE.refused);
  });

  it('closes the socket of a token that runs out, at the next ping', async () => {
    const other = await signIn(api, 3);
    const client = await ready(base, other);
    // Changing the row directly tells the server nothing, so the socket closes only when the
    // server looks at the token again.
    await db
      .updateTable('tokens')
      .set({ expires: '2000-01-01T00:00:00.000Z' })
      .where('user_id', '=', other.userId)
      .execute();
    expect(await client.closed).toBe(LIVE_CLOSE.refused);
  });

  it.runIf(dialect === 'postgres')(
    'says ready again once its channel between processes is back, and delivers again',
    async () => {
      const client = await ready(base, seller);
      // Ends the database connection whose latest statement was the `listen`, as an idle
      // connection keeps showing it. The database name keeps listeners on other databases out of
      // it.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query = 'listen tareeq_live'`.execute(db);
      const readies = () => client.frames.filter((f) => f.type === 'ready');

      // The first `ready` came on connecting and the second marks the channel as restored, so the
      // message is sent only after both.
      await vi.waitFor(() => expect(readies()).toHaveLength(2), { timeout: 5000 });
      const message = await send(buyer, conversation, 'بعد الانقطاع');
      await client.frame('message', (f) => f.message.id === message.id);
    },
  );

  it('cuts a socket that stops answering pings, and keeps one that answers', async () => {
    const [silent, answering] = [
      await ready(base, seller, { autoPong: false }),
      await ready(base, seller),
    ];
    // 1006 is what `ws` reports when a connection ends without a close frame: the server cut it
    // and did not say goodbye.
    expect(await silent.closed).toBe(1006);
    const message = await send(buyer, conversation, 'هل ما زلت متصلاً؟');
    await answering.frame('message', (f) => f.message.id === message.id);
    expect(answering.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('answers a request that is not a socket with the Arabic envelope', async () => {
    const res = await api.inject({ url: '/api/live' });
    expect(res.statusCode).toBe(426);
    expectEnvelope(res.json(), 426);
  });

  it('closes every socket with the going-down code when the server stops', async () => {
    // Stopping the shared server would break the other tests, so this one builds its own.
    const stopping = await build();
    const address = await listen(stopping.api);
    const session = await signIn(stopping.api, 2);
    // The second socket sends no token and so gets no `ready` to wait for; its open state is
    // polled instead. It must be closed with the same code as the one signed in.
    const [held, waiting] = [await ready(address, session), connect(address)];
    await vi.waitFor(() => expect(waiting.socket.readyState).toBe(WebSocket.OPEN));
    await stopping.api.close();
    expect(await Promise.all([held.closed, waiting.closed])).toEqual([
      LIVE_CLOSE.shutdown,
      LIVE_CLOSE.shutdown,
    ]);
  });
});

/** A JSON request to a server process over its own connection. */
function post(base: string, path: string, body: object, token?: string) {
  // Typing `data` as `never` lets each caller assign it to the shape it expects. The promise
  // resolves on error statuses too, so callers check `status` where it matters.
  return new Promise<{ status: number; body: { data: never } }>((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: token }) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function login(base: string, seller: number): Promise<Session> {
  const credentials = { email: `seller${seller}@tareeq.ae`, password: SEED_PASSWORD };
  return (await post(base, '/api/users/login', credentials)).body.data;
}

describe('sockets per account', async () => {
  const { api } = await build({ liveSocketsPerUser: 2 });
  const base = await listen(api);

  it('refuses one past the bound with the crowded code, and takes one again when a seat frees', async () => {
    const user = await signIn(api, 3);
    // Opened one after the other to fill both seats; only the first is named because it is the one
    // closed later.
    const [first] = [await ready(base, user), await ready(base, user)];
    expect(await connect(base, { token: user.id }).closed).toBe(LIVE_CLOSE.crowded);
    // Another account still gets in, so the bound of two counts sockets per user and not per
    // server.
    const other = await ready(base, await signIn(api, 2));
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
    first.socket.close();
    await first.closed;
    await vi.waitFor(async () => {
      const again = connect(base, { token: user.id });
      await again.frame('ready');
    });
  });
});

describe.runIf(dialect === 'postgres')('two server processes on one database', () => {
  it('bring a message sent through one to a socket held by the other', async () => {
    const one = await startServer();
    const two = await startServer({ on: one.data });
    const [seller, buyer] = [await login(one.api, 1), await login(two.api, 2)];
    // The seller logged in through the first process but listens on the second, so the token and
    // the message both have to cross over.
    const listening = await ready(two.api, seller);
    // Opened only to look up an ad, and destroyed even if the lookup fails, so that no connection
    // is left behind.
    const db = openDatabase(one.data.dir, one.data.databaseUrl);
    const ad = await adOf(db, seller.userId).finally(() => db.destroy());

    const opened = await post(one.api, '/api/conversations', { ad_id: ad }, buyer.id);
    const conversation = (opened.body.data as { id: number }).id;
    const sent = await post(
      one.api,
      `/api/conversations/${conversation}/messages`,
      { text: 'وصلت من الخادم الآخر؟', client_id: clientId() },
      buyer.id,
    );
    expect(sent.status).toBe(200);
    expect(await listening.frame('message')).toEqual({ type: 'message', message: sent.body.data });
    await listening.frame('unread', (f) => f.unread.messages > 0);

    // The second goes first: the first owns the data, which goes with it.
    two.child.kill('SIGTERM');
    // An orderly stop on SIGTERM gives the shutdown code; a process that simply died would leave
    // 1006.
    expect(await listening.closed).toBe(LIVE_CLOSE.shutdown);
    await two.exited;
    one.child.kill('SIGTERM');
    await one.exited;
    // Two processes started and stopped in turn: a busy machine takes its time over each.
  }, 60_000);
});
