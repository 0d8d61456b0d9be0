import { Type, type Static, type TSchema } from 'typebox';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const NullableText = Nullable(Type.String());

export const Envelope = <T extends TSchema>(data: T) => Type.Object({ data });

export const ErrorBody = Type.Object({
  error: Type.Object({ statusCode: Type.Integer(), message: Type.String() }),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The failures every route may answer with. */
export const failures = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody };

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const Count = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

export const Category = Type.Object({
  id_ss: Type.Integer(),
  code_ss_ar: Type.String(),
  code_ss_en: Type.String(),
});
export type Category = Static<typeof Category>;

export const City = Type.Object({
  id_c: Type.Integer(),
  name_c: Type.String(),
  sub_c: Type.Integer(),
});
export type City = Static<typeof City>;

export const CarType = Type.Object({
  id_t: Type.Integer(),
  name_t_ar: Type.String(),
  name_t_en: Type.String(),
});
export type CarType = Static<typeof CarType>;

export const OptionValue = Type.Object({ id_v: Type.Integer(), value_v: Type.String() });
export type OptionValue = Static<typeof OptionValue>;

export const CarOption = Type.Object({
  id_o: Type.Integer(),
  code_o: Type.String(),
  name_o_ar: Type.String(),
  value_option: Type.Optional(Type.Array(OptionValue)),
});
export type CarOption = Static<typeof CarOption>;

export const Listing = Type.Object({
  id_c: Type.Integer(),
  category_c: Type.Integer(),
  user_id: Nullable(Type.Integer()),
  title_c: Type.String(),
  price_c: Nullable(Type.Number()),
  images_c: Type.Array(Type.String()),
  year_c: NullableText,
  type_c: NullableText,
  model_c: NullableText,
  status_c: NullableText,
  odometer_c: NullableText,
  special_c: NullableText,
  description_c: NullableText,
  color_c: NullableText,
  Country_c: Nullable(Type.Integer()),
  city_c: Nullable(Type.Integer()),
  created_c: Type.String(),
});
export type Listing = Static<typeof Listing>;

/** A category with its latest listings, as the home page shows it. */
export const HomeCategory = Type.Intersect([
  Category,
  Type.Object({ latest: Type.Array(Listing) }),
]);
export type HomeCategory = Static<typeof HomeCategory>;

/** How many listings meet a condition, whatever page of them is shown. */
export const ListingCount = Type.Object({ count: Count });
export type ListingCount = Static<typeof ListingCount>;

/** A page of a search, with the number of all the listings that match beside it. */
export const SearchAnswer = Type.Object({ data: Type.Array(Listing), count: Count });
export type SearchAnswer = Static<typeof SearchAnswer>;

export const Seller = Type.Object({
  name_u: Type.String(),
  lastname_u: Type.String(),
  mobile_u: Type.String(),
});
export type Seller = Static<typeof Seller>;

export const MetaDetail = Type.Object({
  id_o: Type.Integer(),
  name_o_ar: Type.String(),
  code_m: Type.String(),
  value_m: Type.String(),
});
export type MetaDetail = Static<typeof MetaDetail>;

export const DetailedListing = Type.Intersect([
  Listing,
  Type.Object({
    users: Type.Optional(Nullable(Seller)),
    cars_meta_details: Type.Array(MetaDetail),
  }),
]);
export type DetailedListing = Static<typeof DetailedListing>;

/** A user as only that user sees it; the password hash never leaves the database. */
export const OwnUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email_u: Type.String(),
  mobile_u: Type.String(),
  name_u: Type.String(),
  lastname_u: Type.String(),
  image_u: Type.String(),
  group_u: Type.Integer(),
  emailVerified: Type.Boolean(),
  lastnews_u: Type.Integer(),
  birthdate_u: NullableText,
  country_u: Nullable(Type.Integer()),
  city_u: Nullable(Type.Integer()),
  language_u: NullableText,
});
export type OwnUser = Static<typeof OwnUser>;
/** A user as the account page reads it. */
export type User = OwnUser;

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

/** An upload's answer: the name the picture is stored under, which a posting lists. */
export const StoredPictures = Type.Object({
  result: Type.Object({
    files: Type.Object({ file: Type.Array(Type.Object({ name: Type.String() })) }),
  }),
});
export type StoredPictures = Static<typeof StoredPictures>;

/** The operators a mobile number is listed under. */
export const OPERATORS = ['اتصالات', 'دو'] as const;
export type Operator = (typeof OPERATORS)[number];

/** The emirates that issue car plates. */
export const EMIRATES = [
  'أبوظبي',
  'دبي',
  'الشارقة',
  'عجمان',
  'أم القيوين',
  'رأس الخيمة',
  'الفجيرة',
] as const;
export type Emirate = (typeof EMIRATES)[number];

/** The option codes under which a posting carries a number's or a plate's own fields. */
export const NUMBER_CODES = [
  'mobile_number',
  'operator',
  'emirate',
  'plate_code',
  'plate_number',
] as const;
export type NumberCode = (typeof NUMBER_CODES)[number];

/** Page bounds of a list; larger pages are cut to MAX_PAGE. */
export const MAX_PAGE = 100;
export const pageSize = (limit: number | undefined, fallback: number) =>
  Math.min(limit ?? fallback, MAX_PAGE);
