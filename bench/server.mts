// Figures, not a test: requests per second and p99 at 50 connections for what the app asks most,
// on generated markets of 1,000 and 100,000 listings, on SQLite with one process and PostgreSQL
// with one and four workers, beside a Fastify route that answers a constant, all in one run.
// Run with `scripts/with-postgres.sh npm run bench:server` (PostgreSQL on a throwaway cluster;
// without TEST_DATABASE_URL only SQLite is measured); see README.md.
import {
  encode,
  market,
  measure,
  rate,
  row,
  startProcess,
  startServer,
  withServer,
  type Market,
  type Request,
} from './market.mts';

const SIZES = [1_000, 100_000];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const postgres = process.env.TEST_DATABASE_URL;

interface Load {
  name: string;
  /** Sent in turn on every connection, over and over. */
  paths: (string | Request)[];
}

/** Fifty ads spread through the table. */
const spreadAds = (size: number) =>
  Array.from({ length: 50 }, (_, i) => 1 + Math.floor((i * size) / 50));
const detailsOf = (id: number) => `/api/cars/cars_meta_option_by_id?id=${id}&include=users`;

const CATEGORIES = [1, 2, 3, 4, 5, 6];
const NEWEST_FIRST = 'created_c DESC';
// What the filter page sends most: a make, a country and a city, in the category chosen.
const search = [
  { op: 'like', option: 'type_c', _1: '3' },
  { op: 'like', option: 'Country_c', _1: '1' },
  { op: 'like', option: 'city_c', _1: '4' },
  { op: 'like', option: 'category_c', _1: 1 },
];

// Each as the app sends it.
const loads = (size: number): Load[] => [
  {
    name: 'home mix: categories + 6 × latest three',
    paths: [
      '/api/categories',
      ...CATEGORIES.map(
        (id) => `/api/cars?filter=${encode({ where: { category_c: id }, limit: 3 })}`,
      ),
    ],
  },
  { name: 'home in one request (`GET home`)', paths: ['/api/home'] },
  {
    name: "a category's first page (30)",
    paths: [
      `/api/cars?filter=${encode({ where: { category_c: 1 }, limit: 30, skip: 0, order: NEWEST_FIRST })}`,
    ],
  },
  // The grid asks for it beside its first page; it visits every listing of the category.
  { name: "a category's count", paths: [`/api/cars/count?where=${encode({ category_c: 1 })}`] },
  { name: "one ad's details, with its seller", paths: spreadAds(size).map(detailsOf) },
  {
    // Each a guest's view counted (50 devices, each over the same 50 ads in the same order as
    // above): held in memory, written in batches beside the load.
    name: "one ad's details, with its seller, counting a guest's view",
    paths: Array.from({ length: 50 }, (_, device) =>
      spreadAds(size).map((id) => ({
        path: detailsOf(id),
        headers: { 'x-device-id': device.toString(16).padStart(32, '0') },
      })),
    ).flat(),
  },
  {
    name: 'search (make + country + city + category), first page (30) with its count',
    paths: [
      `/api/cars/cars_advertisment?limit=30&offset=0&order=${encodeURIComponent(NEWEST_FIRST)}` +
        `&dynamic_filter=[]&static_filter=${encode(search)}`,
    ],
  },
];

if (!postgres) console.log('TEST_DATABASE_URL unset: SQLite only.');
for (const size of SIZES) {
  const markets: [string, Market, number][] = [];
  const sqlite = await market(size);
  markets.push(['SQLite, 1 process', sqlite, 1]);
  const onPostgres = postgres ? await market(size, postgres) : undefined;
  if (onPostgres) {
    markets.push(['PostgreSQL, 1 worker', onPostgres, 1], ['PostgreSQL, 4 workers', onPostgres, 4]);
  }

  console.log(
    `\n${size.toLocaleString('en')} listings, ${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  row(['server', 'load', 'req/s', 'p99', 'of the constant route', 'failed']);
  row(['---', '---', '---:', '---:', '---:', '---:']);
  // Measured again before each server, so that every share is taken beside its own yardstick
  // on a machine whose load moves.
  await withServer(startProcess(['--import', 'tsx', 'bench/constant.mts']), async (yardstick) => {
    for (const [name, data, workers] of markets) {
      await measure(yardstick, ['/api/constant'], 1);
      const constant = await measure(yardstick, ['/api/constant']);
      row([
        'Fastify, 1 process',
        'a constant',
        rate(constant.rps),
        `${constant.p99} ms`,
        '1',
        constant.failed,
      ]);
      await withServer(startServer(data, workers), async (base) => {
        for (const load of loads(size)) {
          await measure(base, load.paths, 1);
          const f = await measure(base, load.paths);
          const share = (f.rps / constant.rps).toFixed(2);
          row([name, load.name, rate(f.rps), `${f.p99} ms`, share, f.failed]);
        }
      });
    }
  });
  await sqlite.remove();
  await onPostgres?.remove();
}
