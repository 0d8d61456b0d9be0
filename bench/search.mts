// Figures, not a test: a category's first page (newest and cheapest first) and its count, and
// the search's first page (with its count over HTTP), at 1,000 and 100,000 listings, in SQLite
// alone and over HTTP. Run with `npm run bench:search` (add `-- --without-indexes` for the
// figures without the search indexes); see README.md.
import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../server/src/db/connect.ts';
import {
  equalTo,
  listingCount,
  listingPage,
  matching,
  type FieldCondition,
} from '../server/src/db/listings.ts';
import { prepareDatabase } from '../server/src/db/seed.ts';
import { addListings } from '../server/test/generate.ts';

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

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

async function database(size: number): Promise<{ db: Db; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-bench-'));
  const db = openDatabase(dir);
  await prepareDatabase(db, join(dir, 'uploads'), 'bench-password');
  const { n } = await db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await addListings(db, size - Number(n));
  if (withoutIndexes) {
    const { rows } = await sql<{ name: string }>`
      select name from sqlite_master
      where type = 'index' and tbl_name = 'cars' and sql is not null
        and name <> 'cars_category_created'`.execute(db);
    for (const { name } of rows) await db.schema.dropIndex(name).execute();
  }
  return { db, dir };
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

/** The real server process on the generated data, so that the load has its own process. */
async function startServer(dataDir: string) {
  const child = spawn('node', ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', UPLOADS_PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const api = await new Promise<string>((found, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const match = /listening (http:\/\/\S+)\/api\//.exec(out);
      if (match) found(match[1]);
    });
    child.once('exit', () => fail(new Error(`the server stopped: ${out}`)));
  });
  return { child, api, exited };
}

const encode = (value: unknown) => encodeURIComponent(JSON.stringify(value));

for (const size of SIZES) {
  const { db, dir } = await database(size);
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
  const server = await startServer(dir);
  const base = `${server.api}/api/`;
  const search = `${base}cars/cars_advertisment?limit=5&offset=0&dynamic_filter=[]&static_filter=${encode(appSearch)}`;
  const categories = `${base}categories`;
  const until = () => Date.now() + SECONDS * 1000;
  console.log(`  HTTP categories, 5 connections: ${await load(categories, 5, until())}`);
  console.log(`  HTTP search, 50 connections: ${await load(search, 50, until())}`);
  const end = until();
  const [withSearch] = await Promise.all([load(categories, 5, end), load(search, 5, end)]);
  console.log(`  HTTP categories, 5 connections beside 5 searching: ${withSearch}`);
  server.child.kill('SIGTERM');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
}
