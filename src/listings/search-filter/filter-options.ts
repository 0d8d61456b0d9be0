import { Envelope } from '../../core/envelope';
import { formatAmount } from '../../format/format';
import { CarOption, CarType, City, OptionValue, makesOf, valuesIn } from '../../market/records';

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

/** One option of a picker: its value is the id of the listed record as text. */
export interface PickerOption {
  value: string;
  text: string;
}

/** The options of each picker, by what it lists. */
export interface FilterPickers {
  countries: PickerOption[];
  cities: PickerOption[];
  makes: PickerOption[];
  models: PickerOption[];
  bodies: PickerOption[];
  years: PickerOption[];
  prices: PickerOption[];
  kilometres: PickerOption[];
  doors: PickerOption[];
  specifications: PickerOption[];
  warranties: PickerOption[];
}

const DOORS: PickerOption[] = ['2', '4', '5'].map((n) => ({ value: n, text: n }));

/** The values of an option: those of the first option record of its answer. */
function valuesOf(answer: Envelope<CarOption[]> | undefined): OptionValue[] {
  return answer?.data?.[0]?.value_option ?? [];
}

const texts = (values: OptionValue[]): PickerOption[] =>
  values.map((v) => ({ value: String(v.id_v), text: v.value_v }));
/** Amounts read whole ("100,000"); a text that is no plain number stays as it is. */
const amounts = (values: OptionValue[]): PickerOption[] =>
  values.map((v) => ({ value: String(v.id_v), text: formatAmount(v.value_v) }));
const place = (city: City): PickerOption => ({ value: String(city.id_c), text: city.name_c });

/**
 * `sub_c` 0 marks a country-level place; every other place, one without `sub_c` too, is a city.
 * The makes and body types are those of the category searched.
 */
export function filterPickers(lists: FilterLists | undefined, category: number): FilterPickers {
  const places = lists?.cities.data ?? [];
  return {
    countries: places.filter((c) => c.sub_c === 0).map(place),
    cities: places.filter((c) => c.sub_c !== 0).map(place),
    makes: makesOf(lists?.carstype.data ?? [], category).map((t) => ({
      value: String(t.id_t),
      text: t.name_t_ar,
    })),
    // The model picker shows the ids themselves.
    models: valuesOf(lists?.carsmodels).map((v) => ({
      value: String(v.id_v),
      text: String(v.id_v),
    })),
    bodies: texts(valuesIn(valuesOf(lists?.carsstatus), category)),
    years: texts(valuesOf(lists?.years)),
    prices: amounts(valuesOf(lists?.prices)),
    kilometres: amounts(valuesOf(lists?.kilomtrat)),
    doors: DOORS,
    specifications: texts(valuesOf(lists?.specifications)),
    warranties: texts(valuesOf(lists?.qarante)),
  };
}
