/*
 * Checks how the filter form's choices become search criteria, one table row per case: a form, and
 * the record `searchCriteria` must make of it. Each row runs as a test of its own.
 */
import { SearchForm, searchCriteria } from './search-form';

describe('searchCriteria', () => {
  it.each<[string, SearchForm, object]>([
    ['an untouched form asks for nothing', {}, {}],
    [
      'the country picker is searched as the country and the city picker as the city',
      { city: '2', country: '7' },
      { country: '2', city: '7' },
    ],
    [
      'make, model and body',
      { type: '3', model: '2019', status: '13' },
      { make: '3', model: '2019', body: '13' },
    ],
    [
      'each range as chosen, a from above its to included',
      { from_year: '2020', to_year: '2015', from_price: '1000', to_kilom: '90000' },
      {
        years: { from: '2020', to: '2015' },
        prices: { from: '1000' },
        kilometres: { to: '90000' },
      },
    ],
    [
      'doors, specification and warranty stay out',
      { doors: '4', speceific: '1', qarantee: '2' },
      {},
    ],
  ])('%s', (_name, form, criteria) => {
    // `toEqual` skips undefined properties, so `{}` also matches a record whose keys are all there
    // but undefined.
    expect(searchCriteria(form)).toEqual(criteria);
  });
});
