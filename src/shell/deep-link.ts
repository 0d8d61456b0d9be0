import { config } from '../core/config';
import { PageAddress, idAfter, idIn, isAt } from './address';

// The details page's parameter in the query of the links shared before each page had an address.
const LISTING_PARAM = 'item_id';

/** The details page's address, `ad/123`; the older `?item_id=123` still opens the ad. */
export const listingAddress: PageAddress<{ readonly item_id: number }> = {
  write: (params) => `ad/${params.item_id}`,
  read: (address) => {
    const itemId =
      idAfter(address, 'ad') ??
      (isAt(address, '') ? idIn(address.query.get(LISTING_PARAM)) : undefined);
    return itemId === undefined ? undefined : { item_id: itemId };
  },
};

/** The address that opens this ad: in a browser, and in the app where it is installed. */
export function listingLink(itemId: number): string {
  return new URL(listingAddress.write({ item_id: itemId }), config.appUrl).href;
}
