import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { HttpError, messages } from '../messages.ts';
import type { Listing } from '../schemas.ts';
import type { Db } from './connect.ts';
import type { CarRow, Database } from './schema.ts';

type CarsBuilder = ExpressionBuilder<Database, 'cars'>;

/** Listing fields a search may name, by how their values compare. */
export const NUMBER_FIELDS = [
  'year_c',
  'price_c',
  'odometer_c',
  'Country_c',
  'city_c',
  'category_c',
] as const;
export const TEXT_FIELDS = ['type_c', 'model_c', 'status_c'] as const;
export const SEARCH_FIELDS = [...NUMBER_FIELDS, ...TEXT_FIELDS] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];

export type Value = string | number;
export type Condition = { op: 'like'; _1: Value } | { op: 'between'; _1: Value; _2: Value };
export type FieldCondition = Condition & { option: SearchField };
export type OptionCondition = Condition & { code_m: string };

const isNumberField = (field: SearchField) => (NUMBER_FIELDS as readonly string[]).includes(field);

/** Far beyond any price, distance or id, and still exact as a double. */
const MAX_MAGNITUDE = 1e15;

function numberOf(value: Value): number {
  const n = typeof value === 'number' ? value : Number(value.trim() || NaN);
  if (!Number.isFinite(n) || Math.abs(n) > MAX_MAGNITUDE) {
    throw new HttpError(400, messages.invalidFilter);
  }
  return n;
}

const asNumber = (column: Expression<unknown>) => sql<number>`cast(${column} as numeric)`;
const asText = (column: Expression<unknown>) => sql<string>`cast(${column} as text)`;

/**
 * One condition on a column: `like` with a % is a pattern, otherwise equality; `between` is
 * inclusive and numeric. Values are always bound parameters.
 */
function compare<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: Expression<unknown>,
  numeric: boolean,
  condition: Condition,
): Expression<SqlBool> {
  if (condition.op === 'between') {
    const target = numeric ? column : asNumber(column);
    return eb.between(target, numberOf(condition._1), numberOf(condition._2));
  }
  const value = String(condition._1);
  if (value.includes('%')) return eb(asText(column), 'like', value);
  return numeric ? eb(column, '=', numberOf(value)) : eb(column, '=', value);
}

export function fieldCondition(eb: CarsBuilder, condition: FieldCondition): Expression<SqlBool> {
  return compare(
    eb,
    eb.ref(`cars.${condition.option}`),
    isNumberField(condition.option),
    condition,
  );
}

/** True when the listing has a value of the option with this code that meets the condition. */
export function optionCondition(eb: CarsBuilder, condition: OptionCondition): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom('cars_meta as m')
      .innerJoin('options as o', 'o.id_o', 'm.id_o')
      .select('m.id_m')
      .whereRef('m.car_id', '=', 'cars.id_c')
      .where('o.code_o', '=', condition.code_m)
      .where((inner) => compare(inner, inner.ref('m.value_m'), false, condition)),
  );
}

/** A condition on the whole listing row; all conditions of a list must hold. */
export type ListingCondition = (eb: CarsBuilder) => Expression<SqlBool>;

/** The fields a listing query may require to equal a value. */
export interface ListingWhere {
  category_c?: number;
  id_c?: number;
  type_c?: string;
  user_id?: number;
}

export function equalTo(where: ListingWhere): ListingCondition {
  return (eb) =>
    eb.and(
      Object.entries(where)
        .filter(([, value]) => value !== undefined)
        .map(([field, value]) => eb(`cars.${field as keyof ListingWhere}`, '=', value)),
    );
}

export function matching(
  fields: readonly FieldCondition[],
  options: readonly OptionCondition[],
): ListingCondition {
  return (eb) =>
    eb.and([
      ...fields.map((c) => fieldCondition(eb, c)),
      ...options.map((c) => optionCondition(eb, c)),
    ]);
}

/** The orders a list may ask for: a field, optionally followed by its direction. */
export const ORDER_FIELDS = ['created_c', 'price_c', 'year_c', 'id_c'] as const;
export const ORDER_PATTERN = `^(${ORDER_FIELDS.join('|')})( (ASC|DESC|asc|desc))?$`;
type OrderField = (typeof ORDER_FIELDS)[number];

export interface PageRequest {
  limit: number;
  offset: number;
  /** Text matching ORDER_PATTERN; newest first when absent. */
  order?: string;
}

/**
 * One page of the listings that meet the condition. Listings without a value for the
 * order's field come last either way, and ties go to the newest.
 */
export async function findListings(
  db: Db,
  condition: ListingCondition,
  { limit, offset, order }: PageRequest,
): Promise<Listing[]> {
  let query = db.selectFrom('cars').selectAll('cars').where(condition);
  if (order) {
    const [field, direction = 'asc'] = order.split(' ') as [OrderField, string?];
    const descending = direction.toLowerCase() === 'desc';
    query = query.orderBy(`cars.${field}`, (ob) => (descending ? ob.desc() : ob.asc()).nullsLast());
  }
  const rows = await query
    .orderBy('cars.created_c', 'desc')
    .orderBy('cars.id_c', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toListing);
}

export async function countListings(db: Db, condition: ListingCondition): Promise<number> {
  const { count } = await db
    .selectFrom('cars')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where(condition)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return Number(count);
}

const text = (value: number | null) => (value === null ? null : String(value));

export function pictureNames(stored: string): string[] {
  const names: unknown = JSON.parse(stored);
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

/** A stored listing as the app reads it: pictures as a list, numbers the records keep as text. */
export function toListing(row: CarRow): Listing {
  return {
    ...row,
    price_c: row.price_c === null ? null : Number(row.price_c),
    images_c: pictureNames(row.images_c),
    year_c: text(row.year_c),
    odometer_c: text(row.odometer_c),
  };
}
