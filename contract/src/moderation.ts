import { Type, type Static } from 'typebox';
import { closed, Count, Id, Nullable } from './common.ts';
import { Listing } from './listings.ts';
import { REPORT_REASONS, REPORT_TEXT_MAX, type ReportReason } from './market.ts';

/** What is reported: an ad, or a user (from a conversation with them). */
export const ReportTarget = Type.Union([Type.Literal('ad'), Type.Literal('user')]);
export type ReportTarget = Static<typeof ReportTarget>;

/** One of the reasons' codes; the union is built from the list, so it is typed from it too. */
export const ReportReasonCode = Type.Unsafe<ReportReason>(
  Type.Union(REPORT_REASONS.map(({ code }) => Type.Literal(code))),
);

/** A report as the app sends it; who reports is the token's user. */
export const NewReport = Type.Object(
  {
    target: ReportTarget,
    target_id: Id,
    reason: ReportReasonCode,
    text: Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX })),
    /** The conversation a user is reported from; only with a user. */
    conversation_id: Type.Optional(Id),
  },
  closed,
);
export type NewReport = Static<typeof NewReport>;

/** A report taken, or one this user had already sent about the same ad or user. */
export const ReportReceipt = Type.Object({
  status: Type.Union([Type.Literal('received'), Type.Literal('already')]),
  message: Type.String(),
});
export type ReportReceipt = Static<typeof ReportReceipt>;

/** The queue's page; most reported first. */
export const QueueQuery = Type.Object(
  { limit: Type.Optional(Count), offset: Type.Optional(Count) },
  closed,
);
export type QueueQuery = Static<typeof QueueQuery>;

/**
 * What the open reports about one ad or user say together, never who sent them: how many, each
 * reason's count, the texts, and for a user the conversations attached.
 */
export const QueueItem = Type.Object({
  target: ReportTarget,
  target_id: Type.Integer(),
  reports: Type.Integer(),
  reasons: Type.Array(Type.Object({ reason: ReportReasonCode, count: Type.Integer() })),
  texts: Type.Array(Type.String()),
  conversation_ids: Type.Array(Type.Integer()),
  last_reported: Type.String(),
  /** The reported ad with its review state; null once it is deleted. */
  listing: Type.Optional(Nullable(Listing)),
  /** The reported user's public name; null once the account is gone. */
  user: Type.Optional(Nullable(Type.Object({ id: Type.Integer(), name: Type.String() }))),
});
export type QueueItem = Static<typeof QueueItem>;

/**
 * What a moderator does: keep (the reports are dismissed and the ad is back on the market),
 * hide the ad (its owner sees the reason), or ban the user (of the ad).
 */
export const ModerationAction = Type.Union([
  Type.Literal('keep'),
  Type.Literal('hide'),
  Type.Literal('ban'),
]);
export type ModerationAction = Static<typeof ModerationAction>;

const Reason = Type.String({ minLength: 1, maxLength: REPORT_TEXT_MAX, pattern: '\\S' });

export const AdDecision = Type.Object({ action: ModerationAction, reason: Reason }, closed);
export type AdDecision = Static<typeof AdDecision>;

export const UserDecision = Type.Object(
  { action: Type.Union([Type.Literal('keep'), Type.Literal('ban')]), reason: Reason },
  closed,
);
export type UserDecision = Static<typeof UserDecision>;

/** One line of the audit: who did what to which ad or user, when and why. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  moderator_id: Type.Integer(),
  moderator_name: Type.String(),
  action: ModerationAction,
  target: ReportTarget,
  target_id: Type.Integer(),
  reason: Type.String(),
  created: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditQuery = QueueQuery;
export type AuditQuery = QueueQuery;
