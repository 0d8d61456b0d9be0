/*
 * Lets signed-in users open conversations about ads, page through them, send messages, mark them
 * read and block each other. The routes hand the user's id to the database functions, which answer
 * with data, or with a refusal that becomes an HttpError. Sending and reading also publish to the
 * live hub once the database call has succeeded, so the parties' other connections can follow.
 */
import {
  BlockState,
  ById,
  Conversation,
  ConversationPage,
  ConversationsQuery,
  Envelope,
  ErrorBody,
  failures,
  MarkRead,
  Message,
  MESSAGE_LIMITS,
  MessagePage,
  MessagesQuery,
  NewMessage,
  OpenConversation,
  ReadMark,
  UnreadTotals,
} from '@tareeq/contract';
import { countAttempt } from '../db/attempts.ts';
import {
  conversationOf,
  conversationView,
  inbox,
  inboxCursor,
  markRead,
  messagesBefore,
  openConversation,
  sendMessage,
  setBlock,
  unreadTotals,
  type OpenRefusal,
  type SendRefusal,
} from '../db/conversations.ts';
import { HttpError, messages } from '../messages.ts';
import { signedIn, type Routes } from './deps.ts';

/**
 * The window, in milliseconds, over which a sender's messages are counted.
 */
const MINUTE = 60_000;

/**
 * Built once at load and thrown again for each refusal, so nothing may write request details onto
 * them. The Record type makes the compiler ask for an entry when a new refusal is added.
 */
const openRefusals: Record<OpenRefusal, HttpError> = {
  unknownAd: new HttpError(404, messages.unknownAd),
  ownAd: new HttpError(400, messages.ownAd),
  blocked: new HttpError(403, messages.blockedConversation),
};

const sendRefusals: Record<SendRefusal, HttpError> = {
  notFound: new HttpError(404, messages.notFound),
  adDeleted: new HttpError(403, messages.adDeleted),
  blocked: new HttpError(403, messages.blockedConversation),
  tooMany: new HttpError(429, messages.messageLimit),
};

const notFound = () => new HttpError(404, messages.notFound);

/** The text as stored: trimmed, and between 1 and the limit in characters (not UTF-16 units). */
function messageText(sent: string): string {
  const text = sent.trim();
  // Spreading walks code points, so four simple emoji count as 4 where text.length gives 8.
  // Trimming first makes a text of spaces only count as 0 and be refused.
  const length = [...text].length;
  if (length < 1 || length > MESSAGE_LIMITS.text) throw new HttpError(400, messages.messageLength);
  return text;
}

const withLimit = { ...failures, 429: ErrorBody };

// Only a conversation's two parties learn that it exists: anyone else gets 404.
const conversations: Routes = async (app, { db, live, messagesPerMinute }) => {
  app.post(
    '/conversations',
    {
      config: signedIn,
      schema: { body: OpenConversation, response: { 200: Envelope(Conversation), ...failures } },
    },
    async (request) => {
      const opened = await openConversation(db, request.userId, request.body.ad_id, new Date());
      if (typeof opened === 'string') throw openRefusals[opened];
      return { data: opened };
    },
  );

  app.get(
    '/conversations',
    {
      config: signedIn,
      schema: {
        querystring: ConversationsQuery,
        response: { 200: Envelope(ConversationPage), ...failures },
      },
    },
    async (request) => {
      const limit = MESSAGE_LIMITS.inboxPage;
      const items = await inbox(db, request.userId, request.query.before, limit);
      // Only a missing result means a bad cursor; an empty inbox is an empty array, which is
      // truthy and passes.
      if (!items) throw new HttpError(400, messages.invalidCursor);
      const last = items.at(-1);
      // A short page ends the list. If exactly one full page remains, the client still gets a
      // cursor, and the request after it returns no items and a null next.
      return { data: { items, next: items.length === limit && last ? inboxCursor(last) : null } };
    },
  );

  app.get(
    '/conversations/unread',
    { config: signedIn, schema: { response: { 200: Envelope(UnreadTotals), ...failures } } },
    async (request) => ({ data: await unreadTotals(db, request.userId) }),
  );

  app.get(
    '/conversations/:id',
    {
      config: signedIn,
      schema: { params: ById, response: { 200: Envelope(Conversation), ...failures } },
    },
    async (request) => {
      const view = await conversationView(db, request.userId, request.params.id);
      if (!view) throw notFound();
      return { data: view };
    },
  );

  app.get(
    '/conversations/:id/messages',
    {
      config: signedIn,
      schema: {
        params: ById,
        querystring: MessagesQuery,
        response: { 200: Envelope(MessagePage), ...failures },
      },
    },
    async (request) => {
      const { id } = request.params;
      // messagesBefore is not told who asks, so this check is what keeps outsiders from reading
      // the messages and must come first.
      if (!(await conversationOf(db, request.userId, id))) throw notFound();
      const limit = MESSAGE_LIMITS.page;
      const items = await messagesBefore(db, id, request.query.before, limit);
      const last = items.at(-1);
      // The last item's id is the cursor: sent back as before, it continues from where this page
      // stopped.
      return { data: { items, next: items.length === limit && last ? last.id : null } };
    },
  );

  app.post(
    '/conversations/:id/messages',
    {
      config: signedIn,
      schema: {
        params: ById,
        body: NewMessage,
        response: { 200: Envelope(Message), ...withLimit },
      },
    },
    async (request) => {
      // messageText runs while the argument is being built, so a text of the wrong length is
      // refused before sendMessage starts and uses up none of the sender's limit.
      const { userId } = request;
      const sent = await sendMessage(db, {
        senderId: userId,
        conversationId: request.params.id,
        text: messageText(request.body.text),
        clientId: request.body.client_id,
        now: new Date(),
        // Counted in the database, so that every process holds the sender to one limit.
        admit: async () => {
          const { count } = await countAttempt(db, `message ${userId}`, MINUTE, Date.now());
          // A count equal to the limit still passes: with a limit of 20, a count of 20 is admitted
          // and 21 is refused.
          return count <= messagesPerMinute;
        },
      });
      if (typeof sent === 'string') throw sendRefusals[sent];
      // A retry is announced again: the first announcement may be what was lost.
      await live.publish({ kind: 'message', id: sent.message.id, to: sent.parties });
      return { data: sent.message };
    },
  );

  app.post(
    '/conversations/:id/read',
    {
      config: signedIn,
      schema: { params: ById, body: MarkRead, response: { 200: Envelope(ReadMark), ...failures } },
    },
    async (request) => {
      const { userId } = request;
      const marked = await markRead(db, userId, request.params.id, request.body.up_to);
      if (!marked) throw notFound();
      // Announced only when the mark moved, so repeating the same request does not wake the other
      // sockets; the caller gets the current mark either way.
      if (marked.moved) await live.publish({ kind: 'read', ...marked.read, to: marked.parties });
      return { data: marked.read };
    },
  );

  // One handler serves both methods, POST to block and DELETE to lift the block. The const
  // assertion keeps each pair a typed tuple, so on stays a boolean.
  for (const [method, on] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    app.route({
      method,
      url: '/users/:id/block',
      config: signedIn,
      schema: { params: ById, response: { 200: Envelope(BlockState), ...failures } },
      handler: async (request) => {
        const { id } = request.params;
        if (id === request.userId) throw new HttpError(400, messages.blockSelf);
        // A false result means there is no such user, not that the state was unchanged, and so
        // becomes 404.
        if (!(await setBlock(db, request.userId, id, on, new Date()))) {
          throw new HttpError(404, messages.unknownUser);
        }
        return { data: { user_id: id, blocked: on } };
      },
    });
  }
};

export default conversations;
