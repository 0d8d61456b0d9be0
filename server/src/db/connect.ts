import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}
