// The search's conditions, as expressions over the listings.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import {
  NUMBER_FIELDS,
  POSTING_LIMITS,
  SEARCH_LIMITS,
  type ListingState,
  type ListingWhere,
  type SearchField,
} from '@tareeq/contract';
import {
  checkedPerRow,
  likeIgnoringCase,
  never,
  numberInText,
  wholeOperand,
  wholeRange,
} from './dialect.ts';
import type { Database } from './tables.ts';

export type CarsBuilder = ExpressionBuilder<Database, 'cars'>;

export type Value = string | number;
export type Condition = { op: 'like'; _1: Value } | { op: 'between'; _1: Value; _2: Value };
export type FieldCondition = Condition & { option: SearchField };
export type OptionCondition = Condition & { code_m: string };

/** How a field's values compare; the price is the one fractional number. */
type ColumnKind = 'integer' | 'real' | 'text';
function kindOf(field: SearchField): ColumnKind {
  if (field === 'price_c') return 'real';
  return (NUMBER_FIELDS as readonly string[]).includes(field) ? 'integer' : 'text';
}

/** Far beyond any price, distance or id, and still exact as a double. */
const MAX_MAGNITUDE = 1e15;

/** The number a value names, or undefined when it names none of ours. */
function numberOf(value: Value): number | undefined {
  const n = typeof value === 'number' ? value : Number(value.trim() || NaN);
  return Number.isFinite(n) && Math.abs(n) <= MAX_MAGNITUDE ? n : undefined;
}

/**
 * A column as the text a pattern is matched against, cut to the longest value a posting may
 * store now: values stored before that bound cost no more to match than new ones.
 */
const patternText = (column: Expression<unknown>) =>
  sql<string>`substr(cast(${column} as text), 1, ${sql.lit(POSTING_LIMITS.optionValue)})`;

/** How many `%` the conditions' patterns hold, which is what makes a search costly. */
export const wildcards = (conditions: readonly Condition[]) =>
  conditions
    .filter((c) => c.op === 'like')
    .reduce((sum, c) => sum + (String(c._1).match(/%/g)?.length ?? 0), 0);

/** The values a condition compares as numbers on a column of this kind. */
function numbersOf(kind: ColumnKind, condition: Condition): Value[] {
  if (condition.op === 'between') return [condition._1, condition._2];
  const value = String(condition._1);
  return kind === 'text' || value.includes('%') ? [] : [value];
}

/** Why a search cannot run as asked: too costly a pattern, or a number that is none. */
export type SearchFault = 'wildcards' | 'number';

export function searchFault(
  fields: readonly FieldCondition[],
  options: readonly OptionCondition[],
): SearchFault | null {
  if (wildcards([...fields, ...options]) > SEARCH_LIMITS.wildcards) return 'wildcards';
  const compared = [
    ...fields.flatMap((c) => numbersOf(kindOf(c.option), c)),
    ...options.flatMap((c) => numbersOf('text', c)),
  ];
  return compared.every((value) => numberOf(value) !== undefined) ? null : 'number';
}
/**
 * The same number, but no index range: a range is checked while walking the list's order, which
 * stops after a page, whereas walking the range through a sort index would sort all its matches.
 */
const unindexed = (column: Expression<unknown>) => sql<number>`+${column}`;

/**
 * One condition on a column: `like` with a % is a pattern (ignoring case), otherwise
 * equality; `between` is inclusive and numeric, a text counting only when it holds a number.
 * Values are always bound parameters.
 */
function compare<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: Expression<unknown>,
  kind: ColumnKind,
  condition: Condition,
): Expression<SqlBool> {
  // A search with a number that is none is refused before it runs (searchFault); here it
  // would match nothing.
  if (condition.op === 'between') {
    const [low, high] = [numberOf(condition._1), numberOf(condition._2)];
    if (low === undefined || high === undefined) return never;
    if (kind === 'text') return eb.between(numberInText(column), low, high);
    return kind === 'integer'
      ? eb.between(unindexed(column), ...wholeRange(low, high))
      : eb.between(unindexed(column), low, high);
  }
  const value = String(condition._1);
  if (value.includes('%')) return likeIgnoringCase(patternText(column), value);
  if (kind === 'text') return eb(column, '=', value);
  const n = numberOf(value);
  if (n === undefined) return never;
  if (kind === 'real') return eb(column, '=', n);
  const whole = wholeOperand(n);
  return whole === undefined ? never : eb(column, '=', whole);
}

export function fieldCondition(eb: CarsBuilder, condition: FieldCondition): Expression<SqlBool> {
  return compare(eb, eb.ref(`cars.${condition.option}`), kindOf(condition.option), condition);
}

/** True when the listing has a value of the option with this code that meets the condition. */
export function optionCondition(eb: CarsBuilder, condition: OptionCondition): Expression<SqlBool> {
  return eb.exists(
    checkedPerRow(
      eb
        .selectFrom('cars_meta as m')
        .innerJoin('options as o', 'o.id_o', 'm.id_o')
        .select('m.id_m')
        .whereRef('m.car_id', '=', 'cars.id_c')
        .where('o.code_o', '=', condition.code_m)
        .where((inner) => compare(inner, inner.ref('m.value_m'), 'text', condition)),
    ),
  );
}

/** A condition on the whole listing row; all conditions of a list must hold. */
export type ListingCondition = (eb: CarsBuilder) => Expression<SqlBool>;

/** How the listings' `state_c` stores each state. */
export const STATE_CODES = { market: 0, sold: 1 } as const satisfies Record<ListingState, number>;

/**
 * What is off the market (sold) is off every list, search and count: the one condition they
 * all share. The state goes in as a literal, so that an index on it can be chosen by SQLite.
 */
export const onMarket: ListingCondition = (eb) =>
  eb('cars.state_c', '=', sql.lit(STATE_CODES.market));

/** The fields a category list requires to equal a value. */
export function equalTo(where: ListingWhere): ListingCondition {
  return (eb) =>
    eb.and(
      Object.entries(where)
        .filter(([, value]) => value !== undefined)
        .map(([field, value]) => eb(`cars.${field as keyof ListingWhere}`, '=', value)),
    );
}

/** The search's conditions on listing fields and on option values, all of which must hold. */
export function matching(
  fields: readonly FieldCondition[],
  options: readonly OptionCondition[] = [],
): ListingCondition {
  return (eb) =>
    eb.and([
      ...fields.map((c) => fieldCondition(eb, c)),
      ...options.map((c) => optionCondition(eb, c)),
    ]);
}
