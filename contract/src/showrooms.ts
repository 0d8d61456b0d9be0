/*
 * Describes a showroom record as a TypeBox schema, with the static type derived from it so both
 * change together.
 */
import { Type, type Static } from 'typebox';
import { NullableText } from './common.ts';

export const Showroom = Type.Object({
  id_s: Type.Integer(),
  name_ar_s: Type.String(),
  name_en_s: NullableText,
  region_s: NullableText,
  city_s: NullableText,
  phone_num1: NullableText,
  phone_num2: NullableText,
  email_s: NullableText,
  images_s: NullableText,
});
export type Showroom = Static<typeof Showroom>;
