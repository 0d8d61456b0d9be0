import type { Db } from './connect.ts';
import type { TokenTable } from './schema.ts';

/** Stores a token (as its hash), sweeping those that ran out before `token.created`. */
export async function insertToken(db: Db, token: TokenTable): Promise<void> {
  await db.deleteFrom('tokens').where('expires', '<=', token.created).execute();
  await db.insertInto('tokens').values(token).execute();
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
