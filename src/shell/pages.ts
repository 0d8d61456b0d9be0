import { FILTERED_SEARCH, searchIn, searchQuery } from '../listings/search-address';
import { Address, SIGN_IN_FIRST, Visitor, fixedAddress, idAfter, isAt } from './address';
import { listingAddress } from './deep-link';
import { PageRef, pageRef } from './page-ref';

/** The signed-in visitor's id, or a login first. */
const ownId = ({ userId }: Visitor) => userId ?? SIGN_IN_FIRST;

/**
 * Every page of the app, with the address its parameters make. Pages push each other through
 * these refs, and each ref takes the parameters its page declares. Nothing here imports a page:
 * the shell hands in the page the app opens on, which comes with the first download.
 */
export const Pages = {
  home: pageRef(
    'page-contact',
    () => import('../listings/home/home.page').then((m) => m.HomePage),
    fixedAddress(''),
  ),
  searchResult: pageRef(
    'page-search-result',
    () => import('../listings/search-result/search-result.page').then((m) => m.SearchResultPage),
    {
      write: (params) => {
        if ('user_id' in params) return 'my-ads';
        if (params.cat_id !== FILTERED_SEARCH) return `category/${params.cat_id}`;
        const query = searchQuery(params.criteria ?? {}).toString();
        return query ? `search?${query}` : 'search';
      },
      read: (address, visitor) => {
        const category = idAfter(address, 'category');
        if (category !== undefined) return { cat_id: category };
        if (isAt(address, 'search')) {
          return { cat_id: FILTERED_SEARCH, criteria: searchIn(address.query) };
        }
        if (!isAt(address, 'my-ads')) return undefined;
        const userId = ownId(visitor);
        return userId === SIGN_IN_FIRST ? userId : { user_id: userId };
      },
    },
  ),
  searchFilter: pageRef(
    'page-search-filter',
    () => import('../listings/search-filter/search-filter.page').then((m) => m.SearchFilterPage),
    fixedAddress('filter'),
  ),
  itemDetails: pageRef(
    'page-item-details',
    () => import('../listings/item-details/item-details.page').then((m) => m.ItemDetailsPage),
    listingAddress,
  ),
  addAdvertisment: pageRef(
    'page-add-advertisment',
    () => import('../posting/add-advertisment.page').then((m) => m.AddAdvertismentPage),
    {
      write: (params) => {
        const edited = params.listing?.id_c ?? params.edit;
        return edited === undefined ? 'add' : `edit/${edited}`;
      },
      read: (address, visitor) => {
        if (isAt(address, 'add')) return {};
        const edit = idAfter(address, 'edit');
        if (edit === undefined) return undefined;
        return ownId(visitor) === SIGN_IN_FIRST ? SIGN_IN_FIRST : { edit };
      },
    },
  ),
  login: pageRef(
    'page-login',
    () => import('../accounts/login/login.page').then((m) => m.LoginPage),
    // Where a login leads is the visit's own business: an opened login leads home.
    { write: () => 'login', read: (address) => (isAt(address, 'login') ? {} : undefined) },
  ),
  myAccount: pageRef(
    'page-my-account',
    () => import('../accounts/my-account/my-account.page').then((m) => m.MyAccountPage),
    {
      write: () => 'account',
      read: (address, visitor) => {
        if (!isAt(address, 'account')) return undefined;
        const userId = ownId(visitor);
        return userId === SIGN_IN_FIRST ? userId : { userId };
      },
    },
  ),
  showrooms: pageRef(
    'page-showrooms',
    () => import('../showrooms/showrooms/showrooms.page').then((m) => m.ShowroomsPage),
    fixedAddress('showrooms'),
  ),
  showroom: pageRef(
    'page-showroom',
    () => import('../showrooms/showroom/showroom.page').then((m) => m.ShowroomPage),
    {
      write: ({ showroomId }) => `showrooms/${showroomId}`,
      read: (address) => {
        const showroomId = idAfter(address, 'showrooms');
        return showroomId === undefined ? undefined : { showroomId };
      },
    },
  ),
  favourites: pageRef(
    'page-favourites',
    () => import('../buyer/favourites/favourites.page').then((m) => m.FavouritesPage),
    fixedAddress('favourites'),
  ),
  savedSearches: pageRef(
    'page-saved-searches',
    () => import('../buyer/saved-searches/saved-searches.page').then((m) => m.SavedSearchesPage),
    {
      write: () => 'saved-searches',
      read: (address, visitor) => {
        if (!isAt(address, 'saved-searches')) return undefined;
        return ownId(visitor) === SIGN_IN_FIRST ? SIGN_IN_FIRST : {};
      },
    },
  ),
  inbox: pageRef(
    'page-inbox',
    () => import('../messaging/inbox/inbox.page').then((m) => m.InboxPage),
    {
      write: () => 'inbox',
      read: (address, visitor) => {
        if (!isAt(address, 'inbox')) return undefined;
        return ownId(visitor) === SIGN_IN_FIRST ? SIGN_IN_FIRST : {};
      },
    },
  ),
  conversation: pageRef(
    'page-conversation',
    () => import('../messaging/conversation/conversation.page').then((m) => m.ConversationPage),
    {
      write: ({ conversationId }) => `conversations/${conversationId}`,
      read: (address, visitor) => {
        const conversationId = idAfter(address, 'conversations');
        if (conversationId === undefined) return undefined;
        return ownId(visitor) === SIGN_IN_FIRST ? SIGN_IN_FIRST : { conversationId };
      },
    },
  ),
  moderation: pageRef(
    'page-moderation',
    () => import('../moderation/moderation.page').then((m) => m.ModerationPage),
    {
      write: () => 'moderation',
      read: (address, visitor) => {
        if (!isAt(address, 'moderation')) return undefined;
        return ownId(visitor) === SIGN_IN_FIRST ? SIGN_IN_FIRST : {};
      },
    },
  ),
};

/** A page with its parameters, as an address names them. */
export interface Destination {
  readonly page: PageRef<object | void>;
  readonly params: object;
}

/**
 * The page above the root that an address opens: a login first where it needs one; undefined
 * for the root's address and for an unknown one, which open the root alone.
 */
export function destinationAt(address: Address, visitor: Visitor): Destination | undefined {
  const above = Object.values<PageRef<object | void>>(Pages).filter((page) => page !== Pages.home);
  for (const page of above) {
    const params = page.address?.read(address, visitor);
    if (params === SIGN_IN_FIRST) return { page: Pages.login, params: {} };
    if (params !== undefined) return { page, params };
  }
  return undefined;
}

/** Resolves once every picture under `root` that is not left to load lazily is drawn or has failed. */
export async function picturesDrawn(root: ParentNode): Promise<void> {
  const eager = Array.from(root.querySelectorAll('img')).filter((img) => img.loading !== 'lazy');
  await Promise.all(eager.map((img) => img.decode().catch(() => undefined)));
}

/**
 * Loads every page (and whatever else is given) once the page has loaded and `firstView` has
 * settled (its pictures drawn), one at a time, each when the browser has nothing else to do:
 * so that a tap shows its page (or its overlay) without waiting for a download, while the
 * first view's own requests never share the network with the pages'.
 */
export function prefetchPagesWhenIdle(
  firstView: Promise<unknown>,
  others: readonly (() => Promise<unknown>)[] = [],
  pages: readonly PageRef<object | void>[] = Object.values(Pages),
): void {
  const loads = [...pages.map((page) => () => page.load()), ...others];
  void Promise.all([firstView.catch(() => undefined), pageLoaded()]).then(async () => {
    for (const [at, load] of loads.entries()) {
      await browserIdle(at === 0 ? IDLE_WAIT_MS : NEXT_WAIT_MS);
      await load().catch(() => undefined);
    }
  });
}

const pageLoaded = () =>
  new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });

/** Idle, or `wait` ms at most; a browser without idle callbacks waits that long. */
const browserIdle = (wait: number) =>
  new Promise<void>((done) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => done(), { timeout: wait });
    else setTimeout(done, wait);
  });

/** How long a busy browser makes the prefetch wait at most: before the first page, between pages. */
const IDLE_WAIT_MS = 3000;
const NEXT_WAIT_MS = 200;
