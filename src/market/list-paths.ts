// The paths of the market's lists that a page's first view may need before the app has run
// (src/listings/first-view.ts), apart from the provider that asks for them.
export const CITIES_PATH = 'cities';
export const MAKES_PATH = 'cars_types';
