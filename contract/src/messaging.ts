// Buyer and seller talking about an ad. Every request needs the token; a conversation is known
// only to its two parties (anyone else gets 404). Paths under the API's base:
//   POST   conversations                        { ad_id }           → Conversation (opened or reused)
//   GET    conversations?before=                                    → ConversationPage, newest activity first
//   GET    conversations/unread                                     → UnreadTotals
//   GET    conversations/:id                                        → Conversation
//   GET    conversations/:id/messages?before=                       → MessagePage, newest first, 30 a page
//   POST   conversations/:id/messages           { text, client_id } → Message (a retry answers the same one)
//   POST   conversations/:id/read               { up_to }           → ReadMark
//   POST   users/:id/block                                          → BlockState
//   DELETE users/:id/block                                          → BlockState
//   GET    live                                 WebSocket; the first frame is LiveAuth
// Pages: `next` is the `before` of the following page, null on the last one.
import { Type, type Static } from 'typebox';
import { closed, Count, Id, Nullable } from './common.ts';
import { CLIENT_ID_PATTERN, MESSAGE_LIMITS } from './messaging-limits.ts';

export * from './messaging-limits.ts';

export const Message = Type.Object({
  id: Type.Integer(),
  conversation_id: Type.Integer(),
  sender_id: Type.Integer(),
  /** Plain text, never HTML. */
  text: Type.String(),
  client_id: Type.String(),
  created: Type.String(),
});
export type Message = Static<typeof Message>;

/** The ad as the conversation shows it; a deleted ad keeps its title and loses the rest. */
export const ConversationAd = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  price: Nullable(Type.Number()),
  /** The main picture's stored name, null without one. */
  picture: Nullable(Type.String()),
  deleted: Type.Boolean(),
});
export type ConversationAd = Static<typeof ConversationAd>;

export const Party = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Party = Static<typeof Party>;

/** Who blocked whom between the two parties, as the asking party sees it. */
export const BlockedBy = Type.Union([
  Type.Literal('none'),
  Type.Literal('me'),
  Type.Literal('other'),
  Type.Literal('both'),
]);
export type BlockedBy = Static<typeof BlockedBy>;

export const Conversation = Type.Object({
  id: Type.Integer(),
  ad: ConversationAd,
  /** Which side of the ad the asking user is on. */
  role: Type.Union([Type.Literal('buyer'), Type.Literal('seller')]),
  other: Party,
  last_message: Nullable(Message),
  /** Messages from the other party after my read mark. */
  unread: Count,
  /** The other party's read mark, a message id: my messages up to it are read; null while none. */
  other_read_up_to: Nullable(Type.Integer()),
  blocked: BlockedBy,
  /** False when the ad is deleted or either party blocked the other. */
  can_send: Type.Boolean(),
  created: Type.String(),
  last_activity: Type.String(),
});
export type Conversation = Static<typeof Conversation>;

/** A cursor handed out by the server; the app passes it back unchanged. */
const Cursor = Type.String({ maxLength: 80, pattern: '^[0-9A-Za-z:._-]+$' });

export const ConversationsQuery = Type.Object({ before: Type.Optional(Cursor) }, closed);
export type ConversationsQuery = Static<typeof ConversationsQuery>;

export const ConversationPage = Type.Object({
  items: Type.Array(Conversation),
  next: Nullable(Type.String()),
});
export type ConversationPage = Static<typeof ConversationPage>;

export const OpenConversation = Type.Object({ ad_id: Id }, closed);
export type OpenConversation = Static<typeof OpenConversation>;

/** Messages older than the message `before` (its id); without it, the newest. */
export const MessagesQuery = Type.Object({ before: Type.Optional(Id) }, closed);
export type MessagesQuery = Static<typeof MessagesQuery>;

export const MessagePage = Type.Object({
  items: Type.Array(Message, { maxItems: MESSAGE_LIMITS.page }),
  next: Nullable(Type.Integer()),
});
export type MessagePage = Static<typeof MessagePage>;

export const NewMessage = Type.Object(
  {
    /** 1 to MESSAGE_LIMITS.text characters once trimmed. */
    text: Type.String({ minLength: 1, maxLength: MESSAGE_LIMITS.rawText }),
    client_id: Type.String({ pattern: CLIENT_ID_PATTERN }),
  },
  closed,
);
export type NewMessage = Static<typeof NewMessage>;

export const MarkRead = Type.Object({ up_to: Id }, closed);
export type MarkRead = Static<typeof MarkRead>;

/** One party has read a conversation up to a message. */
export const ReadMark = Type.Object({
  conversation_id: Type.Integer(),
  reader_id: Type.Integer(),
  up_to: Type.Integer(),
});
export type ReadMark = Static<typeof ReadMark>;

export const UnreadTotals = Type.Object({
  /** Conversations with at least one unread message. */
  conversations: Count,
  messages: Count,
});
export type UnreadTotals = Static<typeof UnreadTotals>;

export const BlockState = Type.Object({ user_id: Type.Integer(), blocked: Type.Boolean() });
export type BlockState = Static<typeof BlockState>;

// The socket. Client → server: LiveAuth first (within a few seconds), nothing after it.
export const LiveAuth = Type.Object(
  { type: Type.Literal('auth'), token: Type.String({ maxLength: 100 }) },
  closed,
);
export type LiveAuth = Static<typeof LiveAuth>;

// Server → client. `ready` follows an accepted token, and comes again whenever the server may
// have missed events: each time, fetch what was missed.
export const LiveReady = Type.Object({ type: Type.Literal('ready'), user_id: Type.Integer() });
export const LiveMessage = Type.Object({ type: Type.Literal('message'), message: Message });
export const LiveRead = Type.Object({ type: Type.Literal('read'), read: ReadMark });
export const LiveUnread = Type.Object({ type: Type.Literal('unread'), unread: UnreadTotals });
export const LiveFrame = Type.Union([LiveReady, LiveMessage, LiveRead, LiveUnread]);
export type LiveFrame = Static<typeof LiveFrame>;
