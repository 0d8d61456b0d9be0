import { City } from '../../services/rest/records';
import { citiesOf, countriesOf, profileOf } from './profile';

const places: City[] = [
  { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
  { id_c: 2, name_c: 'دبي', sub_c: 1 },
  { id_c: 3, name_c: 'أبوظبي', sub_c: 1 },
  { id_c: 10, name_c: 'السعودية', sub_c: 0 },
  { id_c: 11, name_c: 'الرياض', sub_c: 10 },
  { id_c: 20, name_c: 'مدينة في دولة غير مدرجة', sub_c: 99 },
];

const names = (list: City[]) => list.map((place) => place.name_c);

describe('places of the profile', () => {
  it('offers the places with sub_c 0 as countries', () => {
    expect(names(countriesOf(places))).toEqual(['الإمارات', 'السعودية']);
  });

  it.each([
    [null, ['دبي', 'أبوظبي', 'الرياض', 'مدينة في دولة غير مدرجة']],
    [1, ['دبي', 'أبوظبي']],
    [10, ['الرياض']],
  ])('offers as cities of country %s: %j', (country, cities) => {
    expect(names(citiesOf(places, country))).toEqual(cities);
  });
});

describe('profileOf', () => {
  it('starts from the user’s values, with null for each one not set', () => {
    expect(profileOf({ username: 'سارة', email_u: 's@t.ae', mobile_u: '050', city_u: 2 })).toEqual({
      username: 'سارة',
      mobile_u: '050',
      email_u: 's@t.ae',
      birthdate_u: null,
      country_u: null,
      city_u: 2,
      language_u: null,
    });
  });
});
