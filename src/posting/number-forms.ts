import { NonNullableFormBuilder, ValidatorFn } from '@angular/forms';
import { EMIRATES, OPERATORS, PLATE_CODES } from '@contract/market';

import { words } from '../market/pickers';
import { NewCar } from '../market/records';
import {
  FormPicker,
  PLACE_PICKERS,
  PostingForm,
  filledRule,
  metaEntries,
  postingForm,
  priceOf,
} from './form-kit';
import { MOBILES_TAB, NumberTab, PLATES_TAB, TAB_CATEGORIES } from './tabs';

/**
 * What a number form holds: a mobile number with its operator and place, or a plate with its
 * emirate and code. Each tab has a form of its own and shows only its fields.
 */
export interface NumberForm {
  title?: string;
  number?: string;
  /** The number input gives a number, or null once emptied. */
  price?: number | string | null;
  operator?: string;
  country?: string;
  city?: string;
  emirate?: string;
  code?: string;
}

export type NumberPickerField = 'operator' | 'country' | 'city' | 'emirate' | 'code';
export type NumberFormGroup = PostingForm<NumberForm>;

interface NumberFormLayout {
  /** In order, two to a row. */
  pickers: readonly FormPicker<NumberPickerField>[];
  /** The pickers that make the number, without which it cannot be published. */
  required: readonly NumberPickerField[];
  /** The number input: its label, how a number is written, and the rule the market holds it to. */
  number: { label: string; placeholder: string; pattern: RegExp; rule: string };
}

export const NUMBER_FORMS: Readonly<Record<NumberTab, NumberFormLayout>> = {
  [MOBILES_TAB]: {
    number: {
      label: 'الرقم',
      placeholder: '05XXXXXXXX',
      // Spaces and dashes between the digits are how a number is written, not part of it.
      pattern: /^05[0-9]{8}$/,
      rule: 'رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام',
    },
    required: ['operator'],
    pickers: [
      {
        field: 'operator',
        label: 'الشركة',
        placeholder: 'الشركة',
        okText: 'تم',
        fixed: words(OPERATORS),
      },
      ...PLACE_PICKERS,
    ],
  },
  [PLATES_TAB]: {
    number: {
      label: 'رقم اللوحة',
      placeholder: 'من رقم إلى 5 أرقام',
      pattern: /^[0-9]{1,5}$/,
      rule: 'رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام',
    },
    required: ['emirate', 'code'],
    pickers: [
      {
        field: 'emirate',
        label: 'الإمارة',
        placeholder: 'الإمارة',
        okText: 'تم',
        fixed: words(EMIRATES),
      },
      {
        field: 'code',
        label: 'رمز اللوحة',
        placeholder: 'رمز اللوحة',
        okText: 'تم',
        fixed: words(PLATE_CODES),
      },
    ],
  },
};

/** Whether the number is written as the tab's rule asks; an empty one is not refused yet. */
export function numberRefused(tab: NumberTab, number: string | undefined): boolean {
  const given = number?.trim() ?? '';
  const written = tab === MOBILES_TAB ? given.replace(/[\s-]/g, '') : given;
  return written !== '' && !NUMBER_FORMS[tab].number.pattern.test(written);
}

const numberRule =
  (tab: NumberTab): ValidatorFn =>
  (control) =>
    numberRefused(tab, control.value ?? undefined) ? { numberRule: true } : null;

/** What the number field says under it once left. */
export const numberTexts = (tab: NumberTab) => ({ numberRule: NUMBER_FORMS[tab].number.rule });

/**
 * A tab's form: publishing waits for the number, written as the market takes it, and the
 * pickers that make it; the other tab's fields are never asked for.
 */
export function numberForm(forms: NonNullableFormBuilder, tab: NumberTab): NumberFormGroup {
  const required = (field: NumberPickerField) =>
    NUMBER_FORMS[tab].required.includes(field) ? [filledRule] : [];
  return postingForm<NumberForm>(forms, {
    title: [],
    number: [filledRule, numberRule(tab)],
    price: [],
    operator: required('operator'),
    country: required('country'),
    city: required('city'),
    emirate: required('emirate'),
    code: required('code'),
  });
}

/**
 * The posting of a number form, without photos. A plate without a title of its own is named
 * by what it reads: "لوحة دبي A 777".
 */
export function numberPosting(tab: NumberTab, form: NumberForm): NewCar {
  const common = { category_c: TAB_CATEGORIES[tab], price_c: priceOf(form.price), images: [] };
  if (tab === MOBILES_TAB) {
    return {
      ...common,
      title_c: form.title,
      Country_c: form.country,
      city_c: form.city,
      cars_meta: metaEntries({ mobile_number: form.number, operator: form.operator }),
    };
  }
  const plate = [form.emirate, form.code, form.number].map((part) => part?.trim() ?? '');
  return {
    ...common,
    title_c: form.title?.trim() || ['لوحة', ...plate].filter(Boolean).join(' '),
    cars_meta: metaEntries({
      emirate: form.emirate,
      plate_code: form.code,
      plate_number: form.number,
    }),
  };
}
