import { HttpError, messages } from '../messages.ts';
import type { Db } from './connect.ts';
import type { UserRow, UserTable } from './schema.ts';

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

async function checkEmailFree(db: Db, userId: number, email: string): Promise<void> {
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('email_u', '=', email)
    .where('id', '!=', userId)
    .executeTakeFirst();
  if (taken) throw new HttpError(409, messages.emailTaken);
}

/** Checks the changes against the stored profile and saves them; answers the updated user. */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: ProfileChanges,
): Promise<UserRow> {
  const current = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!current) throw new HttpError(404, messages.notFound);
  const values: ProfileChanges = { ...changes };
  if (values.username !== undefined) values.username = values.username.trim();
  if (values.mobile_u !== undefined) values.mobile_u = values.mobile_u.trim();
  if (values.email_u !== undefined) {
    values.email_u = normalEmail(values.email_u);
    await checkEmailFree(db, userId, values.email_u);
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
    .catch((error: Error) => {
      // Two users racing for one e-mail: the unique index decides.
      if (/unique/i.test(error.message)) throw new HttpError(409, messages.emailTaken);
      throw error;
    });
}
