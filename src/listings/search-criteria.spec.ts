/*
 * Checks the two steps from the filter form to the search's conditions: `searchCriteria` turns the
 * form's texts into named criteria, and `searchConditions` turns criteria into conditions on
 * listing fields. Each step has its own table, and the second takes criteria written by hand, not
 * the first one's output. Both tables pin that an untouched choice adds nothing and that a range
 * whose from is above its to goes through unswapped.
 */
import {
  SearchCondition,
  SearchCriteria,
  SearchForm,
  searchConditions,
  searchCriteria,
} from './search-criteria';

const like = (option: string, value: string | number): SearchCondition => ({
  op: 'like',
  option,
  _1: value,
});
/**
 * Both ends are required because an open end is still sent, as 0 below or 1,000,000,000 above.
 */
const between = (option: string, from: number, to: number): SearchCondition => ({
  op: 'between',
  option,
  _1: from,
  _2: to,
});

describe('searchCriteria', () => {
  // A blank range end has to be caught before conversion: `Number(' ')` is 0, which would pass for
  // a chosen end, while 'abc' becomes NaN and is dropped as not finite.
  it.each<[string, SearchForm, number | undefined, SearchCriteria]>([
    ['an untouched form asks for nothing', {}, undefined, {}],
    [
      'the country picker is searched as the country and the city picker as the city',
      { city: '2', country: '7' },
      undefined,
      { country: '2', city: '7' },
    ],
    [
      'make, model and body',
      { type: '3', model: '2019', status: '13' },
      undefined,
      { make: '3', model: '2019', body: '13' },
    ],
    [
      'each range as chosen, a from above its to included',
      { from_year: '2020', to_year: '2015', from_price: '1000', to_kilom: '90000' },
      undefined,
      {
        years: { from: 2020, to: 2015 },
        prices: { from: 1000 },
        kilometres: { to: 90000 },
      },
    ],
    [
      'a range end that is empty or no number is not chosen',
      { from_year: '', to_year: ' ', from_price: 'abc' },
      undefined,
      {},
    ],
    [
      'doors, manufacturing specs and warranty stay out',
      { doors: '4', speceific: '1', qarantee: '2' },
      undefined,
      {},
    ],
    ['the category chosen above the form', { type: '1' }, 4, { category: 4, make: '1' }],
  ])('%s', (_name, form, category, criteria) => {
    // The rows rely on `toEqual` treating an undefined property as absent: `searchCriteria`
    // returns all nine of its keys every time, so an untouched form still equals `{}`.
    expect(searchCriteria(form, category)).toEqual(criteria);
  });
});

describe('searchConditions', () => {
  // A range whose only end is NaN must vanish whole; filling in both bounds would send a condition
  // from 0 to 1,000,000,000 that nobody chose.
  it.each<[string, SearchCriteria, SearchCondition[]]>([
    ['nothing chosen', {}, []],
    ['ranges with neither end chosen', { years: {}, prices: {}, kilometres: {} }, []],
    [
      'country, city and make, each on its own field',
      { country: '2', city: '7', make: '3' },
      [like('type_c', '3'), like('Country_c', '2'), like('city_c', '7')],
    ],
    [
      'model and body',
      { model: '2019', body: '13' },
      [like('model_c', '2019'), like('status_c', '13')],
    ],
    ['a full range of years', { years: { from: 2015, to: 2020 } }, [between('year_c', 2015, 2020)]],
    [
      'a lowest price only takes the widest upper bound, well above 50,000',
      { prices: { from: 60000 } },
      [between('price_c', 60000, 1000000000)],
    ],
    [
      'a highest distance only starts from zero',
      { kilometres: { to: 80000 } },
      [between('odometer_c', 0, 80000)],
    ],
    [
      'a from above its to goes as chosen',
      { years: { from: 2022, to: 2018 } },
      [between('year_c', 2022, 2018)],
    ],
    ['a category word', { category: 4 }, [like('category_c', 4)]],
    [
      'all eleven values and the category',
      {
        category: 1,
        make: '1',
        country: '1',
        city: '2',
        model: '2020',
        body: '12',
        years: { from: 2018, to: 2022 },
        prices: { from: 0, to: 100000 },
        kilometres: { from: 10000, to: 150000 },
      },
      [
        like('type_c', '1'),
        like('Country_c', '1'),
        like('city_c', '2'),
        like('model_c', '2020'),
        like('status_c', '12'),
        between('year_c', 2018, 2022),
        between('price_c', 0, 100000),
        between('odometer_c', 10000, 150000),
        like('category_c', 1),
      ],
    ],
    ['empty texts count as not chosen', { make: '', city: '' }, []],
    ['a range end that is no number is not chosen', { prices: { from: NaN } }, []],
  ])('%s', (_name, criteria, conditions) => {
    // Array order counts here: words in field order, then ranges, then the category, however the
    // criteria object orders its keys.
    expect(searchConditions(criteria)).toEqual(conditions);
  });
});
