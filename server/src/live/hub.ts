// The sockets this process holds, by user, and what reaches them: every process hears every
// event on the channel and passes on those that concern the users it holds.
import { LIVE_CLOSE, LIVE_TOKEN_PROTOCOL_PREFIX, LiveAuth, type LiveFrame } from '@tareeq/contract';
import { Compile } from 'typebox/compile';
import type { WebSocket } from 'ws';
import { delivery, unreadTotals } from '../db/conversations.ts';
import type { Db } from '../db/connect.ts';
import { liveTokens } from '../db/sessions.ts';
import { tokenSession } from '../http/auth.ts';
import type { LiveChannel, LiveEvent } from './channel.ts';

/** How long a socket may stay open before it names its token. */
export const AUTH_WAIT_MS = 10_000;
const TOKEN_CHECK_CHUNK = 500;
const authCheck = Compile(LiveAuth);

interface Held {
  socket: WebSocket;
  userId: number;
  tokenHash: string;
  /** Whether it answered the last ping. */
  alive: boolean;
}

export interface LiveHub {
  /** Takes a socket that has just opened, with the sub-protocols it offered. */
  accept(socket: WebSocket, offered: string | undefined): void;
  publish(event: LiveEvent): Promise<void>;
  /** The user's tokens changed: sockets whose token is gone are closed, here and elsewhere. */
  sessionsChanged(userId: number): Promise<void>;
  stop(): Promise<void>;
}

export interface HubOptions {
  pingMs: number;
  socketsPerUser: number;
  warn: (error: unknown) => void;
}

const OPEN = 1;

function send(socket: WebSocket, frame: LiveFrame) {
  if (socket.readyState === OPEN) socket.send(JSON.stringify(frame));
}

/** The token offered as a sub-protocol, if any. */
function offeredToken(offered: string | undefined) {
  const protocols = offered?.split(',').map((p) => p.trim()) ?? [];
  const named = protocols.find((p) => p.startsWith(LIVE_TOKEN_PROTOCOL_PREFIX));
  return named?.slice(LIVE_TOKEN_PROTOCOL_PREFIX.length);
}

function authFrame(data: unknown, isBinary: boolean): LiveAuth | undefined {
  if (isBinary || !Buffer.isBuffer(data)) return undefined;
  try {
    const frame: unknown = JSON.parse(data.toString('utf8'));
    return authCheck.Check(frame) ? frame : undefined;
  } catch {
    return undefined;
  }
}

export function liveHub(db: Db, channel: LiveChannel, options: HubOptions): LiveHub {
  const byUser = new Map<number, Set<Held>>();
  const heldBy = (userId: number) => byUser.get(userId) ?? new Set<Held>();
  const toUser = (userId: number, frame: LiveFrame) => {
    for (const held of heldBy(userId)) send(held.socket, frame);
  };

  const release = (held: Held) => {
    const sockets = byUser.get(held.userId);
    sockets?.delete(held);
    if (sockets?.size === 0) byUser.delete(held.userId);
  };

  const sendUnread = async (userId: number) => {
    if (byUser.has(userId))
      toUser(userId, { type: 'unread', unread: await unreadTotals(db, userId) });
  };

  /** Closes those of `sockets` whose token is no longer live. */
  async function closeRevoked(sockets: Held[]) {
    const now = new Date().toISOString();
    for (let i = 0; i < sockets.length; i += TOKEN_CHECK_CHUNK) {
      const chunk = sockets.slice(i, i + TOKEN_CHECK_CHUNK);
      const live = await liveTokens(db, [...new Set(chunk.map((h) => h.tokenHash))], now);
      for (const held of chunk) {
        if (live.has(held.tokenHash)) continue;
        release(held);
        held.socket.close(LIVE_CLOSE.refused, 'token refused');
      }
    }
  }

  async function handle(event: LiveEvent) {
    if (event.kind === 'sessions') return closeRevoked([...heldBy(event.user_id)]);
    if (!event.to.some((userId) => byUser.has(userId))) return;
    if (event.kind === 'message') {
      const found = await delivery(db, event.id);
      if (!found) return;
      const { message, parties } = found;
      for (const party of parties) toUser(party, { type: 'message', message });
      const recipient = parties.find((party) => party !== message.sender_id);
      if (recipient !== undefined) await sendUnread(recipient);
      return;
    }
    const { conversation_id, reader_id, up_to } = event;
    for (const party of event.to) {
      toUser(party, { type: 'read', read: { conversation_id, reader_id, up_to } });
    }
    await sendUnread(reader_id);
  }

  // One event at a time, so that each socket gets its frames in the order they happened.
  let handling = Promise.resolve();
  const inTurn = (work: () => Promise<unknown>) => {
    handling = handling.then(work).then(() => undefined, options.warn);
  };
  channel.listen((event) => inTurn(() => handle(event)));
  // Events may have gone by unheard: `ready` again tells the app to fetch what it missed.
  channel.onResume(() =>
    inTurn(async () => {
      for (const [userId, sockets] of byUser) {
        for (const held of sockets) send(held.socket, { type: 'ready', user_id: userId });
        await sendUnread(userId);
      }
    }),
  );

  /** A token that could not be checked (the database out of reach): the app tries again later. */
  const authenticating = (socket: WebSocket, token: string) =>
    authenticate(socket, token).catch((error: unknown) => {
      options.warn(error);
      socket.close(LIVE_CLOSE.unavailable, 'try again later');
    });

  async function authenticate(socket: WebSocket, token: string) {
    const session = await tokenSession(db, token);
    if (socket.readyState !== OPEN) return;
    if (!session) return socket.close(LIVE_CLOSE.refused, 'token refused');
    // Each socket costs memory and a share of every event: one account cannot take them all.
    // The newest is refused rather than the oldest closed, so that tabs never take turns.
    if (heldBy(session.userId).size >= options.socketsPerUser) {
      return socket.close(LIVE_CLOSE.crowded, 'too many sockets');
    }
    const held: Held = { socket, ...session, alive: true };
    byUser.set(held.userId, heldBy(held.userId).add(held));
    socket.on('pong', () => (held.alive = true));
    socket.once('close', () => release(held));
    // In turn with the events, so that no older totals follow newer ones.
    inTurn(async () => {
      send(socket, { type: 'ready', user_id: held.userId });
      send(socket, { type: 'unread', unread: await unreadTotals(db, held.userId) });
    });
  }

  const pings = setInterval(() => {
    const all = [...byUser.values()].flatMap((sockets) => [...sockets]);
    for (const held of all) {
      if (!held.alive) {
        release(held);
        held.socket.terminate();
        continue;
      }
      held.alive = false;
      held.socket.ping();
    }
    // Tokens also run out, or end in ways nobody announced.
    closeRevoked(all).catch(options.warn);
  }, options.pingMs);

  return {
    accept(socket, offered) {
      const token = offeredToken(offered);
      if (token !== undefined) {
        authenticating(socket, token);
        return;
      }
      const timer = setTimeout(
        () => socket.close(LIVE_CLOSE.badFrame, 'auth expected'),
        AUTH_WAIT_MS,
      );
      socket.once('close', () => clearTimeout(timer));
      socket.once('message', (data, isBinary) => {
        clearTimeout(timer);
        const auth = authFrame(data, isBinary);
        if (!auth) return socket.close(LIVE_CLOSE.badFrame, 'auth expected');
        authenticating(socket, auth.token);
      });
    },
    publish: (event) => channel.publish(event),
    sessionsChanged: (userId) => channel.publish({ kind: 'sessions', user_id: userId }),
    async stop() {
      clearInterval(pings);
      await channel.close();
      await handling;
    },
  };
}
