import { PLACES as places } from '../testing';
import { citiesOf, countriesOf } from './places';
import { City } from './records';

const names = (list: City[]) => list.map((place) => place.name_c);

describe('countries and cities', () => {
  it('offers the places with sub_c 0 as countries', () => {
    expect(names(countriesOf(places))).toEqual(['الإمارات', 'السعودية']);
  });

  it.each([
    [null, ['دبي', 'أبوظبي', 'الرياض', 'مدينة في دولة غير مدرجة']],
    [undefined, ['دبي', 'أبوظبي', 'الرياض', 'مدينة في دولة غير مدرجة']],
    [1, ['دبي', 'أبوظبي']],
    [10, ['الرياض']],
  ])('offers as cities of country %s: %j', (country, cities) => {
    expect(names(citiesOf(places, country))).toEqual(cities);
  });

  it('offers nothing without places', () => {
    expect(countriesOf([])).toEqual([]);
    expect(citiesOf([], undefined)).toEqual([]);
  });
});
