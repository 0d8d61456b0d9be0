import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { migrate, migrations } from '../src/db/migrations.ts';
import { hashPassword } from '../src/passwords.ts';
import { build, login, SEED_PASSWORD } from './helpers.ts';

const { api, db } = await build();

/**
 * What a login gives back: id is the token sent in the authorization header, userId is the number
 * used in the path.
 */
interface Session {
  id: string;
  userId: number;
}

/**
 * Both are assigned in beforeAll and so are undefined while the it.each tables are built; a row
 * cannot contain other.id directly.
 */
let owner: Session;
let other: Session;

/**
 * Creates an account and logs in straight away, because the tests need a session. The e-mail is
 * the only part that varies, so the password is known to be 'long-enough' for each account made
 * here.
 */
async function register(email: string): Promise<Session> {
  const res = await api.inject({
    method: 'POST',
    url: '/api/users',
    payload: { username: 'سارة', email_u: email, password: 'long-enough', mobile_u: '0501234567' },
  });
  expect(res.statusCode).toBe(200);
  return login(api, email, 'long-enough');
}

/**
 * Leaving the token out sends no authorization header at all, which is the case of a visitor who
 * is not logged in.
 */
const patch = (id: number, payload: object, token?: string) =>
  api.inject({
    method: 'PATCH',
    url: `/api/users/${id}`,
    payload,
    headers: token ? { authorization: token } : {},
  });

/**
 * Reads the whole row from the table, password hash included, so a before and after comparison
 * also notices changes that no answer of the API would show.
 */
const stored = (id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

beforeAll(async () => {
  owner = await register('owner@example.ae');
  other = await register('other@example.ae');
});

describe('PATCH users/:id by the owner', () => {
  it('saves every profile field and answers the user as GET users/:id then shows it', async () => {
    const res = await patch(
      owner.userId,
      {
        name_u: ' سارة أحمد ',
        email_u: 'Sara@Example.AE',
        current_password: 'long-enough',
        mobile_u: '+971 50 765 4321',
        birthdate_u: '1990-04-30',
        country_u: 1,
        city_u: 2,
        language_u: 'en',
      },
      owner.id,
    );
    expect(res.statusCode).toBe(200);
    // The values as they should be kept: the name trimmed, the e-mail in lower case, the spaces in
    // the mobile number removed. The same object is checked against the PATCH answer and the later
    // GET, so the two cannot drift apart.
    const expected = {
      id: owner.userId,
      name_u: 'سارة أحمد',
      lastname_u: '',
      email_u: 'sara@example.ae',
      mobile_u: '+971507654321',
      birthdate_u: '1990-04-30',
      country_u: 1,
      city_u: 2,
      language_u: 'en',
      group_u: 1,
      emailVerified: false,
    };
    expect(res.json().data).toMatchObject(expected);
    const read = await api.inject({
      url: `/api/users/${owner.userId}`,
      headers: { authorization: owner.id },
    });
    expect(read.json().data).toMatchObject(expected);
    // The new address works with the old password, so sending current_password along has not
    // altered it.
    expect(await login(api, 'sara@example.ae', 'long-enough')).toHaveProperty('id');
  });

  it('changes only the fields sent, and clears optional ones with null or nothing', async () => {
    // Gives both fields a value first; otherwise the null found afterwards would prove nothing.
    await patch(owner.userId, { birthdate_u: '1991-01-02', language_u: 'ar' }, owner.id);
    // An empty text and null are two ways to say the same thing, and both end up as null in the
    // record.
    const cleared = await patch(owner.userId, { birthdate_u: '', language_u: null }, owner.id);
    expect(cleared.statusCode).toBe(200);
    // Name and country were saved by the test before and are not part of this request, so they
    // must still be there.
    expect(cleared.json().data).toMatchObject({
      name_u: 'سارة أحمد',
      birthdate_u: null,
      language_u: null,
      country_u: 1,
    });
    // A request without any field is accepted and not treated as an error.
    expect((await patch(owner.userId, {}, owner.id)).statusCode).toBe(200);
  });

  it('accepts Arabic-Indic digits in the mobile number and stores them as digits', async () => {
    const res = await patch(owner.userId, { mobile_u: '٠٥٠١٢٣٤٥٦٧' }, owner.id);
    expect(res.json().data.mobile_u).toBe('0501234567');
  });
});

describe('PATCH users/:id refusals', () => {
  // 401 is for a request that belongs to no session, 403 for a valid session that tries to edit
  // someone else's profile.
  it.each([
    ['nobody', undefined, 401, 'يجب تسجيل الدخول'],
    ['a dead token', 'f'.repeat(64), 401, 'يجب تسجيل الدخول'],
    ['another user', 'other', 403, 'غير مسموح'],
  ])('refuses %s and changes nothing', async (_case, token, status, message) => {
    const before = await stored(owner.userId);
    // The word 'other' in the table is only a marker. It is exchanged for the real session id
    // here, once beforeAll has run.
    const res = await patch(owner.userId, { name_u: 'دخيل' }, token === 'other' ? other.id : token);
    expect(res.json()).toEqual({ error: { statusCode: status, message } });
    expect(await stored(owner.userId)).toEqual(before);
  });

  // 2001 was no leap year, so 29 February does not exist in it. Countries and cities draw on the
  // same ids: 2 is accepted as a city above but refused as a country, and 11 is a city outside
  // country 1. The last row is an array, which typeof also reports as an object and which
  // therefore needs a refusal of its own.
  it.each([
    ['a blank name', { name_u: '   ' }, 'الاسم مطلوب'],
    ['a badly formed e-mail', { email_u: 'not-an-email' }, 'البريد الإلكتروني غير صحيح'],
    ['an empty e-mail', { email_u: '' }, 'البريد الإلكتروني غير صحيح'],
    ['letters in the mobile', { mobile_u: 'call me' }, 'رقم الموبايل غير صحيح'],
    ['a day that does not exist', { birthdate_u: '2001-02-29' }, 'تاريخ الميلاد غير صحيح'],
    ['a date in another form', { birthdate_u: '30/04/1990' }, 'تاريخ الميلاد غير صحيح'],
    ['a birth in the future', { birthdate_u: '2999-01-01' }, 'تاريخ الميلاد غير صحيح'],
    ['a birth before 1900', { birthdate_u: '1850-01-01' }, 'تاريخ الميلاد غير صحيح'],
    ['a city as the country', { country_u: 2 }, 'الدولة غير صحيحة'],
    ['an unknown country', { country_u: 9999 }, 'الدولة غير صحيحة'],
    ['a fractional country', { country_u: 1.5 }, 'الدولة غير صحيحة'],
    ['a country as the city', { city_u: 1 }, 'المدينة غير صحيحة'],
    ['a city of another country', { country_u: 1, city_u: 11 }, 'المدينة غير صحيحة'],
    ['an unknown language', { language_u: 'fr' }, 'اللغة المفضلة غير صحيحة'],
    ['a field of no profile', { nickname: 'x' }, 'البيانات المرسلة غير صحيحة'],
    ['a list instead of fields', [{ name_u: 'x' }], 'البيانات المرسلة غير صحيحة'],
  ])('refuses %s with an Arabic text and keeps the profile', async (_case, body, message) => {
    const before = await stored(owner.userId);
    const res = await patch(owner.userId, body, owner.id);
    // The comparison is exact, so the answer may hold the status and this one message and nothing
    // more.
    expect(res.json()).toEqual({ error: { statusCode: 400, message } });
    expect(await stored(owner.userId)).toEqual(before);
  });

  it('refuses an e-mail that another user has, whatever its case', async () => {
    // The address differs from the other account's only in case, and the password is the right
    // one, so the conflict is the only thing left to refuse.
    const res = await patch(
      owner.userId,
      { email_u: 'OTHER@example.ae', current_password: 'long-enough' },
      owner.id,
    );
    expect(res.json()).toEqual({
      error: { statusCode: 409, message: 'البريد الإلكتروني مستخدم من قبل' },
    });
    expect((await stored(owner.userId)).email_u).toBe('sara@example.ae');
  });

  // The second row pairs a forbidden field with a permitted one: the request must fail as a whole,
  // without saving the name. The third shows that another spelling of the key does not get around
  // the check.
  it.each([
    { group_u: 9 },
    { group_u: '9', name_u: 'سارة' },
    { GROUP_U: 9 },
    { emailVerified: true },
    { email_verified: 1 },
    { password: 'a-new-password' },
    { password_hash: 'scrypt$x' },
    { id: 1 },
  ])('never lets %j through: the account type, check and password stay', async (body) => {
    const before = await stored(owner.userId);
    const res = await patch(owner.userId, body, owner.id);
    expect(res.statusCode).toBe(400);
    const after = await stored(owner.userId);
    expect(after).toEqual(before);
    // The API calls the field emailVerified and answers a boolean, while the column is
    // email_verified and holds 0 or 1.
    expect(after).toMatchObject({ group_u: 1, email_verified: 0 });
    expect(await login(api, 'sara@example.ae', 'long-enough')).toHaveProperty('id');
  });

  it('allows PATCH from the app origin', async () => {
    // Browsers send this preflight before a PATCH to another origin. If the answer does not list
    // the method, the real request is never sent.
    const res = await api.inject({
      method: 'OPTIONS',
      url: `/api/users/${owner.userId}`,
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A header value can be missing, a number or a list, so it is turned into text before the
    // search.
    expect(String(res.headers['access-control-allow-methods'])).toContain('PATCH');
  });
});

describe('users from before the profile fields', () => {
  // The body of a describe runs during collection, so the folder and the database are there before
  // the first test; afterAll takes care of both.
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-upgrade-'));
  const old = openDatabase(dir);
  afterAll(async () => {
    // The connection is closed before the folder goes, so that no open database file is deleted.
    await old.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keep their record and read the new fields as unset', async () => {
    // The Migrator is driven directly because it can stop at a named migration, which recreates
    // the schema as it was before the profile fields.
    const migrator = new Migrator({ db: old, provider: { getMigrations: async () => migrations } });
    // Kysely reports a failed migration in the result's error field, so without this check a
    // failure would go unnoticed here.
    expect((await migrator.migrateTo('0001_initial')).error).toBeUndefined();
    // Written straight into the table with the columns of the first schema only; the profile
    // fields do not exist yet.
    await old
      .insertInto('users')
      .values({
        username: 'قديم',
        email_u: 'old@example.ae',
        password_hash: await hashPassword('long-enough'),
        group_u: 1,
        email_verified: 0,
        mobile_u: '050',
        lastnews_u: 0,
        image_u: '',
        name_u: 'قديم',
        lastname_u: '',
        created_u: new Date().toISOString(),
      })
      .execute();
    // Applies the remaining migrations to a database that already holds a user, which is the
    // situation of an upgrade.
    await migrate(old);
    expect(await old.selectFrom('users').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      username: 'قديم',
      email_u: 'old@example.ae',
      birthdate_u: null,
      country_u: null,
      city_u: null,
      language_u: null,
    });
  });
});

describe('mobile numbers', () => {
  // Counts up so that each registration gets an e-mail of its own (mobile1, mobile2 and so on). A
  // repeated address could otherwise be the cause of a refusal meant for the number.
  let registered = 0;
  const registerWith = (mobile_u: string) =>
    api.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        username: 'رقم',
        email_u: `mobile${++registered}@example.ae`,
        password: 'long-enough',
        mobile_u,
      },
    });

  // Spaces and hyphens are dropped and Arabic-Indic digits become ASCII ones, but the local and
  // the international form are not converted into each other: 0501234567 and +971501234567 are
  // both kept as given. An empty number is allowed.
  it.each([
    ['0501234567', '0501234567'],
    ['050 123 4567', '0501234567'],
    ['050-123-4567', '0501234567'],
    [' 055 - 123 - 4567 ', '0551234567'],
    ['٠٥٦١٢٣٤٥٦٧', '0561234567'],
    ['+971501234567', '+971501234567'],
    ['+971 50 123 4567', '+971501234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['', ''],
  ])('takes %j at registration and in the profile, stored as %j', async (given, kept) => {
    const res = await registerWith(given);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.mobile_u).toBe(kept);
    // The same input goes through the profile as well, so that both ways of saving a number are
    // held to one rule.
    const changed = await patch(owner.userId, { mobile_u: given }, owner.id);
    expect(changed.json().data.mobile_u).toBe(kept);
  });

  // Among the refused: ten digits that do not start with 05, local numbers of 8 and 12 digits, a
  // country code without its plus, a zero right after the plus, and international numbers of 17
  // and 3 digits. Dots and brackets do not count as separators, unlike spaces and hyphens.
  it.each([
    'call me',
    '0412345678',
    '05012345',
    '050123456789',
    '5501234567',
    '971501234567',
    '+0501234567',
    '+97150123456789012',
    '+1 23',
    '050.123.4567',
    '(050) 1234567',
  ])('refuses %j at registration and in the profile', async (given) => {
    const invalid = { error: { statusCode: 400, message: 'رقم الموبايل غير صحيح' } };
    expect((await registerWith(given)).json()).toEqual(invalid);
    const before = await stored(owner.userId);
    expect((await patch(owner.userId, { mobile_u: given }, owner.id)).json()).toEqual(invalid);
    expect(await stored(owner.userId)).toEqual(before);
  });

  it('keeps a number saved before numbers were checked while it is sent unchanged', async () => {
    // Goes directly to the table, since the API would refuse a text like this one.
    await db
      .updateTable('users')
      .set({ mobile_u: 'اتصل مساءً' })
      .where('id', '=', owner.userId)
      .execute();
    // The old text passes because it equals what is stored, and the language sent with it is
    // saved. Without this exception such a user could not save a form that sends the number back.
    const res = await patch(owner.userId, { mobile_u: 'اتصل مساءً', language_u: 'ar' }, owner.id);
    expect(res.json().data).toMatchObject({ mobile_u: 'اتصل مساءً', language_u: 'ar' });
    // A different text of the same kind is still refused, so the exception covers the unchanged
    // value only.
    expect((await patch(owner.userId, { mobile_u: 'اتصل صباحاً' }, owner.id)).statusCode).toBe(400);
  });
});

describe('the name', () => {
  // Reads the seller as a visitor sees him, through the ad's details, with no session and not
  // through the profile.
  const sellerOfListing = async (id: number) => {
    const res = await api.inject({
      url: `/api/cars/cars_meta_option_by_id?id=${id}&include=users`,
    });
    return res.json().data[0].users;
  };

  it('edited on the profile is the one the seller’s ads show, kept whole', async () => {
    // Picks a seller with a last name, as only then does the full name consist of two stored
    // parts. Ordering by id makes the choice the same on each run.
    const listing = await db
      .selectFrom('cars')
      .innerJoin('users', 'users.id', 'cars.user_id')
      .select(['cars.id_c', 'users.email_u', 'users.name_u', 'users.lastname_u'])
      .where('users.lastname_u', '!=', '')
      .orderBy('cars.id_c')
      .executeTakeFirstOrThrow();
    const seller = await login(api, listing.email_u, SEED_PASSWORD);
    // The form sends the whole name back unchanged: the two parts stay as they are.
    const whole = `${listing.name_u} ${listing.lastname_u}`;
    // With the parts A and B stored, sending 'A B' must leave A and B as they are and not move the
    // whole text into name_u.
    const same = await patch(seller.userId, { name_u: whole }, seller.id);
    expect(same.json().data).toMatchObject({
      name_u: listing.name_u,
      lastname_u: listing.lastname_u,
    });

    // A name that really differs goes into name_u in full and empties lastname_u; otherwise the
    // old last name would still trail behind the new name. Spaces at the ends are trimmed, the
    // double space inside stays.
    const renamed = await patch(seller.userId, { name_u: ' نور الهدى  الكتبي ' }, seller.id);
    expect(renamed.json().data).toMatchObject({ name_u: 'نور الهدى  الكتبي', lastname_u: '' });
    expect(await sellerOfListing(listing.id_c)).toMatchObject({
      name_u: 'نور الهدى  الكتبي',
      lastname_u: '',
    });
  });
});
