import { formatAmount } from '../format/format';
import { CarType, City, OptionValue } from './records';

/** One option of a picker: what it stores, as text, and what it reads. */
export interface PickerOption {
  readonly value: string;
  readonly text: string;
}

export const option = (value: number | string, text: string): PickerOption => ({
  value: String(value),
  text,
});

export const fixedOptions = (...pairs: readonly [string, string][]): PickerOption[] =>
  pairs.map(([value, text]) => option(value, text));

/** The same words as their values: what the user picks is what is stored. */
export const words = (values: readonly string[]): PickerOption[] =>
  values.map((value) => option(value, value));

/** Each value by its id, read as the server words it. */
export const valueOptions = (values: readonly OptionValue[]): PickerOption[] =>
  values.map((value) => option(value.id_v, value.value_v));

/** Amounts read whole ("100,000"); a text that is no plain number stays as it is. */
export const amountOptions = (values: readonly OptionValue[]): PickerOption[] =>
  values.map((value) => option(value.id_v, formatAmount(value.value_v)));

/** The model list holds years keyed by the year itself: its picker shows the ids. */
export const idOptions = (values: readonly OptionValue[]): PickerOption[] =>
  values.map((value) => option(value.id_v, String(value.id_v)));

export const placeOptions = (places: readonly City[]): PickerOption[] =>
  places.map((place) => option(place.id_c, place.name_c));

export const makeOptions = (makes: readonly CarType[]): PickerOption[] =>
  makes.map((make) => option(make.id_t, make.name_t_ar));
