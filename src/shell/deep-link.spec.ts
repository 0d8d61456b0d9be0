import { config } from '../core/config';
import { linkedListing, listingLink } from './deep-link';

describe('deep links to an ad', () => {
  it('are the app address with the ad, and lead back to it', () => {
    const link = listingLink(42);
    expect(link).toBe(`${config.appUrl}?item_id=42`);
    expect(linkedListing(link)).toBe(42);
  });

  it.each([
    ['http://localhost:8100/', undefined],
    ['http://localhost:8100/?item_id=', undefined],
    ['http://localhost:8100/?item_id=0', undefined],
    ['http://localhost:8100/?item_id=1.5', undefined],
    ['http://localhost:8100/?item_id=99999999999999999999', undefined],
    ['not an address', undefined],
    ['https://tareeq.ae/?item_id=9', 9],
  ])('%s opens %s', (address, itemId) => {
    expect(linkedListing(address)).toBe(itemId);
  });
});
