import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { postgresTypes } from './dialect.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export const sqliteFile = (dataDir: string) => join(dataDir, 'tareeq.sqlite');

/** PostgreSQL when a URL is given, otherwise the embedded SQLite file under the data folder. */
export function openDatabase(dataDir: string, databaseUrl?: string): Db {
  if (databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: databaseUrl, types: postgresTypes }),
      }),
    });
  }
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(sqliteFile(dataDir));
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
