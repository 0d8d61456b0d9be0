import SQLite from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sqliteFile, type TimeBudget } from '../src/db/connect.ts';
import { RETRY_AFTER_SECONDS } from '../src/http/errors.ts';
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
const LONG = 10_000;
/** Far below the longer of the two budgets: the shorter one is what ended the wait. */
const WITHIN = 2_000;

// A budget's cases: which one is short. SQLite knows only its busy timeout.
const budgets: [string, TimeBudget][] = [
  ['lock', { statementMs: LONG, lockMs: SHORT }],
  ...(dialect === 'postgres'
    ? ([['statement', { statementMs: SHORT, lockMs: LONG }]] as [string, TimeBudget][])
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
