import {
  AbstractControl,
  FormControl,
  FormGroup,
  NonNullableFormBuilder,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { MAX_PRICE } from '@contract/market';

import { filled } from '../market/fields';
import { PickerOption, placeOptions } from '../market/pickers';
import { citiesOf, countriesOf } from '../market/places';
import { City, MetaInput } from '../market/records';

/** One control per field of a form, each empty (null) until the user gives it a value. */
export type PostingControls<T> = {
  readonly [F in keyof T]-?: FormControl<Exclude<T[F], undefined> | null>;
};
export type PostingForm<T> = FormGroup<PostingControls<T>>;

/**
 * A form's fields, each with its rules beside it; all empty until the user touches them. The form
 * checks the rules rather than each field, so that the fields keep their look: a posting form
 * says what is wrong in words of its own, under the number, and nowhere else.
 */
export function postingForm<T>(
  forms: NonNullableFormBuilder,
  rules: { readonly [F in keyof T]-?: readonly ValidatorFn[] },
): PostingForm<T> {
  const names = Object.keys(rules) as (keyof T & string)[];
  const controls = Object.fromEntries(names.map((name) => [name, forms.control<unknown>(null)]));
  const checkFields = (form: AbstractControl): ValidationErrors | null => {
    const broken = names.flatMap((name) => {
      const errors = Validators.compose([...rules[name]])?.(form.get(name)!) ?? null;
      return errors ? [[name, errors] as const] : [];
    });
    return broken.length ? Object.fromEntries(broken) : null;
  };
  return forms.group(controls, { validators: checkFields }) as unknown as PostingForm<T>;
}

/** The rules a field of a posting form breaks, by their error keys. */
export function fieldErrors<T>(
  form: PostingForm<T>,
  field: keyof T & string,
): ValidationErrors | null {
  return (form.errors?.[field] as ValidationErrors | undefined) ?? null;
}

/** What a form holds; a field left empty is absent. */
export function readForm<T>(form: PostingForm<T>): T {
  return Object.fromEntries(
    Object.entries(form.getRawValue()).filter(([, value]) => value !== null),
  ) as T;
}

/** A field that must hold more than blank text. */
export const filledRule: ValidatorFn = (control) =>
  filled(control.value) ? null : { required: true };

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
export function placeChoices(places: readonly City[], country: string | null) {
  return {
    country: placeOptions(countriesOf(places)),
    city: placeOptions(citiesIn(places, country ?? undefined)),
  };
}

/** The controls of a form's place. */
export type PlaceControls = PostingControls<Place>;

/** A country or a city chosen keeps the place consistent: both controls take the outcome. */
export function choosePlace(
  { country, city }: PlaceControls,
  places: readonly City[],
  field: keyof Place,
  value: unknown,
): void {
  const chosen = value === undefined || value === null ? undefined : String(value);
  const place = { country: country.value ?? undefined, city: city.value ?? undefined };
  const next =
    field === 'country' ? withCountry(places, place, chosen) : withCity(places, place, chosen);
  country.setValue(next.country ?? null);
  city.setValue(next.city ?? null);
}

export const isPlaceField = (field: string): field is keyof Place =>
  field === 'country' || field === 'city';
