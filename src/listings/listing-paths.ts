// The paths of the requests a page's first view waits for, which index.html sends early too
// (src/listings/first-view.ts), apart from the service that asks for them.

/** Every category with its latest three listings. */
export const HOME_PATH = 'home';
/** One ad with its options and seller. */
export const detailsPath = (itemId: number) =>
  `cars/cars_meta_option_by_id?id=${itemId}&include=users`;
