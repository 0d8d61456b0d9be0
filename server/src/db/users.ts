import { HttpError, messages } from '../messages.ts';
import type { Db } from './connect.ts';
import { isUniqueViolation } from './dialect.ts';
import type { NewUserRow, UserRow, UserTable } from './schema.ts';

export const userById = (db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/** What a login checks. */
export const credentialsOf = (db: Db, email: string) =>
  db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email_u', '=', email)
    .executeTakeFirst();

/** Whether another user than `exceptId` (if given) has this e-mail. */
export async function emailTaken(db: Db, email: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email_u', '=', email);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  const found = await query.executeTakeFirst();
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

/** The fields a user may change on their own profile; the account type and password are not. */
export type ProfileChanges = Partial<
  Pick<
    UserTable,
    'username' | 'email_u' | 'mobile_u' | 'birthdate_u' | 'country_u' | 'city_u' | 'language_u'
  >
>;

const EARLIEST_BIRTHDATE = '1900-01-01';

export const normalEmail = (email: string) => email.trim().toLowerCase();

const today = () => new Date().toISOString().slice(0, 10);

/** A country is a top-level place; a city lies under one, and under the chosen one if any. */
async function checkPlaces(db: Db, country: number | null, city: number | null): Promise<void> {
  const ids = [country, city].filter((id): id is number => id !== null);
  if (ids.length === 0) return;
  const places = await db
    .selectFrom('cities')
    .select(['id_c', 'sub_c'])
    .where('id_c', 'in', ids)
    .execute();
  const parentOf = new Map(places.map((p) => [p.id_c, p.sub_c]));
  if (country !== null && parentOf.get(country) !== 0) {
    throw new HttpError(400, messages.invalidCountry);
  }
  const cityParent = city === null ? undefined : parentOf.get(city);
  if (city !== null && (!cityParent || (country !== null && cityParent !== country))) {
    throw new HttpError(400, messages.invalidCity);
  }
}

/** Checks the changes against the stored profile and saves them; answers the updated user. */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: ProfileChanges,
): Promise<UserRow> {
  const current = await userById(db, userId);
  if (!current) throw new HttpError(404, messages.notFound);
  const values: ProfileChanges = { ...changes };
  if (values.username !== undefined) values.username = values.username.trim();
  if (values.mobile_u !== undefined) values.mobile_u = values.mobile_u.trim();
  if (values.email_u !== undefined) {
    values.email_u = normalEmail(values.email_u);
    if (await emailTaken(db, values.email_u, userId)) throw new HttpError(409, messages.emailTaken);
  }
  const birthdate = values.birthdate_u;
  if (birthdate && (birthdate < EARLIEST_BIRTHDATE || birthdate > today())) {
    throw new HttpError(400, messages.invalidBirthdate);
  }
  const merged = { ...current, ...values };
  await checkPlaces(db, merged.country_u, merged.city_u);
  if (Object.keys(values).length === 0) return current;
  return db
    .updateTable('users')
    .set(values)
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      // Two users racing for one e-mail: the unique index decides.
      if (isUniqueViolation(error)) throw new HttpError(409, messages.emailTaken);
      throw error;
    });
}
