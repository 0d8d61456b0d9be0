// Reports, the moderation queue, moderators' decisions and their audit.
import type { AuditEntry, Listing, QueueItem, ReportReason } from '@tareeq/contract';
import type { Db } from './connect.ts';
import { isUniqueViolation, takeTurnsPerKey, takeTurnsPerUser } from './dialect.ts';
import { toListing } from './listing-reads.ts';
import { REVIEW_CODES } from './listing-search.ts';
import type { ModerationActionKind, ReportTargetKind } from './tables.ts';
import { fullName } from './users.ts';

const DAY = 86_400_000;

/** Gives or takes the role by e-mail; false when no user has that e-mail. */
export async function setModerator(db: Db, email: string, moderator: boolean): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('users')
    .set({ moderator_u: moderator ? 1 : 0 })
    .where('email_u', '=', email)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

export interface NewReport {
  reporterId: number;
  target: ReportTargetKind;
  targetId: number;
  reason: ReportReason;
  text: string | null;
  conversationId: number | null;
}

export interface ReportRules {
  perDay: number;
  /** Distinct reporters whose open reports hold an ad for review. */
  toHold: number;
}

/** Why a report was not taken: no such ad or user, one's own, sent before, or over the limit. */
export type ReportRefusal = 'notFound' | 'own' | 'already' | 'limit';

/** The owner of an ad (null for none), or undefined when there is no such ad. */
export async function adOwner(db: Db, adId: number): Promise<number | null | undefined> {
  const ad = await db
    .selectFrom('cars')
    .select('user_id')
    .where('id_c', '=', adId)
    .executeTakeFirst();
  return ad && ad.user_id;
}

/** The owner of the reported ad, or the reported user; undefined when there is none. */
async function targetOwner(db: Db, target: ReportTargetKind, id: number) {
  if (target === 'ad') return adOwner(db, id);
  const user = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return user?.id;
}

/**
 * Takes a report, once per reporter and target, within the reporter's daily limit (counted in a
 * transaction that takes its turn per user); an ad that as many distinct users as the rules say
 * have reported leaves the market for review at once.
 */
export async function fileReport(
  db: Db,
  report: NewReport,
  rules: ReportRules,
  now: Date,
): Promise<'received' | ReportRefusal> {
  const owner = await targetOwner(db, report.target, report.targetId);
  if (owner === undefined) return 'notFound';
  if (owner === report.reporterId) return 'own';
  return db.transaction().execute(async (tx) => {
    await takeTurnsPerUser(tx, report.reporterId);
    const sent = await tx
      .selectFrom('reports')
      .select(['target', 'target_id', 'created'])
      .where('reporter_id', '=', report.reporterId)
      .where((eb) =>
        eb.or([
          eb.and([eb('target', '=', report.target), eb('target_id', '=', report.targetId)]),
          eb('created', '>', new Date(now.getTime() - DAY).toISOString()),
        ]),
      )
      .execute();
    if (sent.some((r) => r.target === report.target && Number(r.target_id) === report.targetId)) {
      return 'already';
    }
    if (sent.length >= rules.perDay) return 'limit';
    try {
      await tx
        .insertInto('reports')
        .values({
          reporter_id: report.reporterId,
          target: report.target,
          target_id: report.targetId,
          reason: report.reason,
          text: report.text,
          conversation_id: report.conversationId,
          created: now.toISOString(),
        })
        .execute();
    } catch (error) {
      // The user's turn taken above leaves this to a report sent by other means meanwhile.
      if (isUniqueViolation(error)) return 'already';
      throw error;
    }
    if (report.target === 'ad') await holdWhenReported(tx, report.targetId, rules.toHold);
    return 'received';
  });
}

/** Holds the ad for review once enough distinct users have open reports of it. */
async function holdWhenReported(tx: Db, adId: number, toHold: number) {
  // Reporters of one ad take turns, so that the last of them counts all the others.
  await takeTurnsPerKey(tx, `report:ad:${adId}`);
  const { reporters } = await openReports(tx, 'ad', adId)
    .select((eb) => eb.fn.countAll<number>().as('reporters'))
    .executeTakeFirstOrThrow();
  if (Number(reporters) < toHold) return;
  await tx
    .updateTable('cars')
    .set({ review_c: REVIEW_CODES.held })
    .where('id_c', '=', adId)
    .where('review_c', '=', REVIEW_CODES.none)
    .execute();
}

const openReports = (db: Db, target: ReportTargetKind, id: number) =>
  db
    .selectFrom('reports')
    .where('open', '=', 1)
    .where('target', '=', target)
    .where('target_id', '=', id);

/**
 * A page of the targets of open reports, most reported first (then the latest), each with its
 * reasons counted, its texts and conversations, and the ad or the user reported; never who
 * reported.
 */
export async function moderationQueue(db: Db, limit: number, offset: number): Promise<QueueItem[]> {
  const targets = await db
    .selectFrom('reports')
    .select(['target', 'target_id'])
    .select((eb) => [
      eb.fn.countAll<number>().as('reports'),
      eb.fn.max('created').as('last_reported'),
    ])
    .where('open', '=', 1)
    .groupBy(['target', 'target_id'])
    .orderBy('reports', 'desc')
    .orderBy('last_reported', 'desc')
    .orderBy('target')
    .orderBy('target_id')
    .limit(limit)
    .offset(offset)
    .execute();
  if (targets.length === 0) return [];
  const ids = (kind: ReportTargetKind) =>
    targets.filter((t) => t.target === kind).map((t) => Number(t.target_id));
  const [adIds, userIds] = [ids('ad'), ids('user')];
  const reports = await db
    .selectFrom('reports')
    .select(['target', 'target_id', 'reason', 'text', 'conversation_id'])
    .where('open', '=', 1)
    .where((eb) =>
      eb.or([
        ...(adIds.length ? [eb.and([eb('target', '=', 'ad'), eb('target_id', 'in', adIds)])] : []),
        ...(userIds.length
          ? [eb.and([eb('target', '=', 'user'), eb('target_id', 'in', userIds)])]
          : []),
      ]),
    )
    .orderBy('created')
    .orderBy('id')
    .execute();
  const ads = new Map<number, Listing>();
  if (adIds.length) {
    const rows = await db.selectFrom('cars').selectAll().where('id_c', 'in', adIds).execute();
    for (const row of rows) ads.set(Number(row.id_c), toListing(row, true));
  }
  const names = new Map<number, string>();
  if (userIds.length) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'name_u', 'lastname_u'])
      .where('id', 'in', userIds)
      .execute();
    for (const row of rows) names.set(row.id, fullName(row));
  }
  return targets.map(({ target, target_id, reports: count, last_reported }) => {
    const id = Number(target_id);
    const own = reports.filter((r) => r.target === target && Number(r.target_id) === id);
    const reasons = new Map<ReportReason, number>();
    for (const r of own) {
      const reason = r.reason as ReportReason;
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    }
    const name = names.get(id);
    return {
      target,
      target_id: id,
      reports: Number(count),
      reasons: [...reasons].map(([reason, n]) => ({ reason, count: n })),
      texts: own.flatMap((r) => (r.text ? [r.text] : [])),
      conversation_ids: own.flatMap((r) =>
        r.conversation_id === null ? [] : [Number(r.conversation_id)],
      ),
      last_reported: String(last_reported),
      ...(target === 'ad'
        ? { listing: ads.get(id) ?? null }
        : { user: name === undefined ? null : { id, name } }),
    };
  });
}

export interface Decision {
  moderatorId: number;
  reason: string;
  now: Date;
}

/** Why a decision was not taken: no such ad or user, or a moderator to be banned. */
export type DecisionRefusal = 'notFound' | 'moderator';

async function logDecision(
  tx: Db,
  decision: Decision,
  action: ModerationActionKind,
  target: ReportTargetKind,
  targetId: number,
) {
  const { id } = await tx
    .insertInto('moderation_log')
    .values({
      moderator_id: decision.moderatorId,
      action,
      target,
      target_id: targetId,
      reason: decision.reason,
      created: decision.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const closeReports = (tx: Db, target: ReportTargetKind, ids: readonly number[]) =>
  ids.length === 0
    ? Promise.resolve()
    : tx
        .updateTable('reports')
        .set({ open: 0 })
        .where('open', '=', 1)
        .where('target', '=', target)
        .where('target_id', 'in', ids)
        .execute();

/**
 * Keeps an ad (its reports dismissed, back on the market unless its owner is banned) or hides
 * it with the reason its owner is shown; answers the audit row's id.
 */
export async function decideAd(
  db: Db,
  adId: number,
  action: 'keep' | 'hide',
  decision: Decision,
): Promise<number | 'notFound'> {
  return db.transaction().execute(async (tx) => {
    const update = tx
      .updateTable('cars')
      .where('id_c', '=', adId)
      .set(
        action === 'keep'
          ? { review_c: REVIEW_CODES.none, review_reason_c: null }
          : { review_c: REVIEW_CODES.hidden, review_reason_c: decision.reason },
      );
    const { numUpdatedRows } = await (
      action === 'keep' ? update.where('review_c', '!=', REVIEW_CODES.banned) : update
    ).executeTakeFirst();
    if (numUpdatedRows === 0n) {
      const found = await tx.selectFrom('cars').select('id_c').where('id_c', '=', adId).execute();
      if (found.length === 0) return 'notFound';
    }
    await closeReports(tx, 'ad', [adId]);
    return logDecision(tx, decision, action, 'ad', adId);
  });
}

/** Dismisses the open reports of a user; answers the audit row's id. */
export async function keepUser(db: Db, userId: number, decision: Decision) {
  return db.transaction().execute(async (tx) => {
    const user = await tx.selectFrom('users').select('id').where('id', '=', userId).execute();
    if (user.length === 0) return 'notFound' as const;
    await closeReports(tx, 'user', [userId]);
    return logDecision(tx, decision, 'keep', 'user', userId);
  });
}

/**
 * Bans a user at once: every token goes, every ad leaves the market, the reports of them and of
 * their ads are closed, and their e-mail and mobile are kept so that they cannot register again.
 * Answers the audit row's id.
 */
export async function banUser(
  db: Db,
  userId: number,
  decision: Decision,
): Promise<number | DecisionRefusal> {
  return db.transaction().execute(async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select(['email_u', 'mobile_u', 'moderator_u'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return 'notFound';
    if (Number(user.moderator_u) === 1) return 'moderator';
    await tx
      .insertInto('bans')
      .values({
        user_id: userId,
        email: user.email_u,
        mobile: user.mobile_u,
        reason: decision.reason,
        created: decision.now.toISOString(),
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    const ads = await tx
      .updateTable('cars')
      .set({ review_c: REVIEW_CODES.banned })
      .where('user_id', '=', userId)
      .where('review_c', '!=', REVIEW_CODES.hidden)
      .returning('id_c')
      .execute();
    await closeReports(tx, 'user', [userId]);
    await closeReports(
      tx,
      'ad',
      ads.map((a) => Number(a.id_c)),
    );
    return logDecision(tx, decision, 'ban', 'user', userId);
  });
}

export async function isBanned(db: Db, userId: number): Promise<boolean> {
  const ban = await db
    .selectFrom('bans')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return ban !== undefined;
}

/** Whether a ban was given to this e-mail, or to this mobile number when there is one. */
export async function bannedContact(db: Db, email: string, mobile: string): Promise<boolean> {
  const ban = await db
    .selectFrom('bans')
    .select('user_id')
    .where((eb) =>
      eb.or([eb('email', '=', email), ...(mobile === '' ? [] : [eb('mobile', '=', mobile)])]),
    )
    .executeTakeFirst();
  return ban !== undefined;
}

/** A page of the audit, latest first. */
export async function auditLog(db: Db, limit: number, offset: number): Promise<AuditEntry[]> {
  const rows = await db
    .selectFrom('moderation_log as l')
    .leftJoin('users as u', 'u.id', 'l.moderator_id')
    .select(['l.id', 'l.moderator_id', 'l.action', 'l.target', 'l.target_id', 'l.reason'])
    .select(['l.created', 'u.name_u', 'u.lastname_u'])
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(({ name_u, lastname_u, ...row }) => ({
    ...row,
    id: Number(row.id),
    moderator_id: Number(row.moderator_id),
    target_id: Number(row.target_id),
    moderator_name: fullName({ name_u: name_u ?? '', lastname_u: lastname_u ?? '' }),
  }));
}
