/*
 * Checks that an ad's link can be read back to its id, and which addresses yield an id at all, in
 * both the path and the query form.
 */
import { config } from '../core/config';
import { addressAt } from './address';
import { listingAddress, listingLink } from './deep-link';

/**
 * Gives undefined both for text that is no address and for an address that names no ad.
 */
const linkedListing = (link: string) => {
  const address = addressAt(link, config.appUrl);
  const read = address && listingAddress.read(address, {});
  return typeof read === 'object' ? read.item_id : undefined;
};

describe('deep links to an ad', () => {
  it("are the ad's address under the app's, and lead back to it", () => {
    const link = listingLink(42);
    expect(link).toBe(`${config.appUrl}ad/42`);
    expect(linkedListing(link)).toBe(42);
  });

  // An id must be a whole number above zero; the twenty-digit one is beyond the integers a number
  // holds exactly.
  it.each([
    ['http://localhost:8100/', undefined],
    ['http://localhost:8100/?item_id=', undefined],
    ['http://localhost:8100/?item_id=0', undefined],
    ['http://localhost:8100/?item_id=1.5', undefined],
    ['http://localhost:8100/?item_id=99999999999999999999', undefined],
    ['http://localhost:8100/ad/', undefined],
    ['http://localhost:8100/ad/-3', undefined],
    ['http://localhost:8100/ad/7/', 7],
    ['not an address', undefined],
    ['https://tareeq.ae/?item_id=9', 9],
    ['https://tareeq.ae/ad/9?utm=x', 9],
  ])('%s opens %s', (address, itemId) => {
    expect(linkedListing(address)).toBe(itemId);
  });
});
