// Figures, not a test: a category's first page (newest and cheapest first) and its count, and
// the search's first page (with its count over HTTP), at 1,000 and 100,000 listings, in SQLite
// alone and over HTTP. Run with `npm run bench:search` (add `-- --without-indexes` for the
// figures without the search indexes); see README.md.
import { sql } from 'kysely';
import { openDatabase, type Db } from '../server/src/db/connect.ts';
import { listingCount, listingPage } from '../server/src/db/listing-reads.ts';
import { equalTo, matching, type FieldCondition } from '../server/src/db/listing-search.ts';
import { encode, market, ms, quantile, startServer } from './market.mts';

const SIZES = [1_000, 100_000];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const withoutIndexes = process.argv.includes('--without-indexes');

// The filter page names the category chosen in every search.
const appSearch: FieldCondition[] = [
  { op: 'like', option: 'type_c', _1: '3' },
  { op: 'like', option: 'Country_c', _1: '1' },
  { op: 'like', option: 'city_c', _1: '4' },
  { op: 'like', option: 'category_c', _1: 1 },
];
const searches: [string, FieldCondition[]][] = [
  ['search, no condition', []],
  ['search, make + country + city + category', appSearch],
  ['search, price range', [{ op: 'between', option: 'price_c', _1: 100000, _2: 300000 }]],
  [
    'search, every criterion',
    [
      ...appSearch,
      { op: 'like', option: 'status_c', _1: '12' },
      { op: 'between', option: 'year_c', _1: 2015, _2: 2022 },
      { op: 'between', option: 'price_c', _1: 0, _2: 300000 },
      { op: 'between', option: 'odometer_c', _1: 0, _2: 200000 },
    ],
  ],
];

/** The indexes of the listings, but the category list's, which a list cannot do without. */
async function dropSearchIndexes(db: Db) {
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master
    where type = 'index' and tbl_name = 'cars' and sql is not null
      and name <> 'cars_category_c_created'`.execute(db);
  for (const { name } of rows) await db.schema.dropIndex(name).execute();
}

/** Median and p99 of one query run on its own, one call after another. */
async function alone(run: () => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return `median ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}`;
}

/** `clients` loops, each sending the next request when its answer is in, for SECONDS. */
async function load(url: string, clients: number, until: number) {
  const times: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        const start = performance.now();
        try {
          const res = await fetch(url);
          await res.arrayBuffer();
          if (!res.ok) failures++;
        } catch {
          failures++;
        }
        times.push(performance.now() - start);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const rate = (times.length / SECONDS).toFixed(0);
  return `${rate} req/s, p50 ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}, ${failures} failed`;
}

for (const size of SIZES) {
  const data = await market(size, undefined, withoutIndexes ? dropSearchIndexes : undefined);
  const db = openDatabase(data.dir);
  console.log(
    `\n${size.toLocaleString('en')} listings${withoutIndexes ? ', without the search indexes' : ''}`,
  );
  console.log(
    `  category first page (3), alone: ${await alone(() =>
      listingPage(db, equalTo({ category_c: 1 }), { limit: 3, offset: 0 }).execute(),
    )}`,
  );
  const cars = equalTo({ category_c: 1 });
  const cheapest = { field: 'price_c', direction: 'asc' } as const;
  console.log(
    `  category first page (30) cheapest first, alone: ${await alone(() =>
      listingPage(db, cars, { limit: 30, offset: 0, order: cheapest }).execute(),
    )}`,
  );
  console.log(`  category count, alone: ${await alone(() => listingCount(db, cars).execute())}`);
  for (const [name, fields] of searches) {
    const query = listingPage(db, matching(fields), { limit: 5, offset: 0 });
    console.log(`  ${name}, alone: ${await alone(() => query.execute())}`);
  }

  await db.destroy();
  const server = await startServer(data);
  const base = `${server.base}/api/`;
  const search = `${base}cars/cars_advertisment?limit=5&offset=0&dynamic_filter=[]&static_filter=${encode(appSearch)}`;
  const categories = `${base}categories`;
  const until = () => Date.now() + SECONDS * 1000;
  console.log(`  HTTP categories, 5 connections: ${await load(categories, 5, until())}`);
  console.log(`  HTTP search, 50 connections: ${await load(search, 50, until())}`);
  const end = until();
  const [withSearch] = await Promise.all([load(categories, 5, end), load(search, 5, end)]);
  console.log(`  HTTP categories, 5 connections beside 5 searching: ${withSearch}`);
  await server.stop();
  await data.remove();
}
