// Figures, not a test: every request the app makes of a category and of the search, at 50
// connections on markets of 1,000, 100,000 and 1,000,000 listings, on SQLite with one process and
// on PostgreSQL with one and four workers, each beside a constant Fastify route measured just
// before its server. Run with `scripts/with-postgres.sh npm run bench:scale` (without
// TEST_DATABASE_URL only SQLite); `BENCH_SIZES` and `BENCH_SERVERS` narrow the run, and with
// `BENCH_LOCK` (a file for flock) the markets are built before the lock is taken and the loads
// run while it is held. See README.md.
import { spawn } from 'node:child_process';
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
} from './market.mts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,100000,1000000').split(',').map(Number);
/** Any of `sqlite`, `pg1`, `pg4`. */
const SERVERS = (process.env.BENCH_SERVERS ?? 'sqlite,pg1,pg4').split(',');
const postgres = process.env.TEST_DATABASE_URL;

const CATEGORY = { op: 'like', option: 'category_c', _1: 1 };
const MAKE = { op: 'like', option: 'type_c', _1: '3' };
const PRICES = { op: 'between', option: 'price_c', _1: 50_000, _2: 150_000 };
const NARROW_PRICES = { op: 'between', option: 'price_c', _1: 20_000, _2: 21_000 };

const searchPath = (conditions: object[], order = 'created_c DESC', paging = 'offset=0') =>
  `/api/cars/cars_advertisment?limit=30&${paging}&order=${encodeURIComponent(order)}` +
  `&dynamic_filter=[]&static_filter=${encode(conditions)}`;

// Each as the app sends it; a search answers its count with every page.
const loads = (size: number): [string, string[]][] => [
  [
    "a category's first page of 30",
    [`/api/cars?filter=${encode({ where: { category_c: 1 }, limit: 30, skip: 0 })}`],
  ],
  [
    "an ad's details",
    Array.from(
      { length: 50 },
      (_, i) =>
        `/api/cars/cars_meta_option_by_id?id=${1 + Math.floor((i * size) / 50)}&include=users`,
    ),
  ],
  ["a category's count", [`/api/cars/count?where=${encode({ category_c: 1 })}`]],
  ['search: make and price range in a category', [searchPath([MAKE, PRICES, CATEGORY])]],
  ['search: a price range in a category', [searchPath([CATEGORY, PRICES])]],
  ['search: a price range only', [searchPath([PRICES])]],
  ['search: a price range only, cheapest first', [searchPath([PRICES], 'price_c ASC')]],
  ['search: a narrow price range in a category', [searchPath([CATEGORY, NARROW_PRICES])]],
  ['search: make and price without a category', [searchPath([MAKE, PRICES])]],
  [
    // The ad nine tenths of the way down the newest first: what "show more" asks after it.
    'search: the page after an ad deep in the list',
    [searchPath([CATEGORY], 'created_c DESC', `offset=0&after=${Math.floor(size * 0.9)}`)],
  ],
];

/** Holds `flock` on the file until the work is done; nothing when no file is named. */
async function locked<T>(file: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!file) return work();
  const holder = spawn('flock', [file, '-c', 'echo locked; cat'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  await new Promise<void>((held, fail) => {
    holder.stdout.once('data', () => held());
    holder.once('exit', () => fail(new Error('flock stopped')));
  });
  try {
    return await work();
  } finally {
    holder.stdin.end();
  }
}

if (!postgres) console.log('TEST_DATABASE_URL unset: SQLite only.');
for (const size of SIZES) {
  const servers: [string, Market, number][] = [];
  const started = Date.now();
  if (SERVERS.includes('sqlite')) servers.push(['SQLite, 1 process', await market(size), 1]);
  const onPostgres = postgres && SERVERS.some((s) => s.startsWith('pg'));
  const pg = onPostgres ? await market(size, postgres) : undefined;
  if (pg && SERVERS.includes('pg1')) servers.push(['PostgreSQL, 1 worker', pg, 1]);
  if (pg && SERVERS.includes('pg4')) servers.push(['PostgreSQL, 4 workers', pg, 4]);
  const built = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`\n${size.toLocaleString('en')} listings (markets built in ${built} s)`);
  row(['server', 'request', 'req/s', 'p99', 'of the constant route', 'failed']);
  row(['---', '---', '---:', '---:', '---:', '---:']);
  await locked(process.env.BENCH_LOCK, () =>
    withServer(startProcess(['--import', 'tsx', 'bench/constant.mts']), async (yardstick) => {
      for (const [name, data, workers] of servers) {
        await measure(yardstick, ['/api/constant'], 1);
        const constant = await measure(yardstick, ['/api/constant']);
        row([name, 'a constant', rate(constant.rps), `${constant.p99} ms`, '1', constant.failed]);
        await withServer(startServer(data, workers), async (base) => {
          for (const [load, paths] of loads(size)) {
            await measure(base, paths, 1);
            const f = await measure(base, paths);
            const share = (f.rps / constant.rps).toFixed(3);
            row([name, load, rate(f.rps), `${f.p99} ms`, share, f.failed]);
          }
        });
      }
    }),
  );
  for (const [, data] of servers.filter(([name]) => name.startsWith('SQLite'))) await data.remove();
  await pg?.remove();
}
