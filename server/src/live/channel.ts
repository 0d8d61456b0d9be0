// How the server processes tell one another what happened; every process reads the records
// itself, so an event carries ids only.
import { sql } from 'kysely';
import pg from 'pg';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Db } from '../db/connect.ts';

const Ids = Type.Array(Type.Integer(), { maxItems: 2 });

const LiveEvent = Type.Union([
  /** A message was stored; `to` are the conversation's two parties. */
  Type.Object({ kind: Type.Literal('message'), id: Type.Integer(), to: Ids }),
  /** A party moved their read mark. */
  Type.Object({
    kind: Type.Literal('read'),
    conversation_id: Type.Integer(),
    reader_id: Type.Integer(),
    up_to: Type.Integer(),
    to: Ids,
  }),
  /** A user's tokens were revoked: their sockets check theirs again. */
  Type.Object({ kind: Type.Literal('sessions'), user_id: Type.Integer() }),
]);
export type LiveEvent = Static<typeof LiveEvent>;
const eventCheck = Compile(LiveEvent);

export interface LiveChannel {
  publish(event: LiveEvent): Promise<void>;
  /** Every event published by any process, this one's included. */
  listen(listener: (event: LiveEvent) => void): void;
  /** After events may have been missed (the channel was down and is back). */
  onResume(callback: () => void): void;
  close(): Promise<void>;
}

/** One process (SQLite): events go straight to the listeners. */
export function localChannel(): LiveChannel {
  const listeners: ((event: LiveEvent) => void)[] = [];
  return {
    async publish(event) {
      // Delivered after the publisher's answer is on its way, as it is through PostgreSQL.
      setImmediate(() => listeners.forEach((listener) => listener(event)));
    },
    listen: (listener) => void listeners.push(listener),
    onResume: () => {},
    close: async () => {},
  };
}

const CHANNEL = 'tareeq_live';
const RETRY_MS = { first: 500, longest: 30_000 };

/**
 * Several processes on PostgreSQL: events go out with NOTIFY (through the pool) and come in on
 * one connection of our own that LISTENs; a lost connection is opened again with backoff. What
 * was published while it was down is lost to this process, so once it is back the resume
 * callbacks run (the hub tells its sockets to fetch what they missed).
 */
export async function postgresChannel(
  db: Db,
  databaseUrl: string,
  warn: (text: string) => void,
): Promise<LiveChannel> {
  const listeners: ((event: LiveEvent) => void)[] = [];
  const resumed: (() => void)[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = RETRY_MS.first;
  let retry: NodeJS.Timeout | undefined;

  const receive = (message: pg.Notification) => {
    let event: unknown;
    try {
      event = JSON.parse(message.payload ?? '');
    } catch {
      return;
    }
    if (eventCheck.Check(event)) listeners.forEach((listener) => listener(event));
  };

  const reconnect = (error: Error) => {
    if (closed || retry) return;
    warn(`live channel lost (${error.message}); listening again in ${retryMs} ms`);
    client?.removeAllListeners();
    client?.end().catch(() => {});
    client = undefined;
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(() => resumed.forEach((callback) => callback()), reconnect);
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MS.longest);
  };

  async function connect() {
    const next = new pg.Client({ connectionString: databaseUrl, keepAlive: true });
    next.on('error', reconnect);
    next.on('end', () => reconnect(new Error('connection ended')));
    next.on('notification', receive);
    client = next;
    await next.connect();
    await next.query(`listen ${CHANNEL}`);
    retryMs = RETRY_MS.first;
  }

  await connect();
  return {
    async publish(event) {
      await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(event)})`.execute(db);
    },
    listen: (listener) => void listeners.push(listener),
    onResume: (callback) => void resumed.push(callback),
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      last?.removeAllListeners();
      await last?.end().catch(() => {});
    },
  };
}
