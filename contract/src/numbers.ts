// The search of number items by their digits.
import { Type, type Static } from 'typebox';
import { closed, Count } from './common.ts';
import {
  COUNT_CAP,
  EMIRATES,
  MOBILE_NUMBERS,
  NUMBER_SEARCH,
  OPERATORS,
  PLATE_CODE,
  PLATES,
} from './market.ts';
import { Order } from './search.ts';

/** Digits as typed, Western or Arabic-Indic; the server reads them as Western. */
export const Digits = Type.String({
  pattern: `^[0-9\\u0660-\\u0669\\u06F0-\\u06F9]{1,${NUMBER_SEARCH.digits}}$`,
});

/**
 * `GET numbers/search`: mobile numbers by their operator, or plates by their emirate, code and
 * number of digits; either by an ending, digits they contain and a digit repeated in a row.
 * Criteria of the other kind of number are refused.
 */
export const NumberSearchQuery = Type.Object(
  {
    category: Type.Union([Type.Literal(MOBILE_NUMBERS), Type.Literal(PLATES)]),
    operator: Type.Optional(Type.Enum(OPERATORS)),
    emirate: Type.Optional(Type.Enum(EMIRATES)),
    code: Type.Optional(Type.String({ pattern: PLATE_CODE.source })),
    /** How many digits a plate's number has. */
    digits: Type.Optional(Type.Integer({ minimum: 1, maximum: NUMBER_SEARCH.plateDigits })),
    ending: Type.Optional(Digits),
    contains: Type.Optional(Digits),
    /** One digit at least this many times in a row. */
    repeats: Type.Optional(
      Type.Integer({
        minimum: NUMBER_SEARCH.repeats[0],
        maximum: NUMBER_SEARCH.repeats[NUMBER_SEARCH.repeats.length - 1],
      }),
    ),
    limit: Type.Optional(Count),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: COUNT_CAP })),
    /** Another order than the shortest numbers first, as the results page's sort control asks. */
    order: Type.Optional(Order),
  },
  closed,
);
export type NumberSearchQuery = Static<typeof NumberSearchQuery>;
