/*
 * Checks how searchConditions turns the chosen criteria into the list of conditions for a search.
 * Each row pairs criteria with the expected list, written with two small builders for the two
 * condition shapes. The lists are compared in order, so the rows fix the sequence of the
 * conditions as well as their content.
 */
import { SearchCondition, SearchCriteria, searchConditions } from './search-criteria';

const like = (option: string, value: string | number): SearchCondition => ({
  op: 'like',
  option,
  _1: value,
});
/**
 * Both bounds are required, so a half-open range has to be filled in: a missing lower end becomes
 * 0, a missing upper end 1000000000.
 */
const between = (option: string, from: number, to: number): SearchCondition => ({
  op: 'between',
  option,
  _1: from,
  _2: to,
});

describe('searchConditions', () => {
  // The order of the criteria's keys has no effect: the full row names the category first, yet its
  // condition comes last. A reversed range, 2022 to 2018, is passed on without swapping, while an
  // empty text or NaN yields no condition.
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
    expect(searchConditions(criteria)).toEqual(conditions);
  });
});
