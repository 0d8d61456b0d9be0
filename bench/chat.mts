// Figures, not a test: live messaging under load. Pairs of a buyer and a seller, each with a
// socket open, the buyers sending at a steady rate; for every message, the time from its send's
// request to the seller's socket receiving it, messages lost or received twice, and the server's
// memory per socket; on SQLite with one process and PostgreSQL with one and four workers (the
// latter at four times the sockets), beside the constant route of bench/server.mts.
// Run with `scripts/with-postgres.sh npm run bench:chat`; see README.md.
import autocannon from 'autocannon';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type WebSocketType from 'ws';
import type { Db } from '../server/src/db/connect.ts';
import { market, ms, quantile, startProcess, startServer, type Market } from './market.mts';

// The server's own client, where npm put it.
const WebSocket: typeof WebSocketType = createRequire(
  new URL('../server/package.json', import.meta.url),
)('ws');
/**
 * The constant above is only a value, so this alias gives the same name a type.
 */
type WebSocket = WebSocketType;

/**
 * Counts both ends of a conversation: 1000 sockets make 500 pairs. With the other defaults a run
 * sends 200 × 30 = 6000 messages, 12 from each buyer.
 */
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const RATE = Number(process.env.BENCH_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
/** How long a message may take to arrive before it counts as lost. */
const GRACE_MS = 5000;
const postgres = process.env.TEST_DATABASE_URL;

/**
 * The buyer and seller are raw tokens, not user ids: they authorise the sends and open the
 * sockets.
 */
interface Pair {
  buyer: string;
  seller: string;
  conversation: number;
}

const FAR_FUTURE = '2100-01-01T00:00:00.000Z';
/**
 * The database gets only this hash of a token, while the client presents the token itself.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** `pairs` buyers and sellers with a token each, and one conversation about each seller's ad. */
const withPairs = (pairs: number, out: Pair[]) => async (db: Db) => {
  const now = new Date().toISOString();
  const user = (name: string) => ({
    username: name,
    email_u: `${name}@bench.tareeq.ae`,
    password_hash: 'x',
    group_u: 1,
    email_verified: 0,
    mobile_u: '',
    lastnews_u: 0,
    image_u: '',
    name_u: name,
    lastname_u: '',
    created_u: now,
  });
  for (let i = 0; i < pairs; i++) {
    // Promise.all keeps the order of its input, so the first row is the buyer whichever insert
    // finishes first.
    const [buyer, seller] = await Promise.all(
      ['buyer', 'seller'].map((role) =>
        db
          .insertInto('users')
          .values(user(`${role}${i}`))
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    );
    const ad = await db
      .insertInto('cars')
      .values({
        category_c: 1,
        user_id: seller.id,
        title_c: `سيارة ${i}`,
        images_c: '[]',
        created_c: now,
      })
      .returning('id_c')
      .executeTakeFirstOrThrow();
    const conversation = await db
      .insertInto('conversations')
      .values({
        ad_id: Number(ad.id_c),
        ad_title: `سيارة ${i}`,
        buyer_id: buyer.id,
        seller_id: seller.id,
        created: now,
        last_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens = [buyer.id, seller.id].map((userId) => ({
      id: randomBytes(32).toString('hex'),
      userId,
    }));
    await db
      .insertInto('tokens')
      .values(
        tokens.map((t) => ({
          token_hash: digest(t.id),
          user_id: t.userId,
          created: now,
          expires: FAR_FUTURE,
        })),
      )
      .execute();
    // The raw tokens are handed out here because they cannot be read back from the stored hashes.
    // The array is complete only once the whole callback has resolved.
    out.push({ buyer: tokens[0].id, seller: tokens[1].id, conversation: Number(conversation.id) });
  }
};

/** Resident memory of a process and its children (the workers), in bytes. */
function treeMemory(pid: number): number {
  // A process may exit between the listing of /proc and this read; the empty text then matches
  // neither pattern, so it counts as no memory and no child.
  const status = (p: number) => {
    try {
      return readFileSync(`/proc/${p}/status`, 'utf8');
    } catch {
      return '';
    }
  };
  // The kernel gives VmRSS in kB, hence the 1024: 51200 kB becomes 52,428,800 bytes.
  const rss = (p: number) => Number(/VmRSS:\s+(\d+)/.exec(status(p))?.[1] ?? 0) * 1024;
  // Finds direct children only, by comparing each process's parent id with `pid`; a child's own
  // children are not added.
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((p) => new RegExp(`PPid:\\s+${pid}\\n`).test(status(p)));
  return rss(pid) + children.reduce((sum, p) => sum + rss(p), 0);
}

/**
 * `count` is how many copies came, and `at` the time of the first on the `performance.now()`
 * clock, the same one the sends are stamped with.
 */
interface Arrival {
  count: number;
  at: number;
}

/** Opens a socket that names its token and counts the messages it receives by client id. */
function open(base: string, token: string, arrivals: Map<string, Arrival>) {
  return new Promise<WebSocket>((ready, fail) => {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live`);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('error', fail);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // Resolves on the server's ready frame rather than on the socket's opening, so no message is
      // sent before the token exchange is done. The listener stays on afterwards to count
      // messages.
      if (frame.type === 'ready') ready(socket);
      if (frame.type !== 'message') return;
      // A repeat raises the count but leaves the time alone, so a duplicate cannot lengthen the
      // measured latency.
      const seen = arrivals.get(frame.message.client_id);
      if (seen) seen.count++;
      else arrivals.set(frame.message.client_id, { count: 1, at: performance.now() });
    });
  });
}

interface ChatFigures {
  sent: number;
  failed: number;
  p50: number;
  p99: number;
  lost: number;
  duplicated: number;
  bytesPerSocket: number;
}

async function chat(base: string, pid: number, pairs: Pair[]): Promise<ChatFigures> {
  // Taken before any socket opens, as the baseline that the memory per socket is measured from.
  const idle = treeMemory(pid);
  // The sellers' sockets are where arrivals are counted; the buyers' hear their own sends.
  const arrivals = new Map<string, Arrival>();
  const sockets: WebSocket[] = [];
  const ignored = new Map<string, Arrival>();
  // Opens 100 pairs, so 200 sockets, at a time and waits for them all before the next batch, which
  // keeps the connection burst bounded.
  for (let i = 0; i < pairs.length; i += 100) {
    const batch = pairs.slice(i, i + 100);
    sockets.push(
      ...(await Promise.all(
        batch.flatMap((pair) => [
          open(base, pair.seller, arrivals),
          open(base, pair.buyer, ignored),
        ]),
      )),
    );
  }
  const bytesPerSocket = (treeMemory(pid) - idle) / sockets.length;

  const sentAt = new Map<string, number>();
  let failed = 0;
  const sends: Promise<void>[] = [];
  const total = RATE * SECONDS;
  const start = performance.now();
  for (let n = 0; n < total; n++) {
    // Each due time is reckoned from the start, not from the previous send, so timer delays do not
    // add up: at 200 a second, message 400 is due 2000 ms in. When the loop is late the wait is
    // negative and it sends at once to catch up.
    const due = start + (n * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const pair = pairs[n % pairs.length];
    const clientId = `bench-${n}-${randomBytes(4).toString('hex')}`;
    // Stamped before the request goes out, so the latency covers the POST as well as the delivery
    // to the seller.
    sentAt.set(clientId, performance.now());
    // Not awaited here: a slow server must not slow the sending down, or the rate would drop just
    // when latency rises.
    sends.push(
      fetch(`${base}/api/conversations/${pair.conversation}/messages`, {
        method: 'POST',
        headers: { authorization: pair.buyer, 'content-type': 'application/json' },
        body: JSON.stringify({ text: `رسالة رقم ${n}`, client_id: clientId }),
      }).then(
        async (res) => {
          await res.arrayBuffer();
          if (!res.ok) {
            // A refused send leaves the map, so it counts as failed and not as lost too.
            failed++;
            sentAt.delete(clientId);
          }
        },
        () => {
          failed++;
          sentAt.delete(clientId);
        },
      ),
    );
  }
  await Promise.all(sends);
  // The last messages get the full grace period after every send has been answered; whatever has
  // not arrived by then is lost.
  await new Promise((done) => setTimeout(done, GRACE_MS));
  for (const socket of sockets) socket.terminate();

  const latencies: number[] = [];
  let lost = 0;
  let duplicated = 0;
  for (const [clientId, at] of sentAt) {
    const arrival = arrivals.get(clientId);
    if (!arrival) {
      lost++;
      continue;
    }
    // Counts messages, not extra copies: one received three times adds one.
    if (arrival.count > 1) duplicated++;
    latencies.push(arrival.at - at);
  }
  // Quantiles need ascending order. Lost messages have no latency and are left out, so p99 should
  // be read beside the lost count; with no arrivals both quantiles are NaN.
  latencies.sort((a, b) => a - b);
  return {
    sent: total,
    failed,
    p50: quantile(latencies, 0.5) ?? NaN,
    p99: quantile(latencies, 0.99) ?? NaN,
    lost,
    duplicated,
    bytesPerSocket,
  };
}

/**
 * Average requests a second over five seconds on 50 connections, with the load made in three
 * worker threads.
 */
async function constantRate(base: string): Promise<number> {
  const result = await autocannon({
    url: `${base}/api/constant`,
    connections: 50,
    duration: 5,
    workers: 3,
  });
  return result.requests.average;
}

const row = (cells: (string | number)[]) => console.log(`| ${cells.join(' | ')} |`);

/**
 * Label, database URL (undefined for SQLite), worker count and socket count.
 */
const configurations: [string, string | undefined, number, number][] = [
  ['SQLite, 1 process', undefined, 1, SOCKETS],
];
if (postgres) {
  // Four workers get four times the sockets, so the sockets per worker stay equal while the total
  // message rate does not change.
  configurations.push(
    ['PostgreSQL, 1 worker', postgres, 1, SOCKETS],
    ['PostgreSQL, 4 workers', postgres, 4, SOCKETS * 4],
  );
} else {
  console.log('TEST_DATABASE_URL unset: SQLite only.');
}

console.log(`\n${RATE} messages a second for ${SECONDS} s`);
row([
  'server',
  'sockets',
  'p50',
  'p99',
  'lost',
  'duplicated',
  'failed sends',
  'memory per socket',
  'constant route',
]);
row(['---', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:']);
/**
 * One yardstick process serves all configurations and is measured afresh before each server
 * starts, so each row shows the machine's speed at about that time.
 */
const yardstick = await startProcess(['--import', 'tsx', 'bench/constant.mts']);
try {
  for (const [name, serverUrl, workers, sockets] of configurations) {
    const pairs: Pair[] = [];
    // The callback fills `pairs` while the market is being built, so it must be awaited before
    // `chat` reads them.
    const data: Market = await market(0, serverUrl, withPairs(sockets / 2, pairs));
    const constant = await constantRate(yardstick.base);
    // Far above the 12,000 messages a minute that the default rate sends in all.
    const running = await startServer(data, workers, { MESSAGES_PER_MINUTE: '1000000' });
    try {
      const f = await chat(running.base, running.pid, pairs);
      row([
        name,
        sockets.toLocaleString('en'),
        ms(f.p50),
        ms(f.p99),
        f.lost,
        f.duplicated,
        f.failed,
        `${(f.bytesPerSocket / 1024).toFixed(1)} KiB`,
        `${Math.round(constant).toLocaleString('en')} req/s`,
      ]);
    } finally {
      // The server stops before the data it is using is removed.
      await running.stop();
      await data.remove();
    }
  }
} finally {
  await yardstick.stop();
}
