// Figures, not a test: the costliest search a client may send, over 200 listings that carry 30
// option values each, as long as a posting may store (200 characters) and as long as one could
// store before that bound (2,000), on the real server: how long one takes alone, how long five
// sent at once take, and how long a cheap read waits meanwhile; then, in SQLite alone, the page
// and the count of the costliest shapes the bounds allow over 100,000 generated listings. Run with
// `npm run bench:crafted` (PostgreSQL as well under `scripts/with-postgres.sh`); see README.md.
import { request } from 'node:http';
import { openDatabase } from '../server/src/db/connect.ts';
import { countListings, listingPage } from '../server/src/db/listing-reads.ts';
import {
  matching,
  type FieldCondition,
  type OptionCondition,
} from '../server/src/db/listing-search.ts';
import { SEARCH_LIMITS } from '@tareeq/contract';
import { encode, market, ms, quantile, startServer } from './market.mts';

const LISTINGS = 200;
const VALUES = 30;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const postgres = process.env.TEST_DATABASE_URL;

// Matched from every position of every value, and almost matching everywhere.
const pattern = `%${'a'.repeat(SEARCH_LIMITS.value - 3)}b%`;
const crafted =
  '/api/cars/cars_advertisment?limit=5&offset=0&static_filter=[]&dynamic_filter=' +
  encode([{ op: 'like', code_m: 'additional_info', _1: pattern }]);
const CHEAP = ['/api/health', '/api/categories'];

/** The time one GET takes on a connection of its own, refusing anything but 200. */
const timed = (base: string, path: string) =>
  new Promise<number>((done, fail) => {
    const start = performance.now();
    request(`${base}${path}`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? done(performance.now() - start)
          : fail(new Error(`${res.statusCode} ${path}`)),
      );
    })
      .on('error', fail)
      .end();
  });

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const summary = (values: number[]) => {
  const s = sorted(values);
  return `median ${ms(quantile(s, 0.5))}, max ${ms(s[s.length - 1])}`;
};

async function measure(label: string, stored: number, serverUrl?: string) {
  const data = await market(1_000, serverUrl, async (db) => {
    const value_m = 'a'.repeat(stored);
    for (let i = 0; i < LISTINGS; i++) {
      const { id_c } = await db
        .insertInto('cars')
        .values({ category_c: 1, title_c: `x${i}`, images_c: '[]', created_c: '2026-01-01' })
        .returning('id_c')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('cars_meta')
        .values(Array.from({ length: VALUES }, () => ({ car_id: id_c, id_o: 26, value_m })))
        .execute();
    }
  });
  const server = await startServer(data);
  try {
    const alone: number[] = [];
    const five: number[] = [];
    const cheap: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await timed(server.base, crafted));
      const start = performance.now();
      const searches = Array.from({ length: 5 }, () => timed(server.base, crafted));
      for (const path of CHEAP) cheap.push(await timed(server.base, path));
      await Promise.all(searches);
      five.push(performance.now() - start);
    }
    console.log(
      `| ${label}, values of ${stored} | ${summary(alone)} | ${summary(five)} | ${summary(cheap)} |`,
    );
  } finally {
    await server.stop();
    await data.remove();
  }
}

console.log(
  '| database, stored values | one search alone | five at once | a cheap read meanwhile |',
);
console.log('|---|---|---|---|');
for (const stored of [200, 2000]) {
  await measure('SQLite', stored);
  if (postgres) await measure('PostgreSQL', stored, postgres);
}

const { conditions } = SEARCH_LIMITS;
const shapes: [string, FieldCondition[], OptionCondition[]][] = [
  ['the long pattern on an option', [], [{ op: 'like', code_m: 'transmission', _1: pattern }]],
  ['the long pattern on the model', [{ op: 'like', option: 'model_c', _1: pattern }], []],
  [
    `${conditions} option values equal`,
    [],
    Array(conditions).fill({ op: 'like', code_m: 'transmission', _1: '5' }),
  ],
  [
    `${conditions} ranges on the model's text`,
    Array(conditions).fill({ op: 'between', option: 'model_c', _1: 0, _2: 1e9 }),
    [],
  ],
];

const timedQuery = async (run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

console.log('\n| shape, 100,000 listings on SQLite | page of 30 | count |');
console.log('|---|---|---|');
const large = await market(100_000);
const db = openDatabase(large.dir);
for (const [name, fields, options] of shapes) {
  const condition = matching(fields, options);
  const page = await timedQuery(() =>
    listingPage(db, condition, { limit: 30, offset: 0 }).execute(),
  );
  const count = await timedQuery(() => countListings(db, condition));
  console.log(`| ${name} | ${ms(page)} | ${ms(count)} |`);
}
await db.destroy();
await large.remove();
