// What the server benchmarks share: a generated market on SQLite or PostgreSQL, the real server
// process on it (127.0.0.1, free ports, stopped by the caller), and the figures' formatting.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAINTENANCE_BUDGET, openDatabase, type Db } from '../server/src/db/connect.ts';
import { prepareDatabase } from '../server/src/db/seed.ts';
import { addListings } from '../server/test/generate.ts';
import { createDatabase, databaseUrl, dropDatabase, uniqueName } from '../server/test/postgres.ts';

export interface Market {
  /** The data folder (the pictures, and the SQLite file). */
  dir: string;
  /** Set on PostgreSQL. */
  databaseUrl?: string;
  remove(): Promise<void>;
}

/**
 * A seeded market topped up to `size` listings; on PostgreSQL when `serverUrl` names a server
 * to create its database on. `prepare` may change the database before it is closed.
 */
export async function market(
  size: number,
  serverUrl?: string,
  prepare: (db: Db) => Promise<void> = async () => {},
): Promise<Market> {
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-bench-'));
  const name = uniqueName('tareeq_bench');
  const url = serverUrl && databaseUrl(serverUrl, name);
  if (serverUrl) await createDatabase(serverUrl, name);
  const db = openDatabase(dir, url, MAINTENANCE_BUDGET);
  await prepareDatabase(db, join(dir, 'uploads'), 'bench-password');
  const { n } = await db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await addListings(db, size - n);
  await prepare(db);
  await db.destroy();
  return {
    dir,
    databaseUrl: url,
    remove: async () => {
      if (serverUrl) await dropDatabase(serverUrl, name);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Running {
  /** The origin the process listens on. */
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/** A Node process that prints `listening <origin>…` once it serves; stopped with SIGTERM. */
export async function startProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<Running> {
  const child = spawn('node', args, {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', UPLOADS_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const base = await new Promise<string>((found, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const match = /listening (http:\/\/[\d.:]+)/.exec(out);
      if (match) found(match[1]);
    });
    child.once('exit', () => fail(new Error(`the process stopped: ${out}`)));
  });
  return {
    base,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The real server on a market, with `workers` processes. */
export const startServer = (data: Market, workers = 1, env: Record<string, string> = {}) =>
  startProcess(['--import', 'tsx', 'server/src/server.ts'], {
    DATA_DIR: data.dir,
    DATABASE_URL: data.databaseUrl ?? '',
    WORKERS: String(workers),
    LOG_LEVEL: 'warn',
    ...env,
  });

export const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const encode = (value: unknown) => encodeURIComponent(JSON.stringify(value));

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
// The load comes from threads of its own, so that the client is not what runs out first.
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 3);

export interface Request {
  path: string;
  headers?: Record<string, string>;
}

export interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

/** Requests a second, p99 and failures of `paths` sent in turn on 50 connections. */
export async function measure(
  base: string,
  paths: (string | Request)[],
  seconds = SECONDS,
): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_THREADS,
    requests: paths.map((request) => ({
      method: 'GET',
      ...(typeof request === 'string' ? { path: request } : request),
    })),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

export const row = (cells: (string | number)[]) => console.log(`| ${cells.join(' | ')} |`);
export const rate = (n: number) => Math.round(n).toLocaleString('en');

export async function withServer<T>(start: Promise<Running>, work: (base: string) => Promise<T>) {
  const running = await start;
  try {
    return await work(running.base);
  } finally {
    await running.stop();
  }
}
