/*
 * Checks how filterPickers turns the server's lists into picker options of value and text, both
 * strings. The helpers build a complete set of answers, and each test changes only the part it is
 * about. Covered are the split of places into countries and cities, the reading of option records,
 * the display of numbers, and lists that are empty or not there yet.
 */
import { Envelope } from '../../core/envelope';
import { CarOption, City, OptionValue } from '../../services/rest/records';
import { FilterLists, filterPickers } from './filter-options';

/**
 * Adds a second record under the same id, so that a picker reading past the first record would
 * show the value 999 and fail.
 */
const option = (optionId: number, values: OptionValue[]): Envelope<CarOption[]> => ({
  data: [
    { id_o: optionId, value_option: values },
    { id_o: optionId, value_option: [{ id_v: 999, value_v: 'not the first record' }] },
  ],
});

/** A place as a foreign answer might send it, without a usable `sub_c`. */
const unparented = (place: object) => place as City;

/**
 * The overrides are spread last, so a test replaces a whole list by naming it.
 */
function lists(cities: City[], overrides: Partial<FilterLists> = {}): FilterLists {
  return {
    cities: { data: cities },
    carstype: { data: [{ id_t: 3, name_t_ar: 'لكزس' }] },
    carsmodels: option(16, [{ id_v: 2019, value_v: 'موديل 2019' }]),
    carsstatus: option(22, [{ id_v: 13, value_v: 'سيدان' }]),
    years: option(20, [{ id_v: 2018, value_v: '2018' }]),
    prices: option(24, [
      { id_v: 150000, value_v: '150000' },
      { id_v: 1, value_v: 'حسب الاتفاق' },
    ]),
    kilomtrat: option(50, [{ id_v: 0, value_v: '0' }]),
    specifications: option(13, [{ id_v: 101, value_v: 'خليجي' }]),
    qarante: option(61, [{ id_v: 201, value_v: 'نعم' }]),
    ...overrides,
  };
}

describe('filterPickers', () => {
  // Only a sub_c of exactly 0 makes a country: place 20 has none and place 21 has null, and both
  // must still be offered as cities.
  it('offers places with sub_c 0 as countries and every other place as a city', () => {
    const pickers = filterPickers(
      lists([
        { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
        { id_c: 2, name_c: 'دبي', sub_c: 1 },
        { id_c: 10, name_c: 'السعودية', sub_c: 0 },
        { id_c: 11, name_c: 'الرياض', sub_c: 10 },
        unparented({ id_c: 20, name_c: 'بلا تبعية' }),
        unparented({ id_c: 21, name_c: 'تبعية فارغة', sub_c: null }),
      ]),
    );
    expect(pickers.countries).toEqual([
      { value: '1', text: 'الإمارات' },
      { value: '10', text: 'السعودية' },
    ]);
    expect(pickers.cities.map((c) => c.value)).toEqual(['2', '11', '20', '21']);
  });

  // The price 150000 is shown as '150,000', while a price given in words stays as it is. The model
  // reads '2019' without the word before it, and a kilometre id of 0 must survive as '0' instead
  // of being dropped as falsy.
  it('fills each picker from the first option record, each value the id as text', () => {
    const pickers = filterPickers(lists([]));
    expect(pickers).toEqual({
      countries: [],
      cities: [],
      makes: [{ value: '3', text: 'لكزس' }],
      models: [{ value: '2019', text: '2019' }],
      bodies: [{ value: '13', text: 'سيدان' }],
      years: [{ value: '2018', text: '2018' }],
      prices: [
        { value: '150000', text: '150,000' },
        { value: '1', text: 'حسب الاتفاق' },
      ],
      kilometres: [{ value: '0', text: '0' }],
      doors: [
        { value: '2', text: '2' },
        { value: '4', text: '4' },
        { value: '5', text: '5' },
      ],
      specifications: [{ value: '101', text: 'خليجي' }],
      warranties: [{ value: '201', text: 'نعم' }],
    });
  });

  it('leaves pickers empty before the lists arrive and for an option the server does not have', () => {
    // Doors are taken out first because they do not come from the server: 2, 4 and 5 are offered
    // even when nothing has been fetched.
    const { doors, ...fetched } = filterPickers(undefined);
    expect(Object.values(fetched).every((options) => options.length === 0)).toBe(true);
    expect(doors.map((option) => option.value)).toEqual(['2', '4', '5']);
    // Here the list has arrived but holds no record at all, so there is no first record to read
    // values from.
    const missing = filterPickers(lists([], { carsstatus: { data: [] } }));
    expect(missing.bodies).toEqual([]);
  });
});
