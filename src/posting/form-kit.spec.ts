/*
 * Checks the price rule and the country and city logic as plain functions, without building a
 * form. The place cases feed a current place and one new choice, then compare the whole resulting
 * place.
 */
import { City } from '../market/records';
import { PLACES as places } from '../testing';
import { citiesIn, priceOf, withCity, withCountry } from './form-kit';

describe('the price', () => {
  // Empty text needs its own case because `Number('')` is 0, which would pass as a price. 2e12 is
  // finite and positive, so the upper limit alone turns it away.
  it.each([
    [61000, 61000],
    ['85000', 85000],
    [0, 0],
    [null, undefined],
    ['', undefined],
    [-5, undefined],
    ['abc', undefined],
    [Infinity, undefined],
    [2e12, undefined],
  ])('takes %j as %j', (typed, sent) => {
    expect(priceOf(typed)).toBe(sent);
  });
});

describe('the place pickers', () => {
  const ids = (list: City[]) => list.map((place) => place.id_c);

  it('offer the cities of the country chosen by its id in text form, or all of them', () => {
    expect(ids(citiesIn(places, undefined))).toEqual([2, 3, 11, 20]);
    expect(ids(citiesIn(places, '1'))).toEqual([2, 3]);
  });

  // With no country chosen the cities of all countries count, which is why city 2 stays in the
  // last case.
  it.each([
    ['a first country', {}, '1', { country: '1', city: undefined }],
    ['a country that holds the city', { city: '2' }, '1', { country: '1', city: '2' }],
    ['another country', { country: '1', city: '2' }, '10', { country: '10', city: undefined }],
    ['no country', { country: '1', city: '2' }, undefined, { country: undefined, city: '2' }],
  ])('choosing %s', (_case, place, country, after) => {
    expect(withCountry(places, place, country)).toEqual(after);
  });

  // City 99 has no parent to look up, yet it stays chosen.
  it.each([
    ['a city first brings its country', {}, '11', { country: '10', city: '11' }],
    ['a city of the chosen country', { country: '1' }, '3', { country: '1', city: '3' }],
    [
      'no city keeps the country',
      { country: '1', city: '3' },
      undefined,
      { country: '1', city: undefined },
    ],
    ['an unknown city brings nothing', {}, '99', { country: undefined, city: '99' }],
  ])('choosing %s', (_case, place, city, after) => {
    expect(withCity(places, place, city)).toEqual(after);
  });
});
