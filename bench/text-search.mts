// Figures, not a test: the search by typing (`GET cars/search`) at 50 connections on markets of
// 100,000 and 1,000,000 listings, on SQLite with one process and on PostgreSQL with four workers
// (and one, when asked), each beside a constant Fastify route measured just before its server.
// Run with `flock /tmp/tareeq-bench.lock scripts/with-postgres.sh npm run bench:text` (without
// TEST_DATABASE_URL only SQLite); `BENCH_SIZES` and `BENCH_SERVERS` (`sqlite`, `pg1`, `pg4`)
// narrow the run. See README.md.
import { RARE_WORD } from '../server/test/generate.ts';
import {
  market,
  measure,
  rate,
  row,
  startProcess,
  startServer,
  withServer,
  type Market,
} from './market.mts';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SERVERS = (process.env.BENCH_SERVERS ?? 'sqlite,pg4').split(',');
const postgres = process.env.TEST_DATABASE_URL;

// What buyers type, as the results page asks for it (its first page of 30 with the count).
const QUERIES: [string, string, number?][] = [
  ['one word, a make in Arabic', 'تويوتا'],
  ['one word, a make, in the cars', 'تويوتا', 1],
  ['two words, a make and a model', 'تويوتا لاندكروزر'],
  ['three words, a model in two and a year', 'لاند كروزر 2021'],
  ['a model in Latin letters', 'land cruiser'],
  ['a prefix being typed', 'تويو'],
  ['a rare word', RARE_WORD],
  ['digits', '777'],
  ['a word of the descriptions, not the titles', 'وكالة'],
];

const searchPath = (text: string, category?: number) =>
  `/api/cars/search?q=${encodeURIComponent(text)}${category ? `&category=${category}` : ''}`;

if (!postgres) console.log('TEST_DATABASE_URL unset: SQLite only.');
for (const size of SIZES) {
  const servers: [string, Market, number][] = [];
  const started = Date.now();
  if (SERVERS.includes('sqlite')) servers.push(['SQLite, 1 process', await market(size), 1]);
  const pg =
    postgres && SERVERS.some((s) => s.startsWith('pg')) ? await market(size, postgres) : undefined;
  if (pg && SERVERS.includes('pg1')) servers.push(['PostgreSQL, 1 worker', pg, 1]);
  if (pg && SERVERS.includes('pg4')) servers.push(['PostgreSQL, 4 workers', pg, 4]);
  const built = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`\n${size.toLocaleString('en')} listings (markets built in ${built} s)`);
  row(['server', 'query', 'text', 'req/s', 'p99', 'of the constant route', 'failed']);
  row(['---', '---', '---', '---:', '---:', '---:', '---:']);
  await withServer(startProcess(['--import', 'tsx', 'bench/constant.mts']), async (yardstick) => {
    for (const [name, data, workers] of servers) {
      await measure(yardstick, ['/api/constant'], 1);
      const constant = await measure(yardstick, ['/api/constant']);
      row([name, 'a constant', '', rate(constant.rps), `${constant.p99} ms`, '1', constant.failed]);
      await withServer(startServer(data, workers), async (base) => {
        for (const [query, text, category] of QUERIES) {
          const paths = [searchPath(text, category)];
          await measure(base, paths, 1);
          const f = await measure(base, paths);
          const share = (f.rps / constant.rps).toFixed(3);
          row([name, query, text, rate(f.rps), `${f.p99} ms`, share, f.failed]);
        }
      });
    }
  });
  for (const [, data] of servers.filter(([name]) => name.startsWith('SQLite'))) await data.remove();
  await pg?.remove();
}
