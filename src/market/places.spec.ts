/*
 * Checks how one flat list of places is split into countries and cities, and how an id or a
 * listing's pair of ids becomes a name, falling back when the list lacks it.
 */
import { PLACES as places } from '../testing';
import { citiesOf, countriesOf, listingPlace, placeName } from './places';
import { City, Listing } from './records';

const names = (list: City[]) => list.map((place) => place.name_c);

describe('countries and cities', () => {
  it('offers the places with sub_c 0 as countries', () => {
    expect(names(countriesOf(places))).toEqual(['الإمارات', 'السعودية']);
  });

  // The last city belongs to a country the list lacks: it is offered while no country is chosen,
  // and under neither country 1 nor country 10.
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

describe('place names', () => {
  it.each([
    [2, 'دبي'],
    [1, 'الإمارات'],
    [99, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('names place %s %s', (id, name) => {
    expect(placeName(places, id)).toBe(name);
  });

  // City 77 is not in the list, so country 1 names the listing; with country 88 missing too, the
  // text is empty.
  it.each<[Pick<Listing, 'city_c' | 'Country_c'>, string]>([
    [{ city_c: 2, Country_c: 1 }, 'دبي'],
    [{ city_c: 2, Country_c: null }, 'دبي'],
    [{ city_c: 77, Country_c: 1 }, 'الإمارات'],
    [{ city_c: null, Country_c: 1 }, 'الإمارات'],
    [{ city_c: 77, Country_c: 88 }, ''],
    [{ city_c: null, Country_c: null }, ''],
  ])('places a listing at %o in "%s"', (listing, text) => {
    expect(listingPlace(listing, places)).toBe(text);
  });
});
