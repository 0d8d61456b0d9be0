import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation, likeIgnoringCase, numberInText } from '../src/db/dialect.ts';
import { build } from './helpers.ts';

// The same answers from either database, where their own would differ.
const { db } = await build();

const valueOf = async <T>(expression: ReturnType<typeof sql<T>>) =>
  (await sql<{ v: T }>`select ${expression} as v`.execute(db)).rows[0].v;

const texts: [string, number | null][] = [
  ['12', 12],
  ['2020', 2020],
  ['12.5', 12.5],
  ['0.75', 0.75],
  ['خليجي', null],
  ['12 km', null],
  ['1e3', null],
  ['-5', null],
  ['.5', null],
  ['5.', null],
  ['1.2.3', null],
  ['', null],
];
// Read from a column, as the search reads option values.
const stored = new Map<string, number>();
beforeAll(async () => {
  for (const [text] of texts) {
    const { id_m } = await db
      .insertInto('cars_meta')
      .values({ car_id: 1, id_o: 26, value_m: text })
      .returning('id_m')
      .executeTakeFirstOrThrow();
    stored.set(text, id_m);
  }
});

describe('what the two databases would answer differently', () => {
  it.each(texts)('reads the text "%s" as the number %s', async (text, number) => {
    const { n } = await db
      .selectFrom('cars_meta')
      .select((eb) => numberInText(eb.ref('value_m')).as('n'))
      .where('id_m', '=', stored.get(text)!)
      .executeTakeFirstOrThrow();
    expect(n).toBe(number);
  });

  it.each([
    ['Camry', '%camry%', true],
    ['LAND CRUISER', 'land%', true],
    ['لاند كروزر', '%كروزر', true],
    ['Camry', 'corolla%', false],
  ])('matches "%s" with the pattern "%s" ignoring case: %s', async (text, pattern, matches) => {
    const found = await valueOf(
      sql<number>`case when ${likeIgnoringCase(sql.val(text), pattern)} then 1 else 0 end`,
    );
    expect(found === 1).toBe(matches);
  });

  it('counts as a number, not as text', async () => {
    const { n } = await db
      .selectFrom('cars')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(typeof n).toBe('number');
    expect(n).toBeGreaterThan(0);
  });

  it('tells a unique violation from other failures', async () => {
    const category = { id_ss: 1, code_ss_ar: 'مكرر', code_ss_en: 'Twice' };
    const duplicate = await db
      .insertInto('categories')
      .values(category)
      .execute()
      .catch((e) => e);
    expect(isUniqueViolation(duplicate)).toBe(true);
    const missing = await db
      .insertInto('cars')
      .values({
        category_c: 99,
        title_c: 'x',
        images_c: '[]',
        created_c: '2026-01-01T00:00:00.000Z',
      })
      .execute()
      .catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(Error);
    expect(isUniqueViolation(missing)).toBe(false);
  });
});
