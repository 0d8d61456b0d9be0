/*
 * Checks that a number search written by `searchQuery` is read back by `searchIn`, and that
 * reading drops each criterion whose text or category does not fit.
 */
import { searchIn, searchQuery } from './search-address';
import { SearchCriteria } from './search-criteria';

describe('a number search in an address', () => {
  it.each<[string, SearchCriteria]>([
    [
      'mobile numbers by every criterion',
      { category: 3, numbers: { operator: 'دو', ending: '777', contains: '05', repeats: 3 } },
    ],
    [
      'plates by every criterion',
      { category: 2, numbers: { emirate: 'أم القيوين', code: '12', digits: 2, ending: '9' } },
    ],
    ['every plate', { category: 2, numbers: {} }],
  ])('reads back as written: %s', (_case, criteria) => {
    // Going through text makes the Arabic operator and emirate names pass percent-encoding and
    // decoding, which handing over the same `URLSearchParams` would skip.
    const address = new URLSearchParams(searchQuery(criteria).toString());
    expect(searchIn(address)).toEqual(expect.objectContaining(criteria));
  });

  it.each([
    ['digits that are not digits', 'cat=3&ending=7a7&contains=', {}],
    ['more digits than a number has', `cat=3&contains=${'1'.repeat(11)}`, {}],
    ['an operator, a repeat and a count out of bounds', 'cat=2&repeats=2&digits=6', {}],
    ['an unknown emirate and code', 'cat=2&emirate=x&code=AA', {}],
    ["another kind's criteria", 'cat=3&emirate=دبي&digits=3&ending=1', { ending: '1' }],
  ])('leaves out what it cannot read: %s', (_case, query, numbers) => {
    expect(searchIn(new URLSearchParams(query)).numbers).toEqual(numbers);
  });

  it('is no number search for a vehicle category', () => {
    // Category 1 has no entry in `NUMBER_CRITERIA`, so `numbers` is left out altogether; a plate
    // search without criteria gives `{}` instead.
    expect(searchIn(new URLSearchParams('cat=1&ending=777')).numbers).toBeUndefined();
  });
});
