/*
 * Pins the Arabic label a saved search gets from its criteria, and that the criteria come back
 * equal after being turned into their saved form and read again. Both tests run over one table, so
 * a new row is checked for its wording and for its round trip.
 */
import { SearchCriteria } from '../../listings/search-criteria';
import { criteriaOfSaved, savedCriteria } from '../saved-searches.service';
import { searchLabel } from './search-label';

const names = {
  makes: [{ id_t: 1, name_t_ar: 'تويوتا', name_t_en: 'Toyota', category_t: 1 }],
  places: [
    { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
    { id_c: 2, name_c: 'دبي', sub_c: 1 },
  ],
};

describe('a saved search', () => {
  // Make 99 is not in `names`, so that row's label starts with the category's, "سيارات", while the
  // model is still shown as given.
  const cases: [string, SearchCriteria, string][] = [
    [
      'a make, a first year and a highest price',
      { category: 1, make: '1', years: { from: 2015 }, prices: { to: 300000 } },
      'تويوتا · من 2015 · حتى 300,000 AED',
    ],
    ['a category alone', { category: 4 }, 'دراجات'],
    [
      'a city, both ends of a range and kilometres',
      {
        category: 1,
        country: '1',
        city: '2',
        prices: { from: 10000, to: 50000 },
        kilometres: { to: 90000 },
      },
      'سيارات · دبي · من 10,000 AED حتى 50,000 AED · حتى 90,000 كم',
    ],
    ['a make the lists lack', { category: 1, make: '99', model: 'كامري' }, 'سيارات · كامري'],
  ];

  it.each(cases)('reads %s as the user chose it', (_, criteria, label) => {
    expect(searchLabel(criteria, names)).toBe(label);
  });

  it.each(cases)('with %s, asks again what it asked', (_, criteria) => {
    const expected = Object.fromEntries(
      Object.entries(criteria).filter(([, value]) => value !== undefined),
    );
    expect(criteriaOfSaved(savedCriteria(criteria))).toEqual(expected);
  });
});
