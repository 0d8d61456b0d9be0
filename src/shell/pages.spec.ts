/*
 * Pins down the page table from two sides. The first suite writes each page's parameters to an
 * address and reads that address back as a given visitor, then feeds in addresses that must fall
 * back to home, to a login or to fewer criteria. The second suite runs the prefetch on fake
 * timers, with loads that the test finishes by hand, to fix the order and the waits between
 * downloads.
 */
import { FILTERED_SEARCH } from '../listings/search-address';
import { Address, PageAddress, Visitor, addressAt } from './address';
import { PageRef } from './page-ref';
import { Destination, Pages, destinationAt, prefetchPagesWhenIdle } from './pages';

/**
 * Ends in a slash because the written addresses are relative and simply appended to it; the empty
 * home address gives the base itself.
 */
const BASE = 'https://tareeq.ae/';
/**
 * The id has to match the `user_id` and `userId` rows below: `my-ads` and `account` carry no id,
 * so reading them takes it from the visitor.
 */
const signedIn: Visitor = { userId: 9 };
const signedOut: Visitor = {};

const at = (address: string): Address => {
  const found = addressAt(address, BASE);
  if (!found) throw new Error(`no address: ${address}`);
  return found;
};

/** The page and parameters an address opens, with home for the root's and unknown ones. */
function opened(address: string, visitor = signedIn): { page: string; params: object } {
  // `destinationAt` returns undefined for the root and for an unknown address alike, so both come
  // out here as `page-contact` with no parameters.
  const to: Destination = destinationAt(at(address), visitor) ?? { page: Pages.home, params: {} };
  return { page: to.page.selector, params: to.params };
}

function written<P extends object | void>(page: PageRef<P>, params: object): string {
  // The cast drops the check of parameters against the page, since the table rows hold plain
  // objects; a wrong parameter shows up only in the address it makes.
  return (page.address as PageAddress<object | void>).write(params);
}

describe('page addresses', () => {
  const pages = Pages as Record<string, PageRef<object | void>>;

  it('are declared for every page', () => {
    // Comparing the list itself, not its length, makes a failure print the refs that lack an
    // address.
    expect(Object.values(pages).filter((page) => !page.address)).toEqual([]);
  });

  // Each page, its parameters, the address they make, and what a visitor signed in as 9 opens.
  it.each([
    { page: 'home', params: {}, address: '' },
    { page: 'searchResult', params: { cat_id: 4 }, address: 'category/4' },
    { page: 'searchResult', params: { user_id: 9 }, address: 'my-ads' },
    {
      page: 'searchResult',
      params: { cat_id: FILTERED_SEARCH, criteria: {} },
      address: 'search',
    },
    {
      page: 'searchResult',
      params: {
        cat_id: FILTERED_SEARCH,
        criteria: {
          category: 1,
          make: '3',
          country: '2',
          city: '14',
          model: '77',
          body: '11',
          years: { from: 2015, to: 2020 },
          prices: { from: 20000 },
          kilometres: { to: 150000.5 },
        },
      },
      address:
        'search?cat=1&make=3&country=2&city=14&model=77&body=11&year=2015-2020&price=20000-&km=-150000.5',
    },
    { page: 'searchFilter', params: {}, address: 'filter' },
    { page: 'itemDetails', params: { item_id: 123 }, address: 'ad/123' },
    { page: 'addAdvertisment', params: {}, address: 'add' },
    { page: 'addAdvertisment', params: { edit: 31 }, address: 'edit/31' },
    { page: 'login', params: {}, address: 'login' },
    { page: 'myAccount', params: { userId: 9 }, address: 'account' },
    { page: 'showrooms', params: {}, address: 'showrooms' },
    { page: 'showroom', params: { showroomId: 4 }, address: 'showrooms/4' },
    { page: 'inbox', params: {}, address: 'inbox' },
    { page: 'conversation', params: { conversationId: 31 }, address: 'conversations/31' },
    { page: 'moderation', params: {}, address: 'moderation' },
  ])(
    '$page with $params is at "$address" and is opened from there',
    ({ page, params, address }) => {
      expect(written(pages[page], params)).toBe(address);
      // The way back must give the same parameters, numbers as numbers: `ad/123` yields `{
      // item_id: 123 }`. `toEqual` ignores properties that are undefined, so unset criteria still
      // match `{}`.
      expect(opened(BASE + address)).toEqual({ page: pages[page].selector, params });
    },
  );

  // An address has to name something before a login is asked for: `edit/31` sends a signed-out
  // visitor to the login, while `edit/x` has no id and falls through to home.
  it.each([
    ['a login there is not', 'my-ads', signedOut, 'page-login', {}],
    ['a login there is not', 'account', signedOut, 'page-login', {}],
    ['a login there is not', 'inbox', signedOut, 'page-login', {}],
    ['a login there is not', 'conversations/31', signedOut, 'page-login', {}],
    ['a login there is not', 'edit/31', signedOut, 'page-login', {}],
    ['an edit naming no ad', 'edit/x', signedIn, 'page-contact', {}],
    ['a login there is not', 'moderation', signedOut, 'page-login', {}],
    ['an unknown address', 'cars/4/extra', signedIn, 'page-contact', {}],
    ['a category that is no id', 'category/x', signedIn, 'page-contact', {}],
    ['an ad with a zero id', 'ad/0', signedIn, 'page-contact', {}],
    ['an ad past the safe integers', 'ad/99999999999999999999', signedIn, 'page-contact', {}],
    ['a showroom with more after it', 'showrooms/4/cars', signedIn, 'page-contact', {}],
    ['the older shared link', '?item_id=42&utm=x', signedOut, 'page-item-details', { item_id: 42 }],
    ['an older link naming no ad', '?item_id=1.5', signedOut, 'page-contact', {}],
    ['an older link under a page', 'showrooms?item_id=5', signedOut, 'page-showrooms', {}],
  ])('%s (%s) opens %s', (_case, address, visitor, page, params) => {
    expect(opened(BASE + address, visitor)).toEqual({ page, params });
  });

  it.each([
    ['a choice that is no id', 'search?make=abc&body=1%3B2', {}],
    ['a range with no ends or a negative end', 'search?year=-&price=--5&km=x-1', {}],
    ['a category that is no id', 'search?cat=one&model=5', { model: '5' }],
  ])('a search with %s leaves it out', (_case, address, criteria) => {
    const { params } = opened(BASE + address);
    // `objectContaining({})` accepts any object, so this settles only the category and that
    // criteria exist; their content is compared below.
    expect(params).toEqual({ cat_id: FILTERED_SEARCH, criteria: expect.objectContaining({}) });
    // A criterion left undefined counts as left out, but a null or NaN one would stay in and fail
    // the comparison.
    const set = Object.entries((params as { criteria: object }).criteria).filter(
      ([, value]) => value !== undefined,
    );
    expect(Object.fromEntries(set)).toEqual(criteria);
  });

  it('are read below the folder the app is served from', () => {
    // The second argument sets the folder to strip: `/app/` goes, `showrooms/4` remains and gives
    // id 4.
    const address = addressAt('https://host.ae/app/showrooms/4', 'https://host.ae/app/');
    expect(address && destinationAt(address, signedOut)?.params).toEqual({ showroomId: 4 });
  });
});

describe('the prefetch of the pages', () => {
  /** A page whose download the test finishes when it wants. */
  function aPage(name: string, loaded: string[]) {
    // Does nothing until `load` is called, which puts the real resolver in its place.
    let finish = () => undefined as void;
    const load = vi.fn(
      () =>
        new Promise<never>((resolve) => {
          // Recorded when the download starts, not when it ends, so a page still pending is
          // already in the list.
          loaded.push(name);
          finish = () => resolve(undefined as never);
        }),
    );
    // The wrapper looks `finish` up at call time; handing out the variable itself would freeze the
    // empty placeholder.
    return { ref: { selector: name, load } as PageRef<void>, finish: () => finish() };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first view, then loads one page at a time', async () => {
    const loaded: string[] = [];
    const [a, b] = [aPage('page-a', loaded), aPage('page-b', loaded)];
    let drawn = () => undefined as void;
    const firstView = new Promise<void>((resolve) => (drawn = resolve));
    const other = vi.fn(async () => loaded.push('toasts'));
    // Passing the pages replaces the default of the whole table, so no real page is imported. The
    // others load after the pages, although they come first in the arguments.
    prefetchPagesWhenIdle(firstView, [other], [a.ref, b.ref]);

    // The async variant also lets promise callbacks run between timers, which the chain needs
    // because each wait is set only after the previous load settles.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loaded).toEqual([]);
    drawn();
    // 3000 ms is the longest wait before the first page; later loads wait 200 ms at most.
    await vi.advanceTimersByTimeAsync(3000);
    expect(loaded).toEqual(['page-a']);
    // Far beyond the 200 ms wait, yet `page-b` stays out because `page-a` has not finished.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loaded).toEqual(['page-a']);
    a.finish();
    await vi.advanceTimersByTimeAsync(200);
    expect(loaded).toEqual(['page-a', 'page-b']);
    b.finish();
    await vi.advanceTimersByTimeAsync(200);
    expect(loaded).toEqual(['page-a', 'page-b', 'toasts']);
  });

  it('goes on past a first view that failed and a page that did not load', async () => {
    const failing = { selector: 'page-gone', load: vi.fn(() => Promise.reject(new Error('404'))) };
    const other = vi.fn(async () => undefined);
    prefetchPagesWhenIdle(
      Promise.reject(new Error('no data')),
      [other],
      [failing as PageRef<void>],
    );
    // 3000 ms to the failing page plus 200 ms to the next load: both rejections are swallowed, and
    // the failed page is tried just once.
    await vi.advanceTimersByTimeAsync(3200);
    expect(failing.load).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
