/*
 * Checks that a stored ad can be opened in its form and posted again without losing or altering a
 * value. The round trips start from a listing in the server's shape, read it into a form, and hand
 * that form to the posting function of its tab. Expected values are spelled out after both steps,
 * so a field mapped wrongly in one direction shows up there instead of being cancelled out by the
 * other.
 */
import { DetailedListing, MetaDetail } from '../market/records';
import { aDetailedListing } from '../testing';
import { numberFormOf, tabOf, vehicleFormOf } from './editing';
import { numberPosting } from './number-forms';
import { BIKES_TAB, BOATS_TAB, CARS_TAB, MOBILES_TAB, PLATES_TAB, TABS, TRUCKS_TAB } from './tabs';
import { vehiclePosting } from './vehicle-form';
import { TAB_CATEGORIES } from './tabs';

/**
 * The lookup by option matches `code_m` and returns `value_m`, so the id and the Arabic name are
 * mere filler here.
 */
const meta = (code: string, value: string): MetaDetail => ({
  id_o: 0,
  name_o_ar: code,
  code_m: code,
  value_m: value,
});

/** A vehicle with every field the forms post set, as the server answers it. */
const vehicle = (category: number, fields: Partial<DetailedListing> = {}) =>
  aDetailedListing({
    id_c: 7,
    category_c: category,
    title_c: 'لاند كروزر 2021',
    type_c: '3',
    model_c: '2021',
    status_c: '2200',
    odometer_c: '5000',
    special_c: 'صيانة الوكالة',
    description_c: 'معايير عالية',
    year_c: '2020',
    color_c: 'أبيض',
    price_c: 95000,
    Country_c: 1,
    city_c: 2,
    images_c: ['a.jpg', 'b.jpg'],
    ...fields,
  });

describe('editing an ad', () => {
  it('finds the tab of each category, and none for a category no tab posts', () => {
    // This also proves the categories distinct: were two tabs to share one, the search would stop
    // at the first and the second would fail.
    for (const { id } of TABS) expect(tabOf(TAB_CATEGORIES[id])).toBe(id);
    expect(tabOf(999)).toBeUndefined();
  });

  it.each([CARS_TAB, BIKES_TAB, TRUCKS_TAB, BOATS_TAB] as const)(
    'vehicle tab %i: the form holds the ad as stored, and saving it sends it back unchanged',
    (tab) => {
      // The condition is no column of the ad but an option entry, so it has to be supplied apart
      // from the other fields.
      const stored = vehicle(TAB_CATEGORIES[tab], {
        cars_meta_details: [meta('condition', '6')],
      });
      const form = vehicleFormOf(stored);
      // The ids 1 and 2 become the texts '1' and '2', while the price stays a number. Model 2021
      // and year 2020 differ on purpose of the check: swapping them would fail.
      expect(form).toEqual({
        title: 'لاند كروزر 2021',
        type: '3',
        kilom: '5000',
        model: '2021',
        status: '2200',
        manufactured: 'معايير عالية',
        year: '2020',
        color: 'أبيض',
        condition: '6',
        notes: 'صيانة الوكالة',
        price: 95000,
        country: '1',
        city: '2',
      });
      // Pictures are not part of the form, so the stored list is passed alongside it. The place
      // goes back as text, unlike the numbers it was read from.
      expect(vehiclePosting(tab, form, stored.images_c)).toEqual({
        category_c: stored.category_c,
        title_c: stored.title_c,
        type_c: stored.type_c,
        model_c: stored.model_c,
        status_c: stored.status_c,
        odometer_c: stored.odometer_c,
        special_c: stored.special_c,
        description_c: stored.description_c,
        year_c: stored.year_c,
        color_c: stored.color_c,
        price_c: 95000,
        Country_c: '1',
        city_c: '2',
        images: ['a.jpg', 'b.jpg'],
        cars_meta: [{ code_m: 'condition', value_m: '6' }],
      });
    },
  );

  it('leaves the fields the ad has no value for empty, so that saving keeps them empty', () => {
    const bare = aDetailedListing({ category_c: TAB_CATEGORIES[CARS_TAB], title_c: 'سيارة' });
    // Holds as long as the fixture's other fields are null, undefined or empty text. A 0 would
    // count as a value: '0' for a country, 0 for a price.
    expect(vehicleFormOf(bare)).toEqual({ title: 'سيارة' });
  });

  it('a mobile number comes back with its operator and place', () => {
    const stored = aDetailedListing({
      category_c: TAB_CATEGORIES[MOBILES_TAB],
      title_c: 'رقم مميز',
      price_c: 12000,
      Country_c: 1,
      city_c: 2,
      cars_meta_details: [meta('mobile_number', '0501112222'), meta('operator', 'du')],
    });
    const form = numberFormOf(MOBILES_TAB, stored);
    expect(form).toEqual({
      title: 'رقم مميز',
      price: 12000,
      number: '0501112222',
      operator: 'du',
      country: '1',
      city: '2',
    });
    // The order of the entries counts: the number first, then the operator.
    expect(numberPosting(MOBILES_TAB, form).cars_meta).toEqual([
      { code_m: 'mobile_number', value_m: '0501112222' },
      { code_m: 'operator', value_m: 'du' },
    ]);
  });

  // The first stored title equals what the plate's own parts spell, so the form drops it and
  // number 12 gives a new name. The second differs from that spelling and survives the change.
  it.each([
    ['a title made from the plate is made anew', 'لوحة دبي A 777', undefined, 'لوحة دبي A 12'],
    ['a title of its own is kept', 'لوحة مميزة', 'لوحة مميزة', 'لوحة مميزة'],
  ])('a plate: %s', (_case, storedTitle, formTitle, savedTitle) => {
    const stored = aDetailedListing({
      category_c: TAB_CATEGORIES[PLATES_TAB],
      title_c: storedTitle,
      price_c: 30000,
      cars_meta_details: [
        meta('emirate', 'دبي'),
        meta('plate_code', 'A'),
        meta('plate_number', '777'),
      ],
    });
    const form = numberFormOf(PLATES_TAB, stored);
    expect(form).toEqual({
      ...(formTitle === undefined ? {} : { title: formTitle }),
      price: 30000,
      emirate: 'دبي',
      code: 'A',
      number: '777',
    });
    expect(numberPosting(PLATES_TAB, { ...form, number: '12' }).title_c).toBe(savedTitle);
  });
});
