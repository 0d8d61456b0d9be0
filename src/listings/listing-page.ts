/** How many listings a grid asks for at a time. */
export const PAGE_SIZE = 30;

/** The orders the server accepts for a list of listings; it breaks ties by newest. */
export type ListingOrder = 'created_c DESC' | 'price_c ASC' | 'price_c DESC' | 'year_c DESC';
export const NEWEST_FIRST: ListingOrder = 'created_c DESC';

/** Which page of a list, in which order. */
export interface PageQuery {
  offset: number;
  order: ListingOrder;
  /** The last listing shown: the page holds those after it, which costs the same at any depth. */
  after?: number;
}

/** The server counts no further: a count of COUNT_CAP + 1 means more than COUNT_CAP. */
export const COUNT_CAP = 10_000;

export const FIRST_PAGE: PageQuery = { offset: 0, order: NEWEST_FIRST };
