// What a posting carries besides the listing's own fields, checked per category.
import { HttpError, messages } from './messages.ts';
import {
  EMIRATES,
  MOBILE_NUMBERS,
  normalMobile,
  NUMBER_CODES,
  OPERATORS,
  PLATE_CODE,
  PLATE_NUMBER,
  PLATES,
  UAE_MOBILE,
  type NumberCode,
} from '@tareeq/contract';

export interface MetaInput {
  code_m: string;
  value_m: string;
}

/** The listing fields a plate or a mobile number takes; a vehicle's others are refused on it. */
const NUMBER_ITEM_FIELDS = new Set([
  'category_c',
  'title_c',
  'price_c',
  'Country_c',
  'city_c',
  'images_c',
  'cars_meta',
]);

const oneOf = (values: readonly string[]) => (value: string) => values.includes(value);

interface ItemField {
  code: NumberCode;
  /** How the value is stored, so that one number written two ways is still one number. */
  normalise?: (value: string) => string;
  valid: (value: string) => boolean;
  refusal: string;
}

interface NumberItem {
  /** In the order the details page lists them. */
  fields: readonly ItemField[];
  /** The fields that make two listings the same number or plate. */
  identity: readonly NumberCode[];
  listed: string;
}

const NUMBER_ITEMS: Readonly<Record<number, NumberItem>> = {
  [PLATES]: {
    fields: [
      { code: 'emirate', valid: oneOf(EMIRATES), refusal: messages.unknownEmirate },
      {
        code: 'plate_code',
        normalise: (value) => value.toUpperCase(),
        valid: (value) => PLATE_CODE.test(value),
        refusal: messages.unknownPlateCode,
      },
      {
        code: 'plate_number',
        normalise: (value) => value.replace(/^0+(?=[0-9])/, ''),
        valid: (value) => PLATE_NUMBER.test(value),
        refusal: messages.invalidPlateNumber,
      },
    ],
    identity: ['emirate', 'plate_code', 'plate_number'],
    listed: messages.plateListed,
  },
  [MOBILE_NUMBERS]: {
    fields: [
      {
        code: 'mobile_number',
        normalise: normalMobile,
        valid: (value) => UAE_MOBILE.test(value),
        refusal: messages.invalidListedMobile,
      },
      { code: 'operator', valid: oneOf(OPERATORS), refusal: messages.unknownOperator },
    ],
    identity: ['mobile_number'],
    listed: messages.mobileListed,
  },
};

const isNumberCode = (code: string) => (NUMBER_CODES as readonly string[]).includes(code);

export interface PostedMeta {
  meta: MetaInput[];
  /** A plate or a mobile number, which only one ad at a time may list. */
  identity?: { entries: MetaInput[]; refusal: string };
}

const invalid = () => new HttpError(400, messages.invalidInput);

/**
 * The option values a posting stores. A plate or a number brings exactly its own fields, each
 * checked and stored in one form; a vehicle may not carry them.
 */
export function postedMeta(body: { category_c: number; cars_meta?: MetaInput[] }): PostedMeta {
  const sent = body.cars_meta ?? [];
  const item = NUMBER_ITEMS[body.category_c];
  if (!item) {
    if (sent.some((entry) => isNumberCode(entry.code_m))) throw invalid();
    return { meta: sent };
  }
  const values = new Map(sent.map((entry) => [entry.code_m, entry.value_m.trim()]));
  const foreign = sent.some((entry) => !item.fields.some((field) => field.code === entry.code_m));
  if (foreign || values.size !== sent.length) throw invalid();
  if (Object.keys(body).some((field) => !NUMBER_ITEM_FIELDS.has(field))) throw invalid();
  const meta = item.fields.map((field) => {
    const given = values.get(field.code) ?? '';
    const value = field.normalise ? field.normalise(given) : given;
    if (!field.valid(value)) throw new HttpError(400, field.refusal);
    return { code_m: field.code, value_m: value };
  });
  const entries = meta.filter((entry) => (item.identity as string[]).includes(entry.code_m));
  return { meta, identity: { entries, refusal: item.listed } };
}
