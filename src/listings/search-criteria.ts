import { MOBILE_NUMBERS, PLATES } from '@contract/market';

/**
 * The filter form's choices, under the names the page gives its pickers; each value is the
 * chosen option's id as text (for numbers, the number), absent while the picker is untouched.
 */
export interface SearchForm {
  /** The picker labelled "الدولة" (country). */
  city?: string;
  /** The picker labelled "المدينة" (city). */
  country?: string;
  type?: string;
  model?: string;
  status?: string;
  from_year?: string;
  to_year?: string;
  from_price?: string;
  to_price?: string;
  from_kilom?: string;
  to_kilom?: string;
  /** Doors, manufacturing specs and warranty are kept on the page only; the search ignores them. */
  doors?: string;
  speceific?: string;
  qarantee?: string;
}

/** A range of numbers; an end left unset is open. */
export interface Range {
  readonly from?: number;
  readonly to?: number;
}

/**
 * A search of plates or mobile numbers by their digits (digits as Western digits); a criterion
 * left unset is not searched on.
 */
export interface NumberCriteria {
  readonly operator?: string;
  readonly emirate?: string;
  readonly code?: string;
  /** How many digits a plate's number has. */
  readonly digits?: number;
  readonly ending?: string;
  readonly contains?: string;
  /** One digit at least this many times in a row. */
  readonly repeats?: number;
}

/** The criteria each kind of number is searched by, in the order the filter shows them. */
export const NUMBER_CRITERIA: Readonly<Record<number, readonly (keyof NumberCriteria)[]>> = {
  [MOBILE_NUMBERS]: ['operator', 'ending', 'contains', 'repeats'],
  [PLATES]: ['emirate', 'code', 'digits', 'ending', 'repeats'],
};

/** A number criterion's value from its text: the counts as numbers, digits as they are. */
export const numberCriterion = (name: keyof NumberCriteria, text: string): string | number =>
  name === 'digits' || name === 'repeats' ? Number(text) : text;

/**
 * What a search asks for, each criterion named for what it holds; a criterion left unset is
 * not searched on.
 */
export interface SearchCriteria {
  /** The category searched; every category when unset. */
  readonly category?: number;
  /** Words typed in the search box: a search by text, within the category if one is set. */
  readonly text?: string;
  /** A `CarType` id. */
  readonly make?: string;
  /** A country-level place (`City` with `sub_c` 0). */
  readonly country?: string;
  /** A city (`City` with any other `sub_c`). */
  readonly city?: string;
  readonly model?: string;
  readonly body?: string;
  readonly years?: Range;
  readonly prices?: Range;
  readonly kilometres?: Range;
  /** Set for a search of the number items of `category` by their digits. */
  readonly numbers?: NumberCriteria;
}

function numberOf(value: string | undefined): number | undefined {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function range(from: string | undefined, to: string | undefined): Range | undefined {
  const ends = { from: numberOf(from), to: numberOf(to) };
  return ends.from === undefined && ends.to === undefined ? undefined : ends;
}

/** What a search from the filter form asks for, in the category chosen above the form. */
export function searchCriteria(form: SearchForm, category?: number): SearchCriteria {
  return {
    category,
    make: form.type,
    // The form's place names are crossed: the country picker ("الدولة") fills `city` and the
    // city picker ("المدينة") fills `country`. The criteria name each for what it holds, so
    // the country choice is searched as the country and the city choice as the city.
    country: form.city,
    city: form.country,
    model: form.model,
    body: form.status,
    years: range(form.from_year, form.to_year),
    prices: range(form.from_price, form.to_price),
    kilometres: range(form.from_kilom, form.to_kilom),
  };
}

/** One condition of the search on a listing field. */
export type SearchCondition =
  | { op: 'like'; option: string; _1: string | number }
  | { op: 'between'; option: string; _1: number; _2: number };

// The listing fields each criterion constrains, in the order the conditions are sent.
const WORD_FIELDS = [
  ['make', 'type_c'],
  ['country', 'Country_c'],
  ['city', 'city_c'],
  ['model', 'model_c'],
  ['body', 'status_c'],
] as const;
const RANGE_FIELDS = [
  ['years', 'year_c'],
  ['prices', 'price_c'],
  ['kilometres', 'odometer_c'],
] as const;
/** An open end of a range takes the widest bound. */
const RANGE_MIN = 0;
const RANGE_MAX = 1_000_000_000;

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

const openEnd = (value: number, bound: number): number | undefined =>
  value === bound ? undefined : value;

/**
 * The criteria that `searchConditions` turned into these conditions, as a saved search is
 * opened again; a condition on a field the form has no criterion for is left out.
 */
export function criteriaOfConditions(conditions: readonly SearchCondition[]): SearchCriteria {
  const criteria: { -readonly [K in keyof SearchCriteria]: SearchCriteria[K] } = {};
  for (const condition of conditions) {
    if (condition.op === 'like') {
      if (condition.option === 'category_c') criteria.category = Number(condition._1);
      const word = WORD_FIELDS.find(([, option]) => option === condition.option);
      if (word) criteria[word[0]] = String(condition._1);
      continue;
    }
    const range = RANGE_FIELDS.find(([, option]) => option === condition.option);
    if (range) {
      criteria[range[0]] = {
        from: openEnd(condition._1, RANGE_MIN),
        to: openEnd(condition._2, RANGE_MAX),
      };
    }
  }
  return criteria;
}
