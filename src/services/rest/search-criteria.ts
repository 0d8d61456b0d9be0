/** A range of numbers; an end left unset is open. */
export interface Range {
  from?: number;
  to?: number;
}

/**
 * What a search asks for, each criterion as its picker gives it (word values as the ids'
 * text, ranges as the numbers themselves); a criterion left unset is not searched on.
 */
export interface SearchCriteria {
  /** The category searched; every category when unset. */
  category?: number;
  make?: string;
  country?: string;
  city?: string;
  model?: string;
  body?: string;
  years?: Range;
  prices?: Range;
  kilometres?: Range;
}

/** One condition of the search on a listing field. */
export type SearchCondition =
  | { op: 'like'; option: string; _1: string | number }
  | { op: 'between'; option: string; _1: number; _2: number };

type WordCriterion = 'make' | 'country' | 'city' | 'model' | 'body';
type RangeCriterion = 'years' | 'prices' | 'kilometres';

const WORD_FIELDS: readonly (readonly [WordCriterion, string])[] = [
  ['make', 'type_c'],
  ['country', 'Country_c'],
  ['city', 'city_c'],
  ['model', 'model_c'],
  ['body', 'status_c'],
];
const RANGE_FIELDS: readonly (readonly [RangeCriterion, string])[] = [
  ['years', 'year_c'],
  ['prices', 'price_c'],
  ['kilometres', 'odometer_c'],
];
/** An open end of a range takes the widest bound. */
export const RANGE_MIN = 0;
export const RANGE_MAX = 1_000_000_000;

const finite = (value: number | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** One condition per criterion that is set, none for the rest. */
export function searchConditions(criteria: SearchCriteria): SearchCondition[] {
  const words = WORD_FIELDS.flatMap(([criterion, option]): SearchCondition[] => {
    const value = criteria[criterion];
    return value ? [{ op: 'like', option, _1: value }] : [];
  });
  const ranges = RANGE_FIELDS.flatMap(([criterion, option]): SearchCondition[] => {
    const from = finite(criteria[criterion]?.from);
    const to = finite(criteria[criterion]?.to);
    if (from === undefined && to === undefined) return [];
    return [{ op: 'between', option, _1: from ?? RANGE_MIN, _2: to ?? RANGE_MAX }];
  });
  const category: SearchCondition[] =
    criteria.category === undefined
      ? []
      : [{ op: 'like', option: 'category_c', _1: criteria.category }];
  return [...words, ...ranges, ...category];
}
