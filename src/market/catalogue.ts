// What the pages need from the market's categories. Each entry is the contract's own record, not
// a copy, so every page reads the one catalogue.
import { CARS, CATEGORIES, MarketCategory, Noun } from '@contract/market';

/** A word that chooses a category. */
export type CategoryWord = Pick<MarketCategory, 'id' | 'label'>;

const BY_ID: ReadonlyMap<number, MarketCategory> = new Map(CATEGORIES.map((c) => [c.id, c]));
const [CARS_CATEGORY] = CATEGORIES.filter((category) => category.id === CARS);

export const categoryById = (catId: number | undefined): MarketCategory | undefined =>
  catId === undefined ? undefined : BY_ID.get(catId);

/** The category bar, first entry at the right. */
export const CATEGORY_BAR: readonly MarketCategory[] = CATEGORIES;

/** Where the category bar puts a category; one it lacks comes after them all. */
export function barPlace(catId: number): number {
  const place = CATEGORIES.findIndex((category) => category.id === catId);
  return place === -1 ? CATEGORIES.length : place;
}

/** What the add page's tab of a category reads; an id outside the catalogue has none. */
export function tabLabel(catId: number): string {
  const category = categoryById(catId);
  return category?.tab ?? category?.label ?? '';
}

/** The search's words: each vehicle by its label, then the mobile numbers' and the plates'. */
export const FILTER_WORDS: readonly CategoryWord[] = [
  ...CATEGORIES.filter((category) => !category.numberItem),
  ...CATEGORIES.filter((category) => category.numberItem),
];

/** How a count of a category's ads reads; unknown ids and a search of every category count cars. */
export function categoryNoun(catId: number | undefined): Noun {
  return (categoryById(catId) ?? CARS_CATEGORY).noun;
}

/** A plate or a mobile number, whose fields are its own rather than a vehicle's. */
export const isNumberItem = (catId: number): boolean => categoryById(catId)?.numberItem === true;
