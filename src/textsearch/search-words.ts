/** What the search box says while empty; index.html's first view draws the box too. */
export const SEARCH_PLACEHOLDER = 'ابحث عن سيارة، لوحة أو رقم';
