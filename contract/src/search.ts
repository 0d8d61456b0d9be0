import { Type, type Static } from 'typebox';
import { closed, Count, Id } from './common.ts';
import { Listing } from './listings.ts';
import { COUNT_CAP, ORDER_FIELDS, SEARCH_FIELDS, SEARCH_LIMITS } from './market.ts';

const Value = Type.Union([Type.Number(), Type.String({ maxLength: SEARCH_LIMITS.value })]);
const Like = { op: Type.Literal('like'), _1: Value };
const Between = { op: Type.Literal('between'), _1: Value, _2: Value };
const Field = Type.Union(SEARCH_FIELDS.map((f) => Type.Literal(f)));
const Code = Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$' });
const conditions = <T extends Record<string, typeof Field | typeof Code>>(key: T, minItems = 0) =>
  Type.Array(
    Type.Union([
      Type.Object({ ...Like, ...key }, closed),
      Type.Object({ ...Between, ...key }, closed),
    ]),
    { minItems, maxItems: SEARCH_LIMITS.conditions },
  );

/** Conditions on listing fields, and on option values by the option's code. */
export const FieldConditions = conditions({ option: Field });
export const OptionConditions = conditions({ code_m: Code });
/** As a saved search keeps them: at least one condition on the listing's fields. */
export const SomeFieldConditions = conditions({ option: Field }, 1);

/** A field of the allow-list, optionally followed by its direction. */
export const Order = Type.String({
  pattern: `^(${ORDER_FIELDS.join('|')})( (ASC|DESC|asc|desc))?$`,
});

/** How many listings a page skips: bounded, since skipping reads every listing skipped. */
const Skip = Type.Integer({ minimum: 0, maximum: COUNT_CAP });
/** The last listing shown: the page holds the listings after it in the list's order. */
const After = Id;

/** A search's conditions on listing fields (`static_filter`) and on option values. */
export const Search = Type.Object({
  limit: Type.Optional(Count),
  offset: Type.Optional(Skip),
  after: Type.Optional(After),
  order: Type.Optional(Order),
  dynamic_filter: Type.Optional(OptionConditions),
  static_filter: Type.Optional(FieldConditions),
});
export type Search = Static<typeof Search>;

export const ListingWhere = Type.Object(
  {
    category_c: Type.Optional(Id),
    id_c: Type.Optional(Id),
    type_c: Type.Optional(Type.String({ maxLength: 50 })),
    user_id: Type.Optional(Id),
  },
  closed,
);
export type ListingWhere = Static<typeof ListingWhere>;

export const ListingFilter = Type.Object(
  {
    where: Type.Optional(ListingWhere),
    limit: Type.Optional(Count),
    skip: Type.Optional(Skip),
    after: Type.Optional(After),
    order: Type.Optional(Order),
  },
  closed,
);
export type ListingFilter = Static<typeof ListingFilter>;

/**
 * A page of a search, with the number of all the listings that match beside it (COUNT_CAP + 1
 * when more than COUNT_CAP do).
 */
export const SearchAnswer = Type.Object({ data: Type.Array(Listing), count: Count });
export type SearchAnswer = Static<typeof SearchAnswer>;

/** The listings page's query: `filter` arrives as JSON text. */
export const ListingsQuery = Type.Object({ filter: Type.Optional(ListingFilter) });
export const CountQuery = Type.Object({ where: Type.Optional(ListingWhere) }, closed);
