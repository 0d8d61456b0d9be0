import type { Db } from './connect.ts';
import type { TokenTable } from './tables.ts';

/**
 * Stores a token (as its hash), sweeping those that ran out before `token.created`; a user
 * keeps at most `perUser` live tokens, the oldest ending first.
 */
export async function insertToken(db: Db, token: TokenTable, perUser: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires', '<=', token.created).execute();
  await db.insertInto('tokens').values(token).execute();
  const kept = db
    .selectFrom('tokens')
    .select('token_hash')
    .where('user_id', '=', token.user_id)
    .orderBy('created', 'desc')
    .orderBy('token_hash')
    .limit(perUser);
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', token.user_id)
    .where('token_hash', 'not in', kept)
    .where('token_hash', '!=', token.token_hash)
    .execute();
}

/** The user of a token that is live at `now`. */
export async function tokenUser(db: Db, tokenHash: string, now: string) {
  const row = await db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
}

/** Ends the user's sessions, all of them or all but the one of `keptHash`. */
export async function deleteUserTokens(db: Db, userId: number, keptHash?: string): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keptHash !== undefined) query = query.where('token_hash', '!=', keptHash);
  await query.execute();
}

/** Which of these token hashes are still live at `now`. */
export async function liveTokens(db: Db, hashes: string[], now: string): Promise<Set<string>> {
  if (hashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('tokens')
    .select('token_hash')
    .where('token_hash', 'in', hashes)
    .where('expires', '>', now)
    .execute();
  return new Set(rows.map((r) => r.token_hash));
}
