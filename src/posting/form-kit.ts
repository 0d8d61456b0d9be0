import { WritableSignal, signal } from '@angular/core';
import { MAX_PRICE } from '@contract/market';

import { PickerOption, placeOptions } from '../market/pickers';
import { citiesOf, countriesOf } from '../market/places';
import { City, MetaInput } from '../market/records';

/** One signal per field of a form, so that its controls bind to them both ways. */
export type FormFields<T> = { readonly [F in keyof T]-?: WritableSignal<T[F]> };

/** A form's fields, all absent until the user touches them. */
export function formFields<T>(names: readonly (keyof T)[]): FormFields<T> {
  return Object.fromEntries(names.map((name) => [name, signal(undefined)])) as FormFields<T>;
}

export function readForm<T>(fields: FormFields<T>): T {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, (value as WritableSignal<unknown>)()]),
  ) as T;
}

/** A picker as it reads; its options come from the server's lists or are fixed. */
export interface FormPicker<F extends string = string> {
  readonly field: F;
  readonly label: string;
  readonly placeholder: string;
  readonly okText: 'إختيار' | 'تم';
  readonly fixed?: readonly PickerOption[];
}

/** A picker with what it offers now. */
export type OfferedPicker<F extends string = string> = FormPicker<F> & {
  readonly options: readonly PickerOption[];
};

/** A price the market takes: a finite amount from 0 up, else none. */
export function priceOf(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const price = Number(value);
  return Number.isFinite(price) && price >= 0 && price <= MAX_PRICE ? price : undefined;
}

/** The option entries of the fields that hold a value, in the order given. */
export function metaEntries(values: Readonly<Record<string, string | undefined>>): MetaInput[] {
  return Object.entries(values).flatMap(([code, value]) => {
    const given = value?.trim();
    return given ? [{ code_m: code, value_m: given }] : [];
  });
}

/** A country-level place and a city, as `City` ids in text form. */
export interface Place {
  country?: string;
  city?: string;
}

export const PLACE_PICKERS: readonly FormPicker<'country' | 'city'>[] = [
  { field: 'country', label: 'الدولة', placeholder: 'الدولة', okText: 'إختيار' },
  { field: 'city', label: 'المدينة', placeholder: 'المدينة', okText: 'إختيار' },
];

/** The cities of the country chosen (a `City` id in text form); every city while none is. */
export function citiesIn(places: readonly City[], country: string | undefined): City[] {
  return citiesOf(places, country === undefined ? undefined : Number(country));
}

/** A new country keeps the city only when the city lies in it. */
export function withCountry(places: readonly City[], place: Place, country?: string): Place {
  const keepsCity = citiesIn(places, country).some((c) => String(c.id_c) === place.city);
  return { country, city: keepsCity ? place.city : undefined };
}

/** A city chosen first brings its country along, so that a search by country finds the ad. */
export function withCity(places: readonly City[], place: Place, city?: string): Place {
  if (place.country !== undefined || city === undefined) return { ...place, city };
  const parent = places.find((c) => String(c.id_c) === city)?.sub_c;
  const country = countriesOf(places).find((c) => c.id_c === parent);
  return { country: country ? String(country.id_c) : undefined, city };
}

/** The place pickers' options: the cities follow the chosen country. */
export function placeChoices(places: readonly City[], country: string | undefined) {
  return {
    country: placeOptions(countriesOf(places)),
    city: placeOptions(citiesIn(places, country)),
  };
}

/** Form fields that hold text: the pickers' fields, the place's among them. */
type ChoiceFields<F extends string> = Readonly<
  Record<F | keyof Place, WritableSignal<string | undefined>>
>;

/** Stores what a picker gave; a country or a city chosen keeps the place consistent. */
export function storeChoice<F extends string>(
  fields: ChoiceFields<F>,
  places: readonly City[],
  field: F | keyof Place,
  value: unknown,
): void {
  const chosen = value === undefined || value === null ? undefined : String(value);
  if (field !== 'country' && field !== 'city') {
    fields[field].set(chosen);
    return;
  }
  const place = { country: fields.country(), city: fields.city() };
  const next =
    field === 'country' ? withCountry(places, place, chosen) : withCity(places, place, chosen);
  fields.country.set(next.country);
  fields.city.set(next.city);
}
