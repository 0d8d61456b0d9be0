// Where SQLite and PostgreSQL differ, and how the queries meet both. The rest is shared SQL:
// picture lists are JSON text and times ISO 8601 text in either, so they compare, sort and
// read back alike, and no column has a type that only one of them knows.
import {
  PostgresAdapter,
  sql,
  type Expression,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import pg from 'pg';
import type { Db } from './tables.ts';

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * PostgreSQL counts in 64 bits and sums in `numeric`, which its driver hands over as text so
 * as to lose nothing; our counts and sums stay far below 2^53, so they are read as numbers.
 */
export const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const UNIQUE_VIOLATIONS = new Set([
  '23505',
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
]);

/** A write refused by a unique index (a primary key's included), in either database's words. */
export const isUniqueViolation = (error: unknown) =>
  UNIQUE_VIOLATIONS.has(String((error as { code?: unknown } | null)?.code));

/**
 * `like` ignoring case. SQLite's ignores the case of ASCII letters and PostgreSQL's ignores
 * none; lowering both sides gives one answer (Arabic letters have no case).
 */
export const likeIgnoringCase = (text: Expression<unknown>, pattern: string) =>
  sql<SqlBool>`lower(${text}) like lower(${pattern})`;

/**
 * The number a text column holds (digits, with one decimal point between digits), else null.
 * SQLite would read a word as 0 and PostgreSQL would fail the whole query on it, so neither
 * casts a text before it is known to be a number. `trim` with a character list exists in both.
 * For columns only: PostgreSQL may cast a constant while planning, before the test.
 */
export const numberInText = (text: Expression<unknown>) => sql<number | null>`case
    when ${text} <> '' and trim(${text}, '0123456789') = '' then cast(${text} as numeric)
    when ${text} like '%_._%' and ${text} not like '%.%.%' and trim(${text}, '0123456789.') = ''
      then cast(${text} as numeric)
  end`;

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

/**
 * A value an integer column can be compared with, or undefined when no stored integer equals
 * it. PostgreSQL refuses a fraction or a number past 32 bits as an integer column's operand
 * (SQLite just compares), and casting the column instead would keep its index out of use.
 */
export const wholeOperand = (n: number) =>
  Number.isInteger(n) && n >= INT_MIN && n <= INT_MAX ? n : undefined;

/** The whole numbers of an inclusive range, within what an integer column holds. */
export function wholeRange(low: number, high: number): [number, number] {
  const clamp = (n: number) => Math.min(INT_MAX, Math.max(INT_MIN, n));
  return [clamp(Math.ceil(low)), clamp(Math.floor(high))];
}

/**
 * A subquery for `exists` that is checked row by row as the outer query walks its index.
 * PostgreSQL would otherwise turn the `exists` into a join that starts from the subquery's
 * rows, chosen on an estimate it cannot make for a test such as `numberInText` (120 ms for one
 * page at 100,000 listings, against under one walking the newest first); an OFFSET is where
 * its planner stops flattening a subquery. SQLite checks row by row anyway.
 */
export const checkedPerRow = <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
  query.limit(1).offset(0);

/** A condition that no row meets, in either dialect. */
export const never = sql<SqlBool>`1 = 0`;

/**
 * Makes concurrent transactions of one user take turns, so that what they count (postings,
 * uploads) is not counted twice. SQLite runs one transaction at a time on its single
 * connection already; PostgreSQL locks the user's row until the transaction ends.
 */
export async function takeTurnsPerUser(tx: Db, userId: number): Promise<void> {
  if (!isPostgres(tx)) return;
  await sql`select id from users where id = ${userId} for update`.execute(tx);
}

/**
 * Makes concurrent transactions over one key (a number being listed) take turns, so that a
 * check for it and the insert that follows cannot interleave with another's. SQLite runs one
 * transaction at a time already; PostgreSQL holds the lock until the transaction ends.
 */
export async function takeTurnsPerKey(tx: Db, key: string): Promise<void> {
  if (!isPostgres(tx)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(tx);
}
