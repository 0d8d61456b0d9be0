import { OptionListField, OptionLists, valuesOf } from '../../market/option-lists';
import {
  PickerOption,
  amountOptions,
  idOptions,
  makeOptions,
  placeOptions,
  valueOptions,
  words,
} from '../../market/pickers';
import { citiesOf, countriesOf } from '../../market/places';
import { makesOf, valuesIn } from '../../market/records';

/** The lists the filter asks for: every one but the conditions, which the search has no field for. */
export const FILTER_OPTION_LISTS = [
  'carsmodels',
  'carsstatus',
  'years',
  'prices',
  'kilomtrat',
  'specifications',
  'qarante',
] as const satisfies readonly OptionListField[];

export type FilterLists = OptionLists<(typeof FILTER_OPTION_LISTS)[number]>;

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

const DOORS = words(['2', '4', '5']);

/**
 * Every city is offered whatever the country, one without `sub_c` too. The makes and body types
 * are those of the category searched.
 */
export function filterPickers(lists: FilterLists | undefined, category: number): FilterPickers {
  const places = lists?.cities.data ?? [];
  return {
    countries: placeOptions(countriesOf(places)),
    cities: placeOptions(citiesOf(places, undefined)),
    makes: makeOptions(makesOf(lists?.carstype.data ?? [], category)),
    models: idOptions(valuesOf(lists?.carsmodels)),
    bodies: valueOptions(valuesIn(valuesOf(lists?.carsstatus), category)),
    years: valueOptions(valuesOf(lists?.years)),
    prices: amountOptions(valuesOf(lists?.prices)),
    kilometres: amountOptions(valuesOf(lists?.kilomtrat)),
    doors: DOORS,
    specifications: valueOptions(valuesOf(lists?.specifications)),
    warranties: valueOptions(valuesOf(lists?.qarante)),
  };
}
