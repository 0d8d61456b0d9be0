import { PickerOption } from '../../market/pickers';
import { CarType, Listing } from '../../market/records';

/** What the three pickers chose: a value of the listings' own fields, or nothing (any). */
export interface CarChoice {
  make?: string;
  model?: string;
  year?: string;
}

export type ChoiceField = keyof CarChoice;

export type CarPickers = Record<ChoiceField, PickerOption[]>;

const FIELD_OF: Record<ChoiceField, 'type_c' | 'model_c' | 'year_c'> = {
  make: 'type_c',
  model: 'model_c',
  year: 'year_c',
};

function fieldValue(car: Listing, field: ChoiceField): string {
  return car[FIELD_OF[field]] ?? '';
}

function distinctValues(cars: readonly Listing[], field: ChoiceField): string[] {
  return [...new Set(cars.map((car) => fieldValue(car, field)).filter((value) => value !== ''))];
}

/** Newest first, as model years and years read best. */
function byNumberDescending(a: PickerOption, b: PickerOption): number {
  return Number(b.value) - Number(a.value) || a.text.localeCompare(b.text);
}

/** The makes (by name), models and years found among the cars, each once. */
export function carPickers(cars: readonly Listing[], makes: readonly CarType[]): CarPickers {
  const makeName = new Map(makes.map((make) => [String(make.id_t), make.name_t_ar]));
  const asIs = (value: string): PickerOption => ({ value, text: value });
  return {
    make: distinctValues(cars, 'make')
      .map((value) => ({ value, text: makeName.get(value) ?? value }))
      .sort((a, b) => a.text.localeCompare(b.text, 'ar')),
    model: distinctValues(cars, 'model').map(asIs).sort(byNumberDescending),
    year: distinctValues(cars, 'year').map(asIs).sort(byNumberDescending),
  };
}

/** The cars that match every chosen field; a field left unchosen matches all. */
export function matchingCars(cars: readonly Listing[], choice: CarChoice): Listing[] {
  const chosen = (Object.keys(FIELD_OF) as ChoiceField[]).filter((field) => !!choice[field]);
  return cars.filter((car) => chosen.every((field) => fieldValue(car, field) === choice[field]));
}
