/*
 * Checks that migrations carry existing data forward correctly, on a real database of the dialect
 * under test. Each upgrade test migrates an empty database to a named older step, inserts rows in
 * the shape of that time, runs the remaining migrations with `migrate` and reads the rows back. A
 * last test migrates a database with no rows and expects the migrations to add none to the makes
 * and option values. The first test uses the database opened at load, while the later ones open
 * their own, since a database can take this path only once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { migrate, migrations } from '../src/db/migrations.ts';
import { createDatabase, databaseUrl, dropDatabase, uniqueName } from './postgres.ts';

/** An empty database of this run's dialect, removed after the file's tests. */
async function emptyDatabase() {
  // `inject` reads what the global setup provided, here the dialect and, for PostgreSQL, the
  // server's address.
  const template = inject('template');
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-upgrade-'));
  const name = uniqueName('tareeq_upgrade');
  if (template.dialect === 'postgres') await createDatabase(template.serverUrl, name);
  const db = openDatabase(
    dir,
    template.dialect === 'postgres' ? databaseUrl(template.serverUrl, name) : undefined,
  );
  // The connections are closed first, because PostgreSQL refuses to drop a database that still has
  // sessions and the folder should not be removed under an open database.
  afterAll(async () => {
    await db.destroy();
    if (template.dialect === 'postgres') await dropDatabase(template.serverUrl, name);
    rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

const db = await emptyDatabase();
/**
 * Ages are relative to now, since the migration counts back from the moment it runs; fixed dates
 * would drift out of the last day.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
const picture = (letter: string) => `${letter.repeat(32)}.jpg`;

describe('data from before the quotas counted what was made', () => {
  it('keeps the last day’s counts, marks the pictures ads show, and plates without zeros', async () => {
    // Built on the same migration list that `migrate` is tested with, but driven directly, so that
    // it can stop partway.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Kysely returns a failed migration as `error` instead of throwing it, so without this check
    // the test would go on with a half-built schema.
    expect((await migrator.migrateTo('0008_number_options')).error).toBeUndefined();
    const { id: userId } = await db
      .insertInto('users')
      .values({
        username: 'بائع',
        email_u: 'seller@example.ae',
        password_hash: 'x',
        group_u: 1,
        email_verified: 0,
        mobile_u: '',
        lastnews_u: 0,
        image_u: '',
        name_u: 'بائع',
        lastname_u: '',
        created_u: hoursAgo(100),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('categories')
      .values({ id_ss: 2, code_ss_ar: 'لوحة', code_ss_en: 'plate' })
      .execute();
    // Pictures a and b are an hour old and fall within the last day, while c at 30 hours and d at
    // 300 do not. Ads show a and c, b is in no ad, and d has no owner.
    await db
      .insertInto('uploads')
      .values([
        { name: picture('a'), user_id: userId, created: hoursAgo(1) },
        { name: picture('b'), user_id: userId, created: hoursAgo(1) },
        { name: picture('c'), user_id: userId, created: hoursAgo(30) },
        { name: picture('d'), user_id: null, created: hoursAgo(300) },
      ])
      .execute();
    const listing = (hours: number, images: string[]) => ({
      category_c: 2,
      user_id: userId,
      title_c: 'لوحة',
      images_c: JSON.stringify(images),
      created_c: hoursAgo(hours),
    });
    // The ids are used by position below: the first ad is 1 hour old, the second 30 and the third
    // 2, so two of the three count as postings of the last day.
    const cars = await db
      .insertInto('cars')
      .values([listing(1, [picture('a')]), listing(30, [picture('c')]), listing(2, [])])
      .returning('id_c')
      .execute();
    await db
      .insertInto('cars_meta')
      .values([
        { car_id: cars[0].id_c, id_o: 75, value_m: '04242' },
        { car_id: cars[1].id_c, id_o: 75, value_m: '815' },
        // Only plate numbers change.
        { car_id: cars[2].id_c, id_o: 71, value_m: '0501234567' },
      ])
      .execute();

    await migrate(db);

    // Sorting by kind puts postings before uploads: ads aged 1 and 2 hours give two, and pictures
    // a and b give the other two.
    const counted = await db
      .selectFrom('quota_acts')
      .select(['kind', 'user_id'])
      .orderBy('kind')
      .execute();
    expect(counted).toEqual([
      { kind: 'posting', user_id: userId },
      { kind: 'posting', user_id: userId },
      { kind: 'upload', user_id: userId },
      { kind: 'upload', user_id: userId },
    ]);
    const posted = await db
      .selectFrom('uploads')
      .select(['name', 'posted'])
      .orderBy('name')
      .execute();
    // a and c are marked because ads show them, and b stays open. d is marked too, although no ad
    // holds it: it has no owner.
    expect(posted).toEqual([
      { name: picture('a'), posted: 1 },
      { name: picture('b'), posted: 0 },
      { name: picture('c'), posted: 1 },
      { name: picture('d'), posted: 1 },
    ]);
    const values = await db.selectFrom('cars_meta').select('value_m').orderBy('id_m').execute();
    // The plate number `04242` loses its leading zero and `815` has none to lose. The last value
    // belongs to another option, so its zero stays.
    expect(values.map((v) => v.value_m)).toEqual(['4242', '815', '0501234567']);
  });
});

describe('makes and body types from before they had a category', () => {
  it('puts the first seed’s bikes and trucks in their category, adds the other vehicles’ makes and bodies, and leaves the other option values open', async () => {
    // The database opened at load has already been migrated to the end by the test above, so this
    // one needs its own.
    const older = await emptyDatabase();
    const migrator = new Migrator({
      db: older,
      provider: { getMigrations: async () => migrations },
    });
    expect((await migrator.migrateTo('0010_login_failures')).error).toBeUndefined();
    await older
      .insertInto('cars_types')
      .values([
        { id_t: 1, name_t_ar: 'تويوتا', name_t_en: 'Toyota' },
        { id_t: 13, name_t_ar: 'هارلي ديفيدسون', name_t_en: 'Harley-Davidson' },
        // A make of the operator's own under a seeded id keeps the cars' category.
        { id_t: 16, name_t_ar: 'جي إم سي', name_t_en: 'GMC' },
      ])
      .execute();
    await older
      .insertInto('options')
      .values([
        { id_o: 3, code_o: 'transmission', name_o_ar: 'ناقل الحركة' },
        { id_o: 22, code_o: 'body', name_o_ar: 'الهيئة' },
      ])
      .execute();
    await older
      .insertInto('option_values')
      .values([
        { id_o: 3, id_v: 4, value_v: 'عادي' },
        { id_o: 22, id_v: 13, value_v: 'سيدان' },
      ])
      .execute();

    await migrate(older);

    const makes = await older
      .selectFrom('cars_types')
      .select(['id_t', 'category_t'])
      .orderBy('id_t')
      .execute();
    // Sorted by id, the three makes inserted here come first and the ones the migration adds
    // follow. Id 13 moves to category 4 as the seeded make, but id 16 holds a different make and
    // stays in category 1.
    expect(makes.slice(0, 3)).toEqual([
      { id_t: 1, category_t: 1 },
      { id_t: 13, category_t: 4 },
      { id_t: 16, category_t: 1 },
    ]);
    // Reduces rows to their distinct categories. The default sort compares as text, which is right
    // for single digits and would put a `null` last, where the comparison would expose it.
    const categoriesOf = (rows: { category: number | null }[]) =>
      [...new Set(rows.map((row) => row.category))].sort();
    expect(categoriesOf(makes.map((m) => ({ category: m.category_t })))).toEqual([1, 4, 5, 6]);
    const values = await older
      .selectFrom('option_values')
      .select(['id_o', 'id_v', 'category_v'])
      .orderBy('id_o')
      .orderBy('id_v')
      .execute();
    // The transmission value keeps `null`, which leaves it open to every category, while the
    // existing body value is placed in category 1.
    expect(values.slice(0, 2)).toEqual([
      { id_o: 3, id_v: 4, category_v: null },
      { id_o: 22, id_v: 13, category_v: 1 },
    ]);
    expect(
      categoriesOf(values.filter((v) => v.id_o === 22).map((v) => ({ category: v.category_v }))),
    ).toEqual([1, 4, 5, 6]);
  });

  it('leaves an empty market to the seed', async () => {
    // With no makes or options to build on, the same migrations that added rows in the test above
    // must add nothing here.
    const empty = await emptyDatabase();
    await migrate(empty);
    expect(await empty.selectFrom('cars_types').selectAll().execute()).toEqual([]);
    expect(await empty.selectFrom('option_values').selectAll().execute()).toEqual([]);
  });
});
