import { config } from '../core/config';

// The navigation parameter of the details page, carried in the app's own address.
const LISTING_PARAM = 'item_id';

/** The address that opens this ad: in a browser, and in the app where it is installed. */
export function listingLink(itemId: number): string {
  const url = new URL(config.appUrl);
  url.searchParams.set(LISTING_PARAM, String(itemId));
  return url.href;
}

/** The ad an address opens, if it names one. */
export function linkedListing(address: string): number | undefined {
  let value: string | null;
  try {
    value = new URL(address).searchParams.get(LISTING_PARAM);
  } catch {
    return undefined;
  }
  const id = Number(value);
  return value && /^\d+$/.test(value) && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
