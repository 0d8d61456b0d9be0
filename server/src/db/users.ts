import type { Updateable } from 'kysely';
import { isContactMobile, normalMobile } from '@tareeq/contract';
import type { Db } from './connect.ts';
import { isUniqueViolation } from './dialect.ts';
import type { NewUserRow, UserRow, UserTable } from './tables.ts';

export const userById = (db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export async function isModerator(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('moderator_u')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.moderator_u) === 1;
}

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

/**
 * The fields a user may change on their own profile; the account type and password are not.
 * `name_u` is the whole name, the one their ads show.
 */
export type ProfileChanges = Partial<
  Pick<
    UserTable,
    'name_u' | 'email_u' | 'mobile_u' | 'birthdate_u' | 'country_u' | 'city_u' | 'language_u'
  >
>;

/** The name a user goes by on their account and their ads. */
export const fullName = (user: Pick<UserTable, 'name_u' | 'lastname_u'>) =>
  [user.name_u.trim(), user.lastname_u.trim()].filter(Boolean).join(' ');

/**
 * A mobile number as stored, or undefined when it is not one a buyer could call; the empty
 * text stays empty.
 */
export function contactMobile(value: string): string | undefined {
  const mobile = normalMobile(value);
  return mobile === '' || isContactMobile(mobile) ? mobile : undefined;
}

const EARLIEST_BIRTHDATE = '1900-01-01';

export const normalEmail = (email: string) => email.trim().toLowerCase();

const today = () => new Date().toISOString().slice(0, 10);

/** Why a profile was not changed; each is named as the message that says so. */
export type ProfileRefusal =
  'invalidMobile' | 'emailTaken' | 'invalidBirthdate' | 'invalidCountry' | 'invalidCity';

/** A country is a top-level place; a city lies under one, and under the chosen one if any. */
async function placesFault(
  db: Db,
  country: number | null,
  city: number | null,
): Promise<ProfileRefusal | null> {
  const ids = [country, city].filter((id): id is number => id !== null);
  if (ids.length === 0) return null;
  const places = await db
    .selectFrom('cities')
    .select(['id_c', 'sub_c'])
    .where('id_c', 'in', ids)
    .execute();
  const parentOf = new Map(places.map((p) => [p.id_c, p.sub_c]));
  if (country !== null && parentOf.get(country) !== 0) return 'invalidCountry';
  const cityParent = city === null ? undefined : parentOf.get(city);
  if (city !== null && (!cityParent || (country !== null && cityParent !== country))) {
    return 'invalidCity';
  }
  return null;
}

/** The changes as stored, leaving out those that keep what the profile has. */
async function storedChanges(
  db: Db,
  current: UserRow,
  changes: ProfileChanges,
): Promise<Updateable<UserTable> | ProfileRefusal> {
  const values: Updateable<UserTable> = { ...changes };
  if (changes.name_u !== undefined) {
    const name = changes.name_u.trim();
    // The name is edited whole: a name kept in two parts stays so until it changes.
    if (name === fullName(current)) delete values.name_u;
    else Object.assign(values, { name_u: name, lastname_u: '' });
  }
  // A number saved before numbers were checked stays as long as it is not changed.
  if (changes.mobile_u !== undefined && changes.mobile_u.trim() !== current.mobile_u) {
    values.mobile_u = contactMobile(changes.mobile_u);
    if (values.mobile_u === undefined) return 'invalidMobile';
  } else delete values.mobile_u;
  if (changes.email_u !== undefined) {
    values.email_u = normalEmail(changes.email_u);
    if (values.email_u === current.email_u) delete values.email_u;
    else if (await emailTaken(db, values.email_u, current.id)) return 'emailTaken';
    else values.email_verified = 0;
  }
  return values;
}

/** Whether the changes would give the profile another e-mail. */
export const changesEmail = (current: UserRow, changes: ProfileChanges) =>
  changes.email_u !== undefined && normalEmail(changes.email_u) !== current.email_u;

/** Checks the changes against the stored profile and saves them; answers the updated user. */
export async function updateProfile(
  db: Db,
  current: UserRow,
  changes: ProfileChanges,
): Promise<UserRow | ProfileRefusal> {
  const values = await storedChanges(db, current, changes);
  if (typeof values === 'string') return values;
  const birthdate = values.birthdate_u;
  if (birthdate && (birthdate < EARLIEST_BIRTHDATE || birthdate > today())) {
    return 'invalidBirthdate';
  }
  const merged = { ...current, ...values };
  const misplaced = await placesFault(db, merged.country_u, merged.city_u);
  if (misplaced) return misplaced;
  if (Object.keys(values).length === 0) return current;
  return db
    .updateTable('users')
    .set(values)
    .where('id', '=', current.id)
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      // Two users racing for one e-mail: the unique index decides.
      if (isUniqueViolation(error)) return 'emailTaken' as const;
      throw error;
    });
}

export async function setPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}
