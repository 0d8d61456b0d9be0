/*
 * Checks the car form's plain functions without rendering a page: what a filled or untouched form
 * posts, which prices pass, and how country and city follow each other. Some cases go on through
 * `carPostingBody`, because what is left out shows only in the body that is sent. The place cases
 * rely on the shared `PLACES`, where cities 2 and 3 belong to country 1 and city 11 to country 10.
 */
import { City } from '../../services/rest/records';
import { carPostingBody } from '../../services/rest/rest.provider';
import { PLACES as places } from '../../testing';
import {
  CarForm,
  carFormFields,
  carPosting,
  citiesIn,
  priceOf,
  readCarForm,
  withCity,
  withCountry,
} from './car-form';

describe('the posting of the car form', () => {
  // Each field has a value, including the doors and the warranty, so the tests can show that these
  // two are dropped even when set.
  const filled: CarForm = {
    title: 'تويوتا كامري',
    type: '3',
    kilom: '50000',
    model: '2019',
    doors: '4',
    status: '13',
    manufactured: 'معايير عالية',
    year: '2019',
    qrante: 'value1',
    color: '2',
    notes: 'صيانة في الوكالة',
    price: 61000,
    country: '1',
    city: '2',
  };

  it('takes every field to its place, with the photos in slot order', () => {
    expect(carPosting(filled, ['main.jpg', 'two.jpg'])).toEqual({
      category_c: 1,
      title_c: 'تويوتا كامري',
      model_c: '2019',
      type_c: '3',
      special_c: 'صيانة في الوكالة',
      odometer_c: '50000',
      status_c: '13',
      description_c: 'معايير عالية',
      year_c: '2019',
      color_c: '2',
      price_c: 61000,
      Country_c: '1',
      city_c: '2',
      images: ['main.jpg', 'two.jpg'],
    });
  });

  it('never sends the doors or the warranty, whatever they hold', () => {
    // Searches the serialized body, so the warranty would be caught under another key too:
    // 'value1' is its value in `filled`.
    const sent = JSON.stringify(carPostingBody(carPosting(filled, [])));
    expect(sent).not.toContain('value1');
    expect(sent).not.toMatch(/doors|qrante|qarante/);
  });

  it('leaves every untouched field out: only the category, the pictures and the fixed entries go', () => {
    const fields = carFormFields();
    // One field is set on purpose: the doors must not appear in the body even when they are the
    // only choice made.
    fields.doors.set('2');
    const body = carPostingBody(carPosting(readCarForm(fields), ['main.jpg']));
    expect(Object.keys(body)).toEqual(['category_c', 'images_c', 'cars_meta']);
  });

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
  ])('takes the price %j as %j', (typed, sent) => {
    // Empty text needs its own check in `priceOf`, as `Number('')` is 0 and would pass as a free
    // ad. 'abc' turns into NaN, and 2e12 is finite but above the limit of 1e12.
    expect(priceOf(typed)).toBe(sent);
  });
});

describe('the place pickers', () => {
  const ids = (list: City[]) => list.map((place) => place.id_c);

  it('offer the cities of the country chosen by its id in text form, or all of them', () => {
    expect(ids(citiesIn(places, undefined))).toEqual([2, 3, 11, 20]);
    expect(ids(citiesIn(places, '1'))).toEqual([2, 3]);
  });

  it.each([
    ['a first country', {}, '1', { country: '1', city: undefined }],
    ['a country that holds the city', { city: '2' }, '1', { country: '1', city: '2' }],
    ['another country', { country: '1', city: '2' }, '10', { country: '10', city: undefined }],
    ['no country', { country: '1', city: '2' }, undefined, { country: undefined, city: '2' }],
  ])('choosing %s', (_case, place, country, after) => {
    // In the last case the city survives because, with no country, `citiesIn` searches the cities
    // of all countries and still finds '2'.
    expect(withCountry(places, place, country)).toEqual(after);
  });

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
    // City '11' leads through its parent id to country '10'. City '99' has no record, so the
    // country stays undefined while the choice itself is kept. With a country already set, only
    // the city changes.
    expect(withCity(places, place, city)).toEqual(after);
  });
});
