import type { Db } from './connect.ts';
import { isUniqueViolation } from './dialect.ts';
import type { NewUserRow } from './schema.ts';

export const userById = (db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/** What a login checks. */
export const credentialsOf = (db: Db, email: string) =>
  db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email_u', '=', email)
    .executeTakeFirst();

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  const found = await db
    .selectFrom('users')
    .select('id')
    .where('email_u', '=', email)
    .executeTakeFirst();
  return found !== undefined;
}

/** The new user, or undefined when the e-mail was taken meanwhile (the unique index decides). */
export async function insertUser(db: Db, user: NewUserRow) {
  try {
    return await db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** The public fields of a seller, which travel with their listings. */
export const sellerOf = (db: Db, id: number) =>
  db
    .selectFrom('users')
    .select(['name_u', 'lastname_u', 'mobile_u'])
    .where('id', '=', id)
    .executeTakeFirst();
