/**
 * An address inside the app, as pages read it: the path's segments below the app's root and
 * the query. Pages write theirs relative to the root (`ad/123`), so that the app can be served
 * under any folder.
 */
export interface Address {
  readonly path: readonly string[];
  readonly query: URLSearchParams;
}

/** Who opens an address: the pages that belong to a signed-in user read their id from here. */
export interface Visitor {
  readonly userId?: number;
}

/** An address of a page that needs a login the visitor does not have: they log in first. */
export const SIGN_IN_FIRST = Symbol('sign in first');

/** What an address holds for a page: its parameters, or nothing for a page that takes none. */
export type HeldParams<P extends object | void> = P extends object ? P : Record<never, never>;

/**
 * How a page's parameters make its address, and how they are read back from one. `read` answers
 * undefined for an address of another page.
 */
export interface PageAddress<P extends object | void> {
  write(params: HeldParams<P>): string;
  read(address: Address, visitor: Visitor): HeldParams<P> | typeof SIGN_IN_FIRST | undefined;
}

/** The address is this path (`showrooms`, `''` for the root), whatever its query. */
export const isAt = (address: Address, path: string): boolean => address.path.join('/') === path;

/** The address of a page that takes no parameters. */
export function fixedAddress(path: string): PageAddress<void> {
  return { write: () => path, read: (address) => (isAt(address, path) ? {} : undefined) };
}

/**
 * `url` as the pages read it: its path below `base` (the app's root) when it lies there, or its
 * whole path (a phone's link names the app's public address, not the web view's). Undefined when
 * it is no address at all.
 */
export function addressAt(url: string, base: string): Address | undefined {
  try {
    const { pathname, searchParams } = new URL(url, base);
    const root = new URL(base).pathname;
    const below = pathname.startsWith(root) ? pathname.slice(root.length) : pathname;
    const path = below.split('/').filter(Boolean).map(decodeURIComponent);
    return { path, query: searchParams };
  } catch {
    return undefined;
  }
}

/** A record's id as an address writes it: whole digits, above zero. */
export function idIn(text: string | null | undefined): number | undefined {
  const id = Number(text);
  return text && /^\d+$/.test(text) && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The one id of an address made of `prefix` and an id (`ad/123`). */
export function idAfter(address: Address, prefix: string): number | undefined {
  const [head, id, ...rest] = address.path;
  return head === prefix && rest.length === 0 ? idIn(id) : undefined;
}
