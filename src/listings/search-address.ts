import { EMIRATES, NUMBER_SEARCH, OPERATORS, PLATE_CODE } from '@contract/market';
import { TEXT_LIMITS } from '@contract/normalise';

import {
  NUMBER_CRITERIA,
  NumberCriteria,
  Range,
  SearchCriteria,
  numberCriterion,
} from './search-criteria';

/** The category id that asks the results page for the filtered search instead of a category. */
export const FILTERED_SEARCH = -1;

// The query's short names for the criteria, in the order an address writes them.
const CHOICES = [
  ['category', 'cat'],
  ['make', 'make'],
  ['country', 'country'],
  ['city', 'city'],
  ['model', 'model'],
  ['body', 'body'],
] as const;
const RANGES = [
  ['years', 'year'],
  ['prices', 'price'],
  ['kilometres', 'km'],
] as const;

// A range as `from-to`, either end left out when open.
const RANGE_TEXT = /^(\d+(?:\.\d+)?)?-(\d+(?:\.\d+)?)?$/;
// Choices are option and place ids.
const CHOICE_TEXT = /^\d{1,15}$/;

const DIGITS_TEXT = new RegExp(`^[0-9]{1,${NUMBER_SEARCH.digits}}$`);
const isOneOf = (values: readonly (string | number)[]) => (text: string) =>
  values.map(String).includes(text);
/** What each number criterion's text must be; the counts are read as numbers. */
const NUMBER_TEXTS: Readonly<Record<keyof NumberCriteria, (text: string) => boolean>> = {
  operator: isOneOf(OPERATORS),
  emirate: isOneOf(EMIRATES),
  code: (text) => PLATE_CODE.test(text),
  digits: isOneOf(Array.from({ length: NUMBER_SEARCH.plateDigits }, (_, at) => at + 1)),
  ending: (text) => DIGITS_TEXT.test(text),
  contains: (text) => DIGITS_TEXT.test(text),
  repeats: isOneOf(NUMBER_SEARCH.repeats),
};

/** A number search's criteria read back, those of the category's kind alone. */
function numbersIn(query: URLSearchParams, category: number): NumberCriteria {
  const read = (NUMBER_CRITERIA[category] ?? []).flatMap((name) => {
    const text = query.get(name);
    if (text === null || !NUMBER_TEXTS[name](text)) return [];
    return [[name, numberCriterion(name, text)]];
  });
  return Object.fromEntries(read);
}

const endText = (end: number | undefined) =>
  end !== undefined && Number.isFinite(end) && end >= 0 ? String(end) : '';

/** The search as an address's query: one short parameter per criterion that is set. */
export function searchQuery(criteria: SearchCriteria): URLSearchParams {
  const query = new URLSearchParams();
  if (criteria.text) query.set('q', criteria.text);
  for (const [criterion, name] of CHOICES) {
    const value = criteria[criterion];
    if (value !== undefined && value !== '') query.set(name, String(value));
  }
  for (const [criterion, name] of RANGES) {
    const range = criteria[criterion];
    const text = `${endText(range?.from)}-${endText(range?.to)}`;
    if (text !== '-') query.set(name, text);
  }
  for (const [name, value] of Object.entries(criteria.numbers ?? {})) {
    if (value !== undefined) query.set(name, String(value));
  }
  return query;
}

function rangeIn(text: string | null): Range | undefined {
  const ends = text?.match(RANGE_TEXT);
  if (!ends || (ends[1] === undefined && ends[2] === undefined)) return undefined;
  const end = (digits: string | undefined) => (digits === undefined ? undefined : Number(digits));
  return { from: end(ends[1]), to: end(ends[2]) };
}

/** The search an address's query asks for; what it cannot read is left unset. */
export function searchIn(query: URLSearchParams): SearchCriteria {
  const choice = (name: string) => {
    const value = query.get(name);
    return value !== null && CHOICE_TEXT.test(value) ? value : undefined;
  };
  const category = choice('cat');
  const text = query.get('q')?.trim().slice(0, TEXT_LIMITS.query);
  const categoryId = category === undefined ? undefined : Number(category);
  const numbers = categoryId !== undefined && NUMBER_CRITERIA[categoryId];
  return {
    category: categoryId,
    // A filtered search of plates or mobile numbers is by their digits.
    ...(numbers && { numbers: numbersIn(query, categoryId) }),
    ...(text && { text }),
    make: choice('make'),
    country: choice('country'),
    city: choice('city'),
    model: choice('model'),
    body: choice('body'),
    years: rangeIn(query.get('year')),
    prices: rangeIn(query.get('price')),
    kilometres: rangeIn(query.get('km')),
  };
}
