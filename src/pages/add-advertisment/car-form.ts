import { WritableSignal, signal } from '@angular/core';

import { citiesOf, countriesOf } from '../../services/rest/places';
import { City, NewCar } from '../../services/rest/records';

/** The cars category of the rest of the app: the car form always posts under it. */
export const CARS_CATEGORY = 1;
/** The highest price the market takes, in AED. */
export const MAX_PRICE = 1e12;

/** What the car form holds; a field the user never touched stays absent. */
export interface CarForm {
  title?: string;
  type?: string;
  kilom?: string;
  model?: string;
  doors?: string;
  status?: string;
  manufactured?: string;
  year?: string;
  qrante?: string;
  color?: string;
  notes?: string;
  /** The number input gives a number, or null once emptied. */
  price?: number | string | null;
  country?: string;
  city?: string;
}

/** A country-level place and a city, as `City` ids in text form. */
export type Place = Pick<CarForm, 'country' | 'city'>;

export type PickerField = Exclude<keyof CarForm, 'title' | 'notes' | 'price'>;

export interface PickerOption {
  readonly value: string;
  readonly text: string;
}

/** A picker of the car form as it reads; its options come from the server's lists or are fixed. */
export interface CarPicker {
  readonly field: PickerField;
  readonly label: string;
  readonly placeholder: string;
  readonly okText: 'إختيار' | 'تم';
  readonly fixed?: readonly PickerOption[];
}

const fixed = (...options: [string, string][]) =>
  options.map(([value, text]): PickerOption => ({ value, text }));

/** The pickers in the order the form shows them, two to a row. */
export const CAR_PICKERS: readonly CarPicker[] = [
  { field: 'type', label: 'النوع', placeholder: 'النوع', okText: 'إختيار' },
  { field: 'kilom', label: 'عدد الكيلومترات', placeholder: 'عدد الكيبلومترات', okText: 'إختيار' },
  { field: 'model', label: 'الموديل', placeholder: 'الموديل', okText: 'إختيار' },
  {
    field: 'doors',
    label: 'الأبواب',
    placeholder: 'الأبواب',
    okText: 'تم',
    fixed: fixed(['2', '2'], ['4', '4']),
  },
  { field: 'status', label: 'الهيئة', placeholder: 'حالة السيارة', okText: 'إختيار' },
  {
    field: 'manufactured',
    label: 'مواصفات الصنع',
    placeholder: 'مواصفات الصنع',
    okText: 'تم',
    fixed: fixed(['معايير عالية', 'معايير عالية'], ['معايير متوسطة', 'معايير متوسطة']),
  },
  { field: 'year', label: 'سنة الصنع', placeholder: 'سنة الصنع', okText: 'إختيار' },
  {
    field: 'qrante',
    label: 'الضمان',
    placeholder: 'الضمان',
    okText: 'تم',
    fixed: fixed(['value1', 'مع ضمان'], ['value2', 'بدون ضمان']),
  },
  {
    field: 'color',
    label: 'اللون',
    placeholder: 'اللون',
    okText: 'تم',
    fixed: fixed(['1', 'أحمر'], ['2', 'أسود']),
  },
  { field: 'country', label: 'الدولة', placeholder: 'الدولة', okText: 'إختيار' },
  { field: 'city', label: 'المدينة', placeholder: 'المدينة', okText: 'إختيار' },
];

/** One signal per field, so that the form's controls bind to them both ways. */
export type CarFormFields = { readonly [F in keyof CarForm]-?: WritableSignal<CarForm[F]> };

const FIELDS = [
  'title',
  'type',
  'kilom',
  'model',
  'doors',
  'status',
  'manufactured',
  'year',
  'qrante',
  'color',
  'notes',
  'price',
  'country',
  'city',
] as const satisfies readonly (keyof CarForm)[];

export function carFormFields(): CarFormFields {
  return Object.fromEntries(FIELDS.map((field) => [field, signal(undefined)])) as CarFormFields;
}

export function readCarForm(fields: CarFormFields): CarForm {
  return Object.fromEntries(FIELDS.map((field) => [field, fields[field]()]));
}

/** A price the market takes: a finite amount from 0 up, else none. */
export function priceOf(value: CarForm['price']): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const price = Number(value);
  return Number.isFinite(price) && price >= 0 && price <= MAX_PRICE ? price : undefined;
}

/**
 * The posting of the car form with the photos' server names, main photo first. The doors
 * and the warranty stay on the page: the market has no field for them.
 */
export function carPosting(form: CarForm, images: readonly string[]): NewCar {
  return {
    category_c: CARS_CATEGORY,
    title_c: form.title,
    model_c: form.model,
    type_c: form.type,
    special_c: form.notes,
    odometer_c: form.kilom,
    status_c: form.status,
    description_c: form.manufactured,
    year_c: form.year,
    color_c: form.color,
    price_c: priceOf(form.price),
    Country_c: form.country,
    city_c: form.city,
    images,
  };
}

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
