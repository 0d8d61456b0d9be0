/*
 * Fills a database with 100,000 further listings, gives the plates and mobile numbers among them
 * their values, builds the number index, and then asks the database how it would run the searches.
 * The steps of each plan are matched against patterns written for SQLite or PostgreSQL, whichever
 * the run uses. Only the plans are checked here, not the rows found. The data has to be in place
 * before a plan is read, since the planner's choice depends on it.
 */
import { MOBILE_NUMBERS, PLATES } from '@tareeq/contract';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  catchUpNumberIndex,
  digitRunQueries,
  numberQueries,
  type NumberSearch,
} from '../src/db/number-search.ts';
import { isPostgres } from '../src/db/dialect.ts';
import { Option } from '../src/db/seed-data.ts';
import { namesOf } from '../src/db/text-search.ts';
import { addListings } from './generate.ts';
import { build, dialect } from './helpers.ts';

// A search by digits reads the number index and then its matches by their keys, over as many
// listings as a busy market holds (a third of them plates and mobile numbers): never a scan
// of the listings.
const { db } = await build();
await addListings(db, 100_000);
/**
 * Eight digits that vary with the id, padded with zeros on the left: id 1000 gives 7919000 and so
 * 07919000. With 05 in front that makes the ten digits of a mobile number.
 */
const eight = isPostgres(db)
  ? sql`lpad(cast((c.id_c * 7919) % 100000000 as text), 8, '0')`
  : sql`substr('0000000' || ((c.id_c * 7919) % 100000000), -8)`;
// The cross join pairs each listing with every option, and the where clause keeps two for a mobile
// number and three for a plate. Plate numbers run from 1 to 99999.
await sql`
  insert into cars_meta (car_id, id_o, value_m)
  select c.id_c, o.id_o,
         case o.id_o
           when ${Option.mobileNumber} then '05' || ${eight}
           when ${Option.operator} then case c.id_c % 2 when 0 then 'دو' else 'اتصالات' end
           when ${Option.plateNumber} then cast(1 + (c.id_c * 31) % 99999 as text)
           when ${Option.emirate} then case c.id_c % 3 when 0 then 'دبي' else 'الشارقة' end
           else cast(1 + c.id_c % 50 as text)
         end
  from cars c cross join options o
  where (c.category_c = ${MOBILE_NUMBERS} and o.id_o in (${Option.mobileNumber}, ${Option.operator}))
     or (c.category_c = ${PLATES}
         and o.id_o in (${Option.plateNumber}, ${Option.emirate}, ${Option.plateCode}))
`.execute(db);
// The insert above writes only to cars_meta, so the index rows are made here.
await catchUpNumberIndex(db, 10_000);
// PostgreSQL plans from gathered statistics; without fresh ones it could pick a sequential scan
// and fail the tests by chance.
if (isPostgres(db)) await sql`analyze`.execute(db);
const names = await namesOf(db);

/**
 * Explains the compiled query with its own parameters and returns one text per step, from the
 * column each database uses for it.
 */
async function plan(query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile();
  const explain = dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
  const result = await db.executeQuery<Record<string, string>>(
    CompiledQuery.raw(`${explain} ${sql}`, [...parameters]),
  );
  return result.rows.map((row) => (dialect === 'sqlite' ? row.detail : row['QUERY PLAN']));
}

/**
 * SQLite says SEARCH when it goes through a key or index. The PostgreSQL pattern also matches
 * bitmap index scans, which are written with "on".
 */
const NUMBER_INDEX =
  dialect === 'sqlite'
    ? /^SEARCH (n|number_items|number_suffixes) USING (COVERING |PRIMARY KEY |INTEGER PRIMARY KEY |)(INDEX )?\S*\s?\(/
    : /Index (Only )?Scan (using|on) number_(items|suffixes)_\w+/;
const BY_KEY =
  dialect === 'sqlite'
    ? /^SEARCH cars USING (INTEGER PRIMARY KEY \(rowid=\?\)|COVERING INDEX cars_market_id \(id_c=\?)/
    : /Index (Only )?Scan (using|on) cars_(pkey|market_id)\b/;
/**
 * SCAN in SQLite and Seq Scan in PostgreSQL mean that the table is walked row by row.
 */
const TABLE_SCAN =
  dialect === 'sqlite'
    ? /^SCAN (cars|n|number_items|number_suffixes)\b/
    : /Seq Scan on (cars|number_items|number_suffixes)\b/;

const page = { limit: 30, offset: 0 };

/** The number index read, the matches then found by their keys, and no table walked. */
async function expectIndexed(query: Compilable) {
  // The steps are passed on as the message, so a failure prints the whole plan.
  const steps = await plan(query);
  expect(
    steps.some((step) => NUMBER_INDEX.test(step)),
    steps.join('\n'),
  ).toBe(true);
  expect(
    steps.some((step) => BY_KEY.test(step)),
    steps.join('\n'),
  ).toBe(true);
  for (const step of steps) expect(step).not.toMatch(TABLE_SCAN);
}

describe('the plans of a search by digits', () => {
  it.each<[string, Omit<NumberSearch, 'limit' | 'offset'>]>([
    ['mobile numbers by an ending', { category: MOBILE_NUMBERS, ending: '777' }],
    ['mobile numbers by digits they contain', { category: MOBILE_NUMBERS, contains: '1234' }],
    ['mobile numbers by a repeat', { category: MOBILE_NUMBERS, repeats: 5 }],
    ['mobile numbers of an operator', { category: MOBILE_NUMBERS, operator: 'دو', repeats: 3 }],
    ['plates of an emirate and code', { category: PLATES, emirate: 'دبي', code: '7' }],
    ['plates by digits and an ending', { category: PLATES, digits: 3, ending: '7' }],
  ])('%s: the number index, then the matches by their keys', async (_case, search) => {
    // The count is tested as well as the page, because it has no limit of 30 to keep its work
    // small.
    const { count, page: first } = numberQueries(db, { ...search, ...page });
    for (const query of [count, first]) await expectIndexed(query);
  });

  it.each([
    ['a run of digits in the box', undefined],
    ['within a category', MOBILE_NUMBERS],
  ])('%s: the number and text indexes, then the matches by their keys', async (_case, category) => {
    const { count, page: first } = digitRunQueries(db, names, '777', { category, ...page });
    for (const query of [count, first]) await expectIndexed(query);
  });
});
