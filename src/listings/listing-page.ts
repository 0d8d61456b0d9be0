/** How many listings a grid asks for at a time. */
export const PAGE_SIZE = 30;

/** The orders the server accepts for a list of listings; it breaks ties by newest. */
export type ListingOrder = 'created_c DESC' | 'price_c ASC' | 'price_c DESC' | 'year_c DESC';
export const NEWEST_FIRST: ListingOrder = 'created_c DESC';

/** Which page of a list, in which order. */
export interface PageQuery {
  offset: number;
  order: ListingOrder;
}

export const FIRST_PAGE: PageQuery = { offset: 0, order: NEWEST_FIRST };
