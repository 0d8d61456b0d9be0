import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { postgresTypes } from './dialect.ts';
import type { Database, Db } from './tables.ts';

export type { Db };

export const sqliteFile = (dataDir: string) => join(dataDir, 'tareeq.sqlite');

/** How long one statement may take, so that a stuck database ends in an answer. */
export interface TimeBudget {
  /** PostgreSQL's statement_timeout, and the longest wait for a connection of the pool. */
  statementMs: number;
  /**
   * How long a statement waits for a lock another session holds: PostgreSQL's lock_timeout,
   * SQLite's busy timeout (during which the whole process waits, so it is kept short).
   */
  lockMs: number;
}

export const DEFAULT_BUDGET: TimeBudget = { statementMs: 5000, lockMs: 250 };
/** For migrating and seeding, whose statements walk whole tables and serve nobody waiting. */
export const MAINTENANCE_BUDGET: TimeBudget = { statementMs: 600_000, lockMs: 60_000 };

/**
 * A pool whose connections may break (the server restarting, a connection terminated, the
 * network) without ending the process: pg emits such an error on the pool for an idle
 * connection and on the connection itself for one in use, and an error nobody listens to is
 * thrown. The broken connection leaves the pool; the next query opens a new one.
 */
function resilientPool(databaseUrl: string, budget: TimeBudget): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    types: postgresTypes,
    statement_timeout: budget.statementMs,
    lock_timeout: budget.lockMs,
    connectionTimeoutMillis: budget.statementMs,
    keepAlive: true,
  });
  const report = (error: Error) =>
    console.warn(`PostgreSQL connection lost (${error.message}); the next query opens another`);
  pool.on('connect', (client) => client.on('error', report));
  // The pool passes an idle connection's error on, which its own listener has reported.
  pool.on('error', () => {});
  return pool;
}

/** PostgreSQL when a URL is given, otherwise the embedded SQLite file under the data folder. */
export function openDatabase(
  dataDir: string,
  databaseUrl?: string,
  budget: TimeBudget = DEFAULT_BUDGET,
): Db {
  if (databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: resilientPool(databaseUrl, budget) }),
    });
  }
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(sqliteFile(dataDir), { timeout: budget.lockMs });
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(file) }),
  });
}

const KEPT_STATEMENTS = 500;

/**
 * Kysely has better-sqlite3 prepare every statement anew, which costs about as much as running
 * one of ours; the same texts come back all the time, so their prepared statements are kept.
 * Queries run one at a time on the connection, so a statement is never in use twice.
 */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = prepared.get(text);
      if (!statement) {
        // Texts that differ by a list's length could pile up; starting afresh is cheap.
        if (prepared.size >= KEPT_STATEMENTS) prepared.clear();
        statement = file.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

/** A statement that touches no table: whether the database answers at all. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
