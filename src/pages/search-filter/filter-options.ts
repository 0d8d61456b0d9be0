import { Envelope } from '../../core/envelope';
import { CarOption, CarType, City, OptionValue } from '../../services/rest/records';

/**
 * The option lists the filter fetches after the places and makes, in this order: models,
 * body types, years, prices, kilometres, manufacturing specifications, warranty.
 */
export const OPTION_IDS = [16, 22, 20, 24, 50, 13, 61] as const;

/** The nine answers the pickers are filled from. */
export interface FilterLists {
  cities: Envelope<City[]>;
  carstype: Envelope<CarType[]>;
  carsmodels: Envelope<CarOption[]>;
  carsstatus: Envelope<CarOption[]>;
  years: Envelope<CarOption[]>;
  prices: Envelope<CarOption[]>;
  kilomtrat: Envelope<CarOption[]>;
  specifications: Envelope<CarOption[]>;
  qarante: Envelope<CarOption[]>;
}

export interface PickerOption<V extends string | number> {
  value: V;
  text: string;
}

/** Word choices go on as the ids' text; numeric values are keyed by their number. */
export interface FilterPickers {
  countries: PickerOption<string>[];
  cities: PickerOption<string>[];
  makes: PickerOption<string>[];
  models: PickerOption<string>[];
  bodies: PickerOption<string>[];
  years: PickerOption<number>[];
  prices: PickerOption<number>[];
  kilometres: PickerOption<number>[];
  specifications: PickerOption<string>[];
  warranties: PickerOption<string>[];
}

export const DOORS: readonly PickerOption<string>[] = ['2', '4', '5'].map((n) => ({
  value: n,
  text: n,
}));

/** The values of an option: those of the first option record of its answer. */
function valuesOf(answer: Envelope<CarOption[]> | undefined): OptionValue[] {
  return answer?.data?.[0]?.value_option ?? [];
}

const words = (values: OptionValue[]): PickerOption<string>[] =>
  values.map((v) => ({ value: String(v.id_v), text: v.value_v }));
const numbers = (values: OptionValue[]): PickerOption<number>[] =>
  values.map((v) => ({ value: v.id_v, text: v.value_v }));
const GROUPED = new Intl.NumberFormat('en-US');
/** Amounts read whole ("100,000"); a text that is no plain number stays as it is. */
const amounts = (values: OptionValue[]): PickerOption<number>[] =>
  values.map((v) => ({
    value: v.id_v,
    text: /^\d+$/.test(v.value_v) ? GROUPED.format(Number(v.value_v)) : v.value_v,
  }));
const place = (city: City): PickerOption<string> => ({
  value: String(city.id_c),
  text: city.name_c,
});

/** `sub_c` 0 marks a country-level place; every other place, one without `sub_c` too, is a city. */
export function filterPickers(lists: FilterLists | undefined): FilterPickers {
  const places = lists?.cities.data ?? [];
  return {
    countries: places.filter((c) => c.sub_c === 0).map(place),
    cities: places.filter((c) => c.sub_c !== 0).map(place),
    makes: (lists?.carstype.data ?? []).map((t) => ({ value: String(t.id_t), text: t.name_t_ar })),
    // The model picker shows the ids themselves.
    models: valuesOf(lists?.carsmodels).map((v) => ({
      value: String(v.id_v),
      text: String(v.id_v),
    })),
    bodies: words(valuesOf(lists?.carsstatus)),
    years: numbers(valuesOf(lists?.years)),
    prices: amounts(valuesOf(lists?.prices)),
    kilometres: amounts(valuesOf(lists?.kilomtrat)),
    specifications: words(valuesOf(lists?.specifications)),
    warranties: words(valuesOf(lists?.qarante)),
  };
}
