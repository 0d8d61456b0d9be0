import { ValidatorFn } from '@angular/forms';
import { EMIRATES, NUMBER_SEARCH, OPERATORS, PLATE_CODES } from '@contract/market';
import { westernDigits } from '@contract/normalise';

import { PickerOption, option, words } from '../../market/pickers';
import { NUMBER_CRITERIA, NumberCriteria, numberCriterion } from '../search-criteria';

/** What a field of digits says while it holds anything else. */
export const DIGITS_ONLY = 'أدخل أرقاماً فقط';

/** One criterion of a number search: a picker over its options, or digits typed. */
export interface NumberField {
  readonly criterion: keyof NumberCriteria;
  readonly label: string;
  /** Absent for a field the user types digits in. */
  readonly options?: readonly PickerOption[];
}

const DIGIT_COUNTS = ['رقم واحد', 'رقمان', '3 أرقام', '4 أرقام', '5 أرقام'];

const FIELDS: Readonly<Record<keyof NumberCriteria, NumberField>> = {
  operator: { criterion: 'operator', label: 'الشركة', options: words(OPERATORS) },
  emirate: { criterion: 'emirate', label: 'الإمارة', options: words(EMIRATES) },
  code: { criterion: 'code', label: 'رمز اللوحة', options: words(PLATE_CODES) },
  digits: {
    criterion: 'digits',
    label: 'عدد الأرقام',
    options: DIGIT_COUNTS.slice(0, NUMBER_SEARCH.plateDigits).map((text, at) =>
      option(at + 1, text),
    ),
  },
  ending: { criterion: 'ending', label: 'ينتهي بـ' },
  contains: { criterion: 'contains', label: 'يحتوي على' },
  repeats: {
    criterion: 'repeats',
    label: 'أرقام متكررة',
    options: NUMBER_SEARCH.repeats.map((times) => option(times, `${times} مرات أو أكثر`)),
  },
};

/** The fields of a kind of number, in order; none for a vehicle category. */
export const numberFields = (category: number): readonly NumberField[] =>
  (NUMBER_CRITERIA[category] ?? []).map((criterion) => FIELDS[criterion]);

/** The criteria the filter keeps, each as its control holds it. */
export type NumberForm = Record<keyof NumberCriteria, string | null>;

const DIGITS = new RegExp(`^[0-9]{1,${NUMBER_SEARCH.digits}}$`);
const typed = (text: string | null) => westernDigits(text?.trim() ?? '');

/** Digits alone, Arabic-Indic ones too; an empty field asks for nothing. */
export const digitsOnly: ValidatorFn = (control) => {
  const text = typed(control.value);
  return text === '' || DIGITS.test(text) ? null : { digitsOnly: true };
};

/** What the form asks of the category's numbers, the digits as Western digits. */
export function numberCriteria(form: NumberForm, category: number): NumberCriteria {
  const chosen = (NUMBER_CRITERIA[category] ?? []).flatMap((criterion) => {
    const text = typed(form[criterion]);
    if (text === '') return [];
    return [[criterion, numberCriterion(criterion, text)]];
  });
  return Object.fromEntries(chosen);
}
