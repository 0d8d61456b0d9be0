/*
 * Takes reports from signed-in users, and lets moderators read the queue, decide on ads and users,
 * and read the audit. Each decision carries the moderator's id, the trimmed reason and the time to
 * the database layer, whose answer is either an audit id or a refusal word, and one function turns
 * that into the response or an HTTP error. Both ways to ban a user, directly or through an ad, go
 * through one helper that also tells the live hub, so a new route that bans must use it too.
 */
import { Type } from 'typebox';
import {
  AdDecision,
  AuditEntry,
  AuditQuery,
  ById,
  Envelope,
  ErrorBody,
  failures,
  NewReport,
  pageSize,
  QueueItem,
  QueueQuery,
  ReportReceipt,
  UserDecision,
} from '@tareeq/contract';
import {
  adOwner,
  auditLog,
  banUser,
  decideAd,
  fileReport,
  keepUser,
  moderationQueue,
  type Decision,
  type DecisionRefusal,
} from '../db/moderation.ts';
import { HttpError, messages } from '../messages.ts';
import { conversationOf } from '../db/conversations.ts';
import { moderatorOnly, signedIn, type Routes } from './deps.ts';

/**
 * The page length handed to pageSize when the query names no limit, for the queue and the audit
 * log alike.
 */
const QUEUE_PAGE = 30;

/** A decision answers the id of its row in the audit. */
const Decided = Envelope(Type.Object({ audit_id: Type.Integer() }));

/**
 * Success is a number and a refusal is a word, so whatever gets past both checks is returned as
 * the audit id. A word added to DecisionRefusal needs its own branch here.
 */
function decided(result: number | DecisionRefusal) {
  if (result === 'notFound') throw new HttpError(404, messages.notFound);
  if (result === 'moderator') throw new HttpError(403, messages.banModerator);
  return { data: { audit_id: result } };
}

const moderation: Routes = async (app, { db, reportRules, live }) => {
  /** A ban revokes the user's tokens; their open sockets are closed with them. */
  const ban = async (userId: number, taken: Decision) => {
    const result = await banUser(db, userId, taken);
    // Only a number means the ban was recorded; after a refusal the hub is not called. The hub is
    // told after banUser has finished, not before, so that it does not act on the state from
    // before the ban.
    if (typeof result === 'number') await live.sessionsChanged(userId);
    return result;
  };

  app.post(
    '/reports',
    {
      config: signedIn,
      schema: {
        body: NewReport,
        response: { 200: Envelope(ReportReceipt), 429: ErrorBody, ...failures },
      },
    },
    async (request) => {
      const { target, target_id, reason, text, conversation_id } = request.body;
      // This has to come before the lookup below: for any other target, target_id is not a user's
      // id, and comparing it with the other party of a conversation would mix two kinds of id.
      if (conversation_id !== undefined && target !== 'user') {
        throw new HttpError(400, messages.conversationOfUser);
      }
      // A conversation attached is one between the reporter and the user reported; any other is
      // answered as one that does not exist, as its parties alone may know it does.
      if (conversation_id !== undefined) {
        const seen = await conversationOf(db, request.userId, conversation_id);
        // One test covers both cases: with no conversation found, seen?.other is undefined and
        // differs from the target. If user 7 reports user 12 but attaches a conversation with user
        // 9, then 9 !== 12 and the answer is the same 404.
        if (seen?.other !== target_id) throw new HttpError(404, messages.notFound);
      }
      // Text that is absent, empty or only spaces is stored as null, since "   " trims to "" and
      // || replaces it. The reporter is the request's own user, not a field of the body.
      const report = {
        reporterId: request.userId,
        target,
        targetId: target_id,
        reason,
        text: text?.trim() || null,
        conversationId: conversation_id ?? null,
      };
      const filed = await fileReport(db, report, reportRules, new Date());
      if (filed === 'notFound') throw new HttpError(404, messages.notFound);
      if (filed === 'own') throw new HttpError(403, messages.ownReport);
      if (filed === 'limit') throw new HttpError(429, messages.reportLimit);
      // A repeated report is no error: it answers 200 with its own message, and the status tells
      // the client which of the two happened.
      const message = filed === 'already' ? messages.reportAlready : messages.reportThanks;
      return { data: { status: filed, message } };
    },
  );

  app.get(
    '/moderation/queue',
    {
      config: moderatorOnly,
      schema: {
        querystring: QueueQuery,
        response: { 200: Envelope(Type.Array(QueueItem)), ...failures },
      },
    },
    async (request) => {
      const { limit, offset = 0 } = request.query;
      return { data: await moderationQueue(db, pageSize(limit, QUEUE_PAGE), offset) };
    },
  );

  // The moderator comes from the request's user and the time from the server's clock, so the body
  // supplies nothing but the reason.
  const decision = (moderatorId: number, reason: string): Decision => ({
    moderatorId,
    reason: reason.trim(),
    now: new Date(),
  });

  app.post(
    '/moderation/ads/:id',
    {
      config: moderatorOnly,
      schema: { params: ById, body: AdDecision, response: { 200: Decided, ...failures } },
    },
    async (request) => {
      const { id } = request.params;
      const { action, reason } = request.body;
      const taken = decision(request.userId, reason);
      // Past this line the action can only be a ban, and the ad serves just to find its owner.
      if (action !== 'ban') return decided(await decideAd(db, id, action, taken));
      // Banning from an ad bans the user who posted it.
      const owner = await adOwner(db, id);
      // Null and undefined both mean there is nobody to ban. Testing for each narrows owner to a
      // number, as ban requires.
      if (owner === undefined || owner === null) throw new HttpError(404, messages.notFound);
      return decided(await ban(owner, taken));
    },
  );

  app.post(
    '/moderation/users/:id',
    {
      config: moderatorOnly,
      schema: { params: ById, body: UserDecision, response: { 200: Decided, ...failures } },
    },
    async (request) => {
      const { id } = request.params;
      const taken = decision(request.userId, request.body.reason);
      // Only a ban goes through the helper that tells the hub; keeping a user goes straight to the
      // database.
      return decided(
        request.body.action === 'ban' ? await ban(id, taken) : await keepUser(db, id, taken),
      );
    },
  );

  app.get(
    '/moderation/log',
    {
      config: moderatorOnly,
      schema: {
        querystring: AuditQuery,
        response: { 200: Envelope(Type.Array(AuditEntry)), ...failures },
      },
    },
    async (request) => {
      const { limit, offset = 0 } = request.query;
      return { data: await auditLog(db, pageSize(limit, QUEUE_PAGE), offset) };
    },
  );
};

export default moderation;
