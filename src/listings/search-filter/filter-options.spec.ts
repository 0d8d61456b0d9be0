/*
 * Checks how `filterPickers` turns the fetched lists and a category into the options of each
 * picker. The helpers build small envelopes in the shape the server answers with. Each test passes
 * them through the function and compares values and texts, with no page or Angular involved. The
 * first group covers places, texts and absent lists; the second covers how the category narrows
 * makes and body types.
 */
import { Envelope } from '../../core/envelope';
import { CarOption, City, OptionValue } from '../../market/records';
import { FilterLists, filterPickers } from './filter-options';

/**
 * The second record has the same `id_o` but another value, so a picker that read past the first
 * record would show 999 and fail.
 */
const option = (optionId: number, values: OptionValue[]): Envelope<CarOption[]> => ({
  data: [
    { id_o: optionId, value_option: values },
    {
      id_o: optionId,
      value_option: [{ id_v: 999, value_v: 'not the first record', category_v: null }],
    },
  ],
});

/** A place as a foreign answer might send it, without a usable `sub_c`. */
const unparented = (place: object) => place as City;

/**
 * An override replaces a whole list rather than merging into it, so a test names just the list it
 * is about.
 */
function lists(cities: City[], overrides: Partial<FilterLists> = {}): FilterLists {
  return {
    cities: { data: cities },
    carstype: { data: [{ id_t: 3, name_t_ar: 'لكزس', category_t: 1 }] },
    carsmodels: option(16, [{ id_v: 2019, value_v: 'موديل 2019', category_v: null }]),
    carsstatus: option(22, [{ id_v: 13, value_v: 'سيدان', category_v: null }]),
    years: option(20, [{ id_v: 2018, value_v: '2018', category_v: null }]),
    prices: option(24, [
      { id_v: 150000, value_v: '150000', category_v: null },
      { id_v: 1, value_v: 'حسب الاتفاق', category_v: null },
    ]),
    kilomtrat: option(50, [{ id_v: 0, value_v: '0', category_v: null }]),
    specifications: option(13, [{ id_v: 101, value_v: 'خليجي', category_v: null }]),
    qarante: option(61, [{ id_v: 201, value_v: 'نعم', category_v: null }]),
    ...overrides,
  };
}

describe('filterPickers', () => {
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
      1,
    );
    expect(pickers.countries).toEqual([
      { value: '1', text: 'الإمارات' },
      { value: '10', text: 'السعودية' },
    ]);
    // Place 20 has no `sub_c` and place 21 has null. Neither equals 0, so both must come out as
    // cities and not vanish from the form.
    expect(pickers.cities.map((c) => c.value)).toEqual(['2', '11', '20', '21']);
  });

  it('fills each picker from the first option record, each value the id as text', () => {
    const pickers = filterPickers(lists([]), 1);
    // Models take their text from the id, so 'موديل 2019' becomes '2019'. Amounts are grouped,
    // 150000 giving '150,000', while wording that is no number passes through unchanged.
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
    // Doors are a constant of the module and not a fetched list, so they are taken out before the
    // rest are checked for emptiness.
    const { doors, ...fetched } = filterPickers(undefined, 1);
    expect(Object.values(fetched).every((options) => options.length === 0)).toBe(true);
    expect(doors.map((option) => option.value)).toEqual(['2', '4', '5']);
    // An option without any record arrives as an empty `data`, which must give an empty picker and
    // not throw.
    const missing = filterPickers(lists([], { carsstatus: { data: [] } }), 1);
    expect(missing.bodies).toEqual([]);
  });
});

describe('the makes and body types of the category searched', () => {
  // The body type 400 has a null category, which means it belongs to every category. The other
  // entries belong to one each.
  const mixed = lists([], {
    carstype: {
      data: [
        { id_t: 1, name_t_ar: 'تويوتا', category_t: 1 },
        { id_t: 13, name_t_ar: 'هارلي ديفيدسون', category_t: 4 },
        { id_t: 24, name_t_ar: 'جلف كرافت', category_t: 5 },
        { id_t: 16, name_t_ar: 'إيسوزو', category_t: 6 },
      ],
    },
    carsstatus: option(22, [
      { id_v: 13, value_v: 'سيدان', category_v: 1 },
      { id_v: 321, value_v: 'يخت', category_v: 5 },
      { id_v: 312, value_v: 'قلاب', category_v: 6 },
      { id_v: 400, value_v: 'أخرى', category_v: null },
    ]),
  });

  // Category 2 has no make and no body type of its own here, so its makes are empty and just the
  // body type with the null category remains.
  it.each([
    [1, ['تويوتا'], ['سيدان', 'أخرى']],
    [4, ['هارلي ديفيدسون'], ['أخرى']],
    [5, ['جلف كرافت'], ['يخت', 'أخرى']],
    [6, ['إيسوزو'], ['قلاب', 'أخرى']],
    [2, [], ['أخرى']],
  ])('category %i offers the makes %j and the bodies %j', (category, makes, bodies) => {
    const pickers = filterPickers(mixed, category);
    expect(pickers.makes.map((m) => m.text)).toEqual(makes);
    expect(pickers.bodies.map((b) => b.text)).toEqual(bodies);
  });
});
