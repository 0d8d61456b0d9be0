import { HomePage } from '../listings/home/home.page';
import { PageRef, pageRef } from './page-ref';

/**
 * Every page of the app. Pages push each other through these refs, and each ref takes the
 * parameters its page declares. The page the app opens on comes with the first download, so
 * that its request waits for nothing else; the others are loaded lazily.
 */
export const Pages = {
  home: pageRef('page-contact', () => Promise.resolve(HomePage)),
  searchResult: pageRef('page-search-result', () =>
    import('../listings/search-result/search-result.page').then((m) => m.SearchResultPage),
  ),
  searchFilter: pageRef('page-search-filter', () =>
    import('../listings/search-filter/search-filter.page').then((m) => m.SearchFilterPage),
  ),
  itemDetails: pageRef('page-item-details', () =>
    import('../listings/item-details/item-details.page').then((m) => m.ItemDetailsPage),
  ),
  addAdvertisment: pageRef('page-add-advertisment', () =>
    import('../posting/add-advertisment.page').then((m) => m.AddAdvertismentPage),
  ),
  login: pageRef('page-login', () =>
    import('../accounts/login/login.page').then((m) => m.LoginPage),
  ),
  myAccount: pageRef('page-my-account', () =>
    import('../accounts/my-account/my-account.page').then((m) => m.MyAccountPage),
  ),
  showrooms: pageRef('page-showrooms', () =>
    import('../showrooms/showrooms/showrooms.page').then((m) => m.ShowroomsPage),
  ),
  showroom: pageRef('page-showroom', () =>
    import('../showrooms/showroom/showroom.page').then((m) => m.ShowroomPage),
  ),
  favourites: pageRef('page-favourites', () =>
    import('../buyer/favourites/favourites.page').then((m) => m.FavouritesPage),
  ),
  savedSearches: pageRef('page-saved-searches', () =>
    import('../buyer/saved-searches/saved-searches.page').then((m) => m.SavedSearchesPage),
  ),
};

/**
 * Loads every page (and whatever else is given) once the first view is complete and the
 * browser has nothing else to do, so that a tap shows its page (or its overlay) without waiting
 * for a download.
 */
export function prefetchPagesWhenIdle(
  others: readonly (() => Promise<unknown>)[] = [],
  pages: readonly PageRef<object | void>[] = Object.values(Pages),
): void {
  const prefetch = () => {
    for (const load of [...pages.map((page) => () => page.load()), ...others]) {
      void load().catch(() => undefined);
    }
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(prefetch, { timeout: IDLE_WAIT_MS })
      : setTimeout(prefetch, IDLE_WAIT_MS);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** How long a busy browser makes the prefetch wait at most. */
const IDLE_WAIT_MS = 3000;
