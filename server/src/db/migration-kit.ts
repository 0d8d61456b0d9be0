// What the migration steps share.
import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import { isPostgres } from './dialect.ts';
import type { Db } from './tables.ts';

export type { Db };

/** An auto-numbered primary key in either dialect. */
export function withSerialId<T extends string>(
  db: Db,
  table: CreateTableBuilder<T>,
  column: string,
): CreateTableBuilder<T> {
  return isPostgres(db)
    ? table.addColumn(column, 'serial', (c) => c.primaryKey())
    : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}

export const required = (c: ColumnDefinitionBuilder) => c.notNull();
