// Conversations between a buyer and a seller about an ad, their messages, read marks and blocks.
// Only the two parties ever reach a conversation here: every read takes the asking user.
import type { BlockedBy, Conversation, Message, ReadMark, UnreadTotals } from '@tareeq/contract';
import { MAX_ID } from '@tareeq/contract';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from './connect.ts';
import { pictureNames } from './listing-reads.ts';
import type { ConversationRow, Database, MessageRow } from './tables.ts';

export type OpenRefusal = 'unknownAd' | 'ownAd' | 'blocked';
export type SendRefusal = 'notFound' | 'adDeleted' | 'blocked' | 'tooMany';

/** A conversation as one of its parties sees it. */
interface Seen {
  row: ConversationRow;
  me: number;
  other: number;
  role: 'buyer' | 'seller';
}

const see = (row: ConversationRow, me: number): Seen | null => {
  if (row.buyer_id === me) return { row, me, other: row.seller_id, role: 'buyer' };
  if (row.seller_id === me) return { row, me, other: row.buyer_id, role: 'seller' };
  return null;
};

const myRead = ({ row, role }: Seen) => (role === 'buyer' ? row.buyer_read : row.seller_read);
const otherRead = ({ row, role }: Seen) => (role === 'buyer' ? row.seller_read : row.buyer_read);

export const toMessage = (row: MessageRow): Message => ({
  id: Number(row.id),
  conversation_id: Number(row.conversation_id),
  sender_id: Number(row.sender_id),
  text: row.text,
  client_id: row.client_id,
  created: row.created,
});

async function rowOf(db: Db, id: number) {
  return db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The conversation `id` if `userId` is one of its parties, else null. */
export async function conversationOf(db: Db, userId: number, id: number): Promise<Seen | null> {
  const row = await rowOf(db, id);
  return row ? see(row, userId) : null;
}

interface Block {
  blocker_id: number;
  blocked_id: number;
}

/** Who blocked whom between `me` and `other`, among `blocks`. */
function blockedBy(blocks: Block[], me: number, other: number): BlockedBy {
  const byMe = blocks.some((b) => b.blocker_id === me && b.blocked_id === other);
  const byOther = blocks.some((b) => b.blocker_id === other && b.blocked_id === me);
  if (byMe && byOther) return 'both';
  return byMe ? 'me' : byOther ? 'other' : 'none';
}

/** The blocks that `me` made or is under. */
const blocksOf = (db: Db, me: number) =>
  db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', me), eb('blocked_id', '=', me)]))
    .execute();

/** Who blocked whom between two users, as `me` sees it. */
export const blockBetween = async (db: Db, me: number, other: number) =>
  blockedBy(await blocksOf(db, me), me, other);

const unreadOf = (eb: ExpressionBuilder<Database, 'conversations'>, me: number) =>
  eb
    .selectFrom('messages')
    .select((m) => m.fn.countAll<number>().as('n'))
    .whereRef('messages.conversation_id', '=', 'conversations.id')
    .where('messages.sender_id', '!=', me)
    .where(
      'messages.id',
      '>',
      eb
        .case()
        .when('conversations.buyer_id', '=', me)
        .then(eb.ref('conversations.buyer_read'))
        .else(eb.ref('conversations.seller_read'))
        .end(),
    );

/** The conversations in the shape the app shows, in the order of `rows`. */
async function views(db: Db, me: number, rows: ConversationRow[]): Promise<Conversation[]> {
  const seen = rows.map((row) => see(row, me)).filter((s): s is Seen => s !== null);
  if (seen.length === 0) return [];
  const ids = seen.map((s) => s.row.id);
  const lastIds = seen.flatMap((s) => s.row.last_message_id ?? []);
  const [users, ads, lasts, unread, blocks] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'username', 'name_u', 'lastname_u'])
      .where('id', 'in', [...new Set(seen.map((s) => s.other))])
      .execute(),
    db
      .selectFrom('cars')
      .select(['id_c', 'price_c', 'images_c'])
      .where('id_c', 'in', [...new Set(seen.map((s) => s.row.ad_id))])
      .execute(),
    lastIds.length === 0
      ? []
      : db.selectFrom('messages').selectAll().where('id', 'in', lastIds).execute(),
    db
      .selectFrom('conversations')
      .select((eb) => ['id', unreadOf(eb, me).as('unread')])
      .where('id', 'in', ids)
      .execute(),
    blocksOf(db, me),
  ]);
  const user = new Map(users.map((u) => [u.id, u]));
  const ad = new Map(ads.map((a) => [Number(a.id_c), a]));
  const last = new Map(lasts.map((m) => [Number(m.id), toMessage(m)]));
  const unreadById = new Map(unread.map((u) => [Number(u.id), Number(u.unread)]));
  return seen.map((s) => {
    const { row, other, role } = s;
    const party = user.get(other);
    const car = ad.get(row.ad_id);
    const blocked = blockedBy(blocks, me, other);
    const read = otherRead(s);
    return {
      id: Number(row.id),
      ad: {
        id: row.ad_id,
        title: row.ad_title,
        price: car?.price_c ?? null,
        picture: car ? (pictureNames(car.images_c)[0] ?? null) : null,
        deleted: car === undefined,
      },
      role,
      other: {
        id: other,
        name: [party?.name_u, party?.lastname_u].join(' ').trim() || (party?.username ?? ''),
      },
      last_message: row.last_message_id === null ? null : (last.get(row.last_message_id) ?? null),
      unread: unreadById.get(Number(row.id)) ?? 0,
      other_read_up_to: read > 0 ? read : null,
      blocked,
      can_send: car !== undefined && blocked === 'none',
      created: row.created,
      last_activity: row.last_at,
    };
  });
}

export async function conversationView(db: Db, me: number, id: number) {
  const row = await rowOf(db, id);
  const [view] = row ? await views(db, me, [row]) : [];
  return view ?? null;
}

/**
 * Opens the buyer's conversation about an ad, or finds the one opened before. Refused for an
 * ad that does not exist (or no longer), one's own ad, and between users either of whom
 * blocked the other.
 */
export async function openConversation(
  db: Db,
  buyerId: number,
  adId: number,
  now: Date,
): Promise<Conversation | OpenRefusal> {
  const ad = await db
    .selectFrom('cars')
    .select(['user_id', 'title_c'])
    .where('id_c', '=', adId)
    .executeTakeFirst();
  if (!ad || ad.user_id === null) return 'unknownAd';
  if (ad.user_id === buyerId) return 'ownAd';
  if ((await blockBetween(db, buyerId, ad.user_id)) !== 'none') return 'blocked';
  const at = now.toISOString();
  await db
    .insertInto('conversations')
    .values({
      ad_id: adId,
      ad_title: ad.title_c,
      buyer_id: buyerId,
      seller_id: ad.user_id,
      created: at,
      last_at: at,
    })
    .onConflict((c) => c.columns(['ad_id', 'buyer_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('conversations')
    .selectAll()
    .where('ad_id', '=', adId)
    .where('buyer_id', '=', buyerId)
    .executeTakeFirstOrThrow();
  const [view] = await views(db, buyerId, [row]);
  return view!;
}

/** The separator inside an inbox cursor: the last activity's time, then the id. */
const CURSOR_SEPARATOR = '_';

export function inboxCursor(conversation: Conversation): string {
  return `${conversation.last_activity}${CURSOR_SEPARATOR}${conversation.id}`;
}

function parseCursor(cursor: string): { at: string; id: number } | null {
  const split = cursor.lastIndexOf(CURSOR_SEPARATOR);
  if (split < 1) return null;
  const id = Number(cursor.slice(split + 1));
  // Past the id columns' range PostgreSQL refuses the comparison outright.
  return Number.isSafeInteger(id) && id > 0 && id <= MAX_ID
    ? { at: cursor.slice(0, split), id }
    : null;
}

/**
 * The user's conversations that have a message, newest activity first, after `before` (a
 * cursor from `inboxCursor`); null for a cursor that is not one.
 */
export async function inbox(db: Db, me: number, before: string | undefined, limit: number) {
  const after = before === undefined ? undefined : parseCursor(before);
  if (after === null) return null;
  let query = db
    .selectFrom('conversations')
    .selectAll()
    .where((eb) => eb.or([eb('buyer_id', '=', me), eb('seller_id', '=', me)]))
    .where('last_message_id', 'is not', null);
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('last_at', '<', after.at),
        eb.and([eb('last_at', '=', after.at), eb('id', '<', after.id)]),
      ]),
    );
  }
  const rows = await query.orderBy('last_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return views(db, me, rows);
}

/** Messages of a conversation older than message `before`, newest first. */
export async function messagesBefore(
  db: Db,
  conversationId: number,
  before: number | undefined,
  limit: number,
): Promise<Message[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.map(toMessage);
}

/** What a sender stored before under the same client id in that conversation. */
async function sentBefore(db: Db, conversationId: number, senderId: number, clientId: string) {
  const row = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return row ? toMessage(row) : undefined;
}

/** A stored message and the conversation's two parties, whom it goes to. */
export interface Sent {
  message: Message;
  parties: [number, number];
}

const partiesOfRow = (row: ConversationRow): [number, number] => [row.buyer_id, row.seller_id];

export interface Send {
  senderId: number;
  conversationId: number;
  text: string;
  clientId: string;
  now: Date;
  /** Counts the send against the sender's limit; false once over it. */
  admit: () => Promise<boolean>;
}

/**
 * Stores a message once per client id: a retry answers the message stored the first time,
 * whatever its text, and is not counted again. Refused in a conversation about a deleted ad and
 * between users either of whom blocked the other.
 */
export async function sendMessage(db: Db, send: Send): Promise<Sent | SendRefusal> {
  const { senderId, conversationId, clientId } = send;
  const seen = await conversationOf(db, senderId, conversationId);
  if (!seen) return 'notFound';
  const parties = partiesOfRow(seen.row);
  const earlier = await sentBefore(db, conversationId, senderId, clientId);
  if (earlier) return { message: earlier, parties };
  const ad = await db
    .selectFrom('cars')
    .select('id_c')
    .where('id_c', '=', seen.row.ad_id)
    .executeTakeFirst();
  if (!ad) return 'adDeleted';
  if ((await blockBetween(db, senderId, seen.other)) !== 'none') return 'blocked';
  if (!(await send.admit())) return 'tooMany';
  const created = send.now.toISOString();
  const stored = await db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('messages')
      .values({
        conversation_id: conversationId,
        sender_id: senderId,
        text: send.text,
        client_id: clientId,
        created,
      })
      // A retry racing the first send: whichever is second finds the first one's message.
      .onConflict((c) => c.columns(['conversation_id', 'sender_id', 'client_id']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!row) return undefined;
    // Ids are handed out before commit, so a later commit may carry a smaller one.
    await tx
      .updateTable('conversations')
      .set((eb) => ({
        last_message_id: sql<number>`case when ${eb.ref('last_message_id')} is null
          or ${eb.ref('last_message_id')} < ${row.id} then ${row.id}
          else ${eb.ref('last_message_id')} end`,
        last_at: sql<string>`case when ${eb.ref('last_at')} < ${created} then ${created}
          else ${eb.ref('last_at')} end`,
      }))
      .where('id', '=', conversationId)
      .execute();
    return toMessage(row);
  });
  return {
    message: stored ?? (await sentBefore(db, conversationId, senderId, clientId))!,
    parties,
  };
}

/**
 * Moves the user's read mark forward to `upTo`, at most to the conversation's last message;
 * null when the user is not a party. `moved` says whether the mark changed.
 */
export async function markRead(db: Db, me: number, conversationId: number, upTo: number) {
  const seen = await conversationOf(db, me, conversationId);
  if (!seen) return null;
  const newest = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('conversation_id', '=', conversationId)
    .where('id', '<=', upTo)
    .executeTakeFirst();
  const mark = Math.max(myRead(seen), Number(newest?.id ?? 0));
  const column = seen.role === 'buyer' ? 'buyer_read' : 'seller_read';
  const moved = mark > myRead(seen);
  if (moved) {
    await db
      .updateTable('conversations')
      .set({ [column]: mark })
      .where('id', '=', conversationId)
      .where(column, '<', mark)
      .execute();
  }
  const read: ReadMark = { conversation_id: conversationId, reader_id: me, up_to: mark };
  return { read, moved, parties: partiesOfRow(seen.row) };
}

/** The user's unread messages, and in how many conversations. */
export async function unreadTotals(db: Db, me: number): Promise<UnreadTotals> {
  const rows = await db
    .selectFrom('conversations')
    .select((eb) => unreadOf(eb, me).as('unread'))
    .where((eb) => eb.or([eb('buyer_id', '=', me), eb('seller_id', '=', me)]))
    .execute();
  const counts = rows.map((r) => Number(r.unread)).filter((n) => n > 0);
  return { conversations: counts.length, messages: counts.reduce((a, b) => a + b, 0) };
}

/** Blocks or unblocks `blocked`; false when there is no such user. */
export async function setBlock(db: Db, blocker: number, blocked: number, on: boolean, now: Date) {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', blocked)
    .executeTakeFirst();
  if (!user) return false;
  if (on) {
    await db
      .insertInto('blocks')
      .values({ blocker_id: blocker, blocked_id: blocked, created: now.toISOString() })
      .onConflict((c) => c.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('blocks')
      .where('blocker_id', '=', blocker)
      .where('blocked_id', '=', blocked)
      .execute();
  }
  return true;
}

/** A message with the two parties it goes to, for live delivery. */
export async function delivery(db: Db, messageId: number) {
  const row = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .selectAll('messages')
    .select(['conversations.buyer_id', 'conversations.seller_id'])
    .where('messages.id', '=', messageId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { buyer_id, seller_id, ...message } = row;
  return { message: toMessage(message), parties: [buyer_id, seller_id] };
}
