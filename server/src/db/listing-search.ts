// The search's conditions, as expressions over the listings.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import {
  COUNT_CAP,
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
 * How a search reads its listings. `order`: walking an index in the list's order (newest first
 * within the equalities), checking the ranges on the way, which stops after a page when they
 * match many. `sort`: the same through the index of the sort asked for (within the category and
 * the sorted field's range, if named), checking every other condition on the way. `matches`:
 * through the indexes of the conditions, ranges included, and then sorting the matches, when
 * the capped count says they are few.
 */
export type Through = 'order' | 'sort' | 'matches';

/** How a search walks its order: newest first has an index within every equality. */
export const walkFor = (newestFirst: boolean): Through => (newestFirst ? 'order' : 'sort');

/** How a search with this many matches (as counted, capped) reads its page. */
export const throughFor = (count: number, newestFirst: boolean): Through =>
  count <= COUNT_CAP ? 'matches' : walkFor(newestFirst);

/** The same value, but no index on it: walking the order must not be traded for a sort. */
const unindexed = (column: Expression<unknown>, kind: ColumnKind) =>
  kind === 'text' ? sql<string>`${column} || ''` : sql<number>`+${column}`;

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
  through: Through = 'order',
): Expression<SqlBool> {
  // A search with a number that is none is refused before it runs (searchFault); here it
  // would match nothing.
  if (condition.op === 'between') {
    const [low, high] = [numberOf(condition._1), numberOf(condition._2)];
    if (low === undefined || high === undefined) return never;
    if (kind === 'text') return eb.between(numberInText(column), low, high);
    const ranged = through === 'matches' ? column : unindexed(column, kind);
    return kind === 'integer'
      ? eb.between(ranged, ...wholeRange(low, high))
      : eb.between(ranged, low, high);
  }
  const value = String(condition._1);
  if (value.includes('%')) return likeIgnoringCase(patternText(column), value);
  const operand = through === 'sort' ? unindexed(column, kind) : column;
  if (kind === 'text') return eb(operand, '=', value);
  const n = numberOf(value);
  if (n === undefined) return never;
  if (kind === 'real') return eb(operand, '=', n);
  const whole = wholeOperand(n);
  return whole === undefined ? never : eb(operand, '=', whole);
}

/** True when walking in this way seeks the condition in the index walked. */
function sought(condition: FieldCondition, through: Through, sortedBy?: string): boolean {
  const equality = condition.op === 'like' && !String(condition._1).includes('%');
  if (through === 'order') return equality;
  // The category leads the indexes of its sorts, and the sorted field's range is where the
  // walk starts and stops.
  if (through === 'sort') {
    return condition.option === 'category_c' ? equality : condition.option === sortedBy;
  }
  return true;
}

export function fieldCondition(
  eb: CarsBuilder,
  condition: FieldCondition,
  through: Through = 'order',
  sortedBy?: string,
): Expression<SqlBool> {
  const { option } = condition;
  const kept = sought(condition, through, sortedBy) ? 'matches' : through;
  return compare(eb, eb.ref(`cars.${option}`), kindOf(option), condition, kept);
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

/** How the listings' `state_c` stores each state its owner sets. */
export const STATE_CODES = { market: 0, sold: 1 } as const satisfies Record<ListingState, number>;

/** How the listings' `review_c` stores why moderation keeps an ad off the market. */
export const REVIEW_CODES = { none: 0, held: 1, hidden: 2, banned: 3 } as const;

/**
 * What is off the market (sold; held for review, hidden, its owner banned) is off every list,
 * search and count: the one condition they all share. The states go in as literals, so that the
 * indexes of the market alone (whose own condition this is) can be chosen.
 */
export const onMarket: ListingCondition = (eb) =>
  eb.and([
    eb('cars.state_c', '=', sql.lit(STATE_CODES.market)),
    eb('cars.review_c', '=', sql.lit(REVIEW_CODES.none)),
  ]);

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
  through: Through = 'order',
  sortedBy?: string,
): ListingCondition {
  const { seek, check } = walkParts(fields, options, through, sortedBy);
  return (eb) => eb.and([seek(eb), check(eb)]);
}

/**
 * The conditions split for a walk: those the walked index seeks (`seek`) and those checked on
 * each row it reaches (`check`), so that a walk can be bounded in rows read.
 */
export function walkParts(
  fields: readonly FieldCondition[],
  options: readonly OptionCondition[],
  through: Through,
  sortedBy?: string,
): { seek: ListingCondition; check: ListingCondition } {
  const isSought = (c: FieldCondition) => sought(c, through, sortedBy);
  return {
    seek: (eb) =>
      eb.and(fields.filter(isSought).map((c) => fieldCondition(eb, c, through, sortedBy))),
    check: (eb) =>
      eb.and([
        ...fields.filter((c) => !isSought(c)).map((c) => fieldCondition(eb, c, through, sortedBy)),
        ...options.map((c) => optionCondition(eb, c)),
      ]),
  };
}
