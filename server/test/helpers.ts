import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, inject } from 'vitest';
import app, { serverOptions, uploadsServer } from '../src/app.ts';
import type { CleanUp } from '../src/clean-up.ts';
import { counting, type Counting } from '../src/counting.ts';
import type { LoginLimit } from '../src/db/attempts.ts';
import type { ReportRules } from '../src/db/moderation.ts';
import { DEFAULT_BUDGET, openDatabase, type Db, type TimeBudget } from '../src/db/connect.ts';
import type { Database } from '../src/db/tables.ts';
import type { Quota } from '../src/quota.ts';
import type { BuyerLimits } from '../src/routes/deps.ts';
import { workQueue, type WorkQueue } from '../src/work-queue.ts';
import { SEED_PASSWORD } from './global-setup.ts';
import { createDatabase, databaseUrl, dropDatabase, uniqueName } from './postgres.ts';

export { SEED_PASSWORD };

/** The database this run of the suite is on. */
export const dialect = inject('template').dialect;

/** A private copy of the seeded data: its folder, and on PostgreSQL its own database. */
export interface DataCopy {
  dir: string;
  databaseUrl?: string;
  /** The settings that put a server process on this copy (and on nothing it inherits). */
  env: { DATA_DIR: string; DATABASE_URL: string };
  remove(): Promise<void>;
}

export async function copyOfTemplate(): Promise<DataCopy> {
  const template = inject('template');
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-test-'));
  cpSync(template.dir, dir, { recursive: true });
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (template.dialect === 'sqlite') {
    return { dir, env: { DATA_DIR: dir, DATABASE_URL: '' }, remove: async () => removeDir() };
  }
  const name = uniqueName('tareeq_test');
  await createDatabase(template.serverUrl, name, template.database);
  const url = databaseUrl(template.serverUrl, name);
  return {
    dir,
    databaseUrl: url,
    env: { DATA_DIR: dir, DATABASE_URL: url },
    remove: async () => {
      await dropDatabase(template.serverUrl, name);
      removeDir();
    },
  };
}

/** One line of the server's log. */
export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

export const LOG_LEVEL = { info: 30, warn: 40, error: 50 } as const;

export interface TestServer {
  api: FastifyInstance;
  db: Db;
  /** The data copy the server is on. */
  data: DataCopy;
  uploadsDir: string;
  /** What the server logged, from info up. */
  logs: LogLine[];
  /** Every route registered, as its options. */
  routes: RouteOptions[];
  /** Views and contacts held until `flush`. */
  counts: Counting;
}

const UNLIMITED: Quota = { perHour: 1_000_000, perDay: 1_000_000 };

/** A migrated, seeded server on a private copy of the data, closed after the file's tests. */
export async function build(
  options: {
    tokenTtlDays?: number;
    sessionsPerUser?: number;
    loginLimit?: LoginLimit;
    attemptsPerMinute?: number;
    trustProxy?: string;
    postingQuota?: Quota;
    uploadQuota?: Quota;
    uploadBytesPerDay?: number;
    decodes?: WorkQueue;
    cleanUp?: CleanUp;
    budget?: TimeBudget;
    apiDocs?: boolean;
    buyerLimits?: BuyerLimits;
    messagesPerMinute?: number;
    livePingMs?: number;
    liveSocketsPerUser?: number;
    /** Another server's data, to serve beside it (that server removes it). */
    data?: DataCopy;
    reportRules?: ReportRules;
  } = {},
): Promise<TestServer> {
  const copy = options.data ?? (await copyOfTemplate());
  const db = openDatabase(copy.dir, copy.databaseUrl, options.budget ?? DEFAULT_BUDGET);
  const uploadsDir = join(copy.dir, 'uploads');
  const logs: LogLine[] = [];
  const stream = { write: (line: string) => logs.push(JSON.parse(line)) };
  const api = Fastify(serverOptions({ level: 'info', stream }, options.trustProxy));
  const routes: RouteOptions[] = [];
  api.addHook('onRoute', (route) => {
    routes.push(route);
  });
  // Written when a test flushes, never on a clock of its own.
  const counts = counting(db, { everyMs: 3_600_000, batch: 100_000 }, api.log);
  await api.register(app, {
    db,
    uploadsDir,
    counting: counts,
    tokenTtlDays: options.tokenTtlDays ?? 30,
    sessionsPerUser: options.sessionsPerUser ?? 100,
    loginLimit: options.loginLimit ?? { freeFailures: 1000, maxWaitMs: 1000 },
    corsOrigins: ['http://localhost:8100'],
    attemptsPerMinute: options.attemptsPerMinute ?? 1000,
    postingQuota: options.postingQuota ?? UNLIMITED,
    uploadQuota: options.uploadQuota ?? UNLIMITED,
    uploadBytesPerDay: options.uploadBytesPerDay ?? Number.MAX_SAFE_INTEGER,
    decodes: options.decodes ?? workQueue(2, 10_000),
    cleanUp: options.cleanUp ?? { graceHours: 24, everyMs: 3_600_000 },
    apiDocs: options.apiDocs,
    buyerLimits: options.buyerLimits ?? { favourites: 500, savedSearches: 20 },
    databaseUrl: copy.databaseUrl,
    messagesPerMinute: options.messagesPerMinute ?? 1000,
    livePingMs: options.livePingMs ?? 30_000,
    liveSocketsPerUser: options.liveSocketsPerUser ?? 20,
    reportRules: options.reportRules ?? { perDay: 1000, toHold: 3 },
  });
  await api.ready();
  afterAll(async () => {
    await api.close();
    await db.destroy();
    if (!options.data) await copy.remove();
  });
  return { api, db, data: copy, uploadsDir, logs, routes, counts };
}

const SERVER_DIR = resolve(import.meta.dirname, '..');
const started: ServerProcess[] = [];
afterAll(async () => {
  for (const { child } of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(started.map((server) => server.exited));
});

export interface ServerProcess {
  child: ChildProcess;
  /** The API's origin, as the server printed it. */
  api: string;
  /** What the server wrote to its standard output, one entry per line. */
  output: string[];
  /** The exit code, once the process has ended and its data copy is removed. */
  exited: Promise<number | null>;
  /** The copy's database on PostgreSQL. */
  databaseUrl?: string;
  data: DataCopy;
}

/**
 * The real server process on a copy of the seeded data, on free ports of 127.0.0.1, once it
 * says it listens; killed after the file's tests if it is still running then.
 */
export async function startServer({
  command = 'node',
  args = ['--import', 'tsx', 'src/server.ts'],
  env = {},
  on,
}: {
  command?: string;
  args?: string[];
  /** Settings on top of the copy's, or made from the copy. */
  env?: Record<string, string> | ((data: DataCopy) => Record<string, string>);
  /** Another server's data, to serve beside it (that server removes it). */
  on?: DataCopy;
} = {}): Promise<ServerProcess> {
  const data = on ?? (await copyOfTemplate());
  const extra = typeof env === 'function' ? env(data) : env;
  const child = spawn(command, args, {
    cwd: command === 'npm' ? resolve(SERVER_DIR, '..') : SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      UPLOADS_PORT: '0',
      ...data.env,
      SEED_PASSWORD,
      LOG_LEVEL: 'warn',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', done)).then(
    async (code) => {
      if (!on) await data.remove();
      return code;
    },
  );
  const output: string[] = [];
  let pending = '';
  const api = await new Promise<string>((found, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      output.push(...lines);
      const match = lines.map((l) => /^listening (http:\/\/\S+)\/api\//.exec(l)).find(Boolean);
      if (match) found(match[1]);
    });
    child.once('exit', () =>
      fail(new Error(`server ended before listening: ${output.join('\n')}`)),
    );
  });
  const server = { child, api, output, exited, databaseUrl: data.databaseUrl, data };
  started.push(server);
  return server;
}

/** Starts a listener on 127.0.0.1 with a free port; closed after the file's tests. */
export async function listen(server: FastifyInstance): Promise<string> {
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  afterAll(() => server.close());
  return address;
}

export async function picturesServer(uploadsDir: string): Promise<string> {
  const server = uploadsServer(uploadsDir, { level: 'silent' });
  return listen(server);
}

/** A GET over a real socket with the path sent exactly as written (as `curl -g` does). */
export function rawGet(base: string, path: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest({ hostname, port, path }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends bytes exactly as given over a fresh socket and reads until the server closes it (so the
 * request should say `Connection: close`). With
 * `hangUp` the socket is dropped right after writing, and nothing is read.
 */
export function rawExchange(
  base: string,
  bytes: string | Buffer,
  options: { hangUp?: boolean } = {},
): Promise<RawAnswer | undefined> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(bytes, () => {
        if (!options.hangUp) return;
        socket.destroy();
        resolve(undefined);
      });
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      if (options.hangUp) return;
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

export const BOUNDARY = '----tareeq-test';

/** A multipart body with one file part, as the app's upload sends it. */
export function multipartBody(
  content: Buffer,
  options: { filename?: string; field?: string } = {},
): Buffer {
  const { filename = 'photo.jpg', field = 'file' } = options;
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  return Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

export const multipartType = `multipart/form-data; boundary=${BOUNDARY}`;

/** Every error answer: the envelope with an Arabic message and nothing else. */
export function expectEnvelope(body: unknown, status: number) {
  expect(body).toEqual({ error: { statusCode: status, message: expect.stringMatching(ARABIC) } });
}

export const ARABIC = /[\u0600-\u06FF]/;

export async function login(api: FastifyInstance, email: string, password: string) {
  const res = await api.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email, password },
  });
  return res.json<{ data: { id: string; userId: number; ttl: number; created: string } }>().data;
}

/** How many rows a table holds, as a number on both databases. */
export async function rowCount(db: Db, table: keyof Database): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
