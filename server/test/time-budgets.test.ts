import SQLite from 'better-sqlite3';
import Fastify, { type InjectOptions } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { sqliteFile, type TimeBudget } from '../src/db/connect.ts';
import { installErrorHandling, RETRY_AFTER_SECONDS } from '../src/http/errors.ts';
import {
  build,
  dialect,
  expectEnvelope,
  login,
  multipartBody,
  multipartType,
  SEED_PASSWORD,
  type DataCopy,
} from './helpers.ts';

/** Another session on the same database, holding a lock until it lets go. */
interface Holder {
  release(): Promise<void>;
}

/**
 * SQLite: another connection holding the write lock, which postings wait for. PostgreSQL:
 * another session holding the listings table, which even a read waits for.
 */
async function holdLock(data: DataCopy): Promise<Holder> {
  if (!data.databaseUrl) {
    const other = new SQLite(sqliteFile(data.dir));
    other.exec('begin immediate');
    return {
      release: async () => {
        other.exec('rollback');
        other.close();
      },
    };
  }
  const other = new pg.Client({ connectionString: data.databaseUrl });
  await other.connect();
  await other.query('begin');
  await other.query('lock table cars in access exclusive mode');
  return {
    release: async () => {
      await other.query('rollback');
      await other.end();
    },
  };
}

const SHORT = 150;
// A statement budget also bounds the wait for a connection: one a loaded machine can still meet.
const SHORT_STATEMENT = 800;
const LONG = 10_000;
/** Far below the longer of the two budgets: the shorter one is what ended the wait. */
const WITHIN = 2_000;

// A budget's cases: which one is short. SQLite knows only its busy timeout.
const budgets: [string, TimeBudget][] = [
  ['lock', { statementMs: LONG, lockMs: SHORT }],
  ...(dialect === 'postgres'
    ? ([['statement', { statementMs: SHORT_STATEMENT, lockMs: LONG }]] as [string, TimeBudget][])
    : []),
];

const photo = await sharp({
  create: { width: 64, height: 48, channels: 3, background: '#3a7bd5' },
})
  .jpeg()
  .toBuffer();

// What waits for the lock: writes on SQLite (reads go on beside a writer there), anything
// touching the listings on PostgreSQL.
const waiting = (token: string): [string, InjectOptions][] =>
  dialect === 'sqlite'
    ? [
        [
          'a posting',
          {
            method: 'POST',
            url: '/api/cars',
            headers: { authorization: token },
            payload: { category_c: 1, title_c: 'تويوتا كامري 2020', price_c: 50000 },
          },
        ],
        [
          'an upload',
          {
            method: 'POST',
            url: '/api/images/uploads/upload',
            headers: { authorization: token, 'content-type': multipartType },
            payload: multipartBody(photo),
          },
        ],
      ]
    : [['a list', { method: 'GET', url: '/api/cars?filter={"limit":3}' }]];

const servers = await Promise.all(
  budgets.map(async ([name, budget]) => {
    const server = await build({ budget });
    const { id: token } = await login(server.api, 'seller1@tareeq.ae', SEED_PASSWORD);
    return [name, server, token] as const;
  }),
);

describe.each(servers)('a held lock, with a short %s budget', (_budget, { api, data }, token) => {
  it.each(waiting(token))(
    '%s ends in 503 with Retry-After within the budget, and the health check answers',
    async (_request, request) => {
      const holder = await holdLock(data);
      try {
        const start = Date.now();
        const refused = await api.inject(request);
        expect(Date.now() - start).toBeLessThan(WITHIN);
        expect(refused.statusCode).toBe(503);
        expect(refused.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
        expectEnvelope(refused.json(), 503);

        const health = await api.inject({ method: 'GET', url: '/api/health' });
        expect(health.statusCode).toBe(200);
        expect(health.json()).toEqual({ data: { database: 'ok' } });
      } finally {
        await holder.release();
      }
      expect((await api.inject(request)).statusCode).toBe(200);
    },
  );
});

/** A database failure as the drivers raise it: a message, and the code they give it. */
const failure = (message: string, code?: string) => Object.assign(new Error(message), { code });

describe('database failures', () => {
  const server = Fastify({ logger: false });
  installErrorHandling(server);
  afterAll(() => server.close());
  let thrown: unknown;
  server.get('/fail', async () => {
    throw thrown;
  });

  it.each<[string, unknown]>([
    ['SQLite busy', failure('database is locked', 'SQLITE_BUSY')],
    ['SQLite busy on a stale snapshot', failure('database is locked', 'SQLITE_BUSY_SNAPSHOT')],
    ['a statement cancelled by its timeout', failure('canceling statement', '57014')],
    ['a lock not had in time', failure('canceling statement', '55P03')],
    ['a connection terminated by an administrator', failure('terminating', '57P01')],
    ['PostgreSQL starting up', failure('the database system is starting up', '57P03')],
    ['too many connections', failure('sorry, too many clients already', '53300')],
    ['a deadlock', failure('deadlock detected', '40P01')],
    ['a connection refused', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['every address of a name refused', new AggregateError([failure('refused', 'ECONNREFUSED')])],
    ['a connection ended', failure('Connection terminated unexpectedly')],
    ['no connection in time', failure('timeout exceeded when trying to connect')],
  ])('%s answers 503 with Retry-After', async (_case, error) => {
    thrown = error;
    const answer = await server.inject({ url: '/fail' });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
    expectEnvelope(answer.json(), 503);
  });

  it.each<[string, unknown]>([
    ['a unique violation', failure('duplicate key', '23505')],
    ['a SQLite constraint', failure('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE')],
    ['a syntax error', failure('syntax error', '42601')],
    ['a fault of ours', new TypeError('x is undefined')],
  ])('%s stays a 500 without Retry-After', async (_case, error) => {
    thrown = error;
    const answer = await server.inject({ url: '/fail' });
    expect(answer.statusCode).toBe(500);
    expect(answer.headers['retry-after']).toBeUndefined();
    expectEnvelope(answer.json(), 500);
  });
});
