import { Type, type Static } from 'typebox';
import { closed, Count, Id, Nullable, NullableText } from './common.ts';
import { MAX_PRICE, POSTING_LIMITS } from './market.ts';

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
  /** The category whose listings the make is offered for. */
  category_t: Type.Integer(),
});
export type CarType = Static<typeof CarType>;

/** The makes of one category; without it, every make, so that any stored make keeps its name. */
export const MakesQuery = Type.Object({ category: Type.Optional(Id) }, closed);
export type MakesQuery = Static<typeof MakesQuery>;

export const OptionValue = Type.Object({
  id_v: Type.Integer(),
  value_v: Type.String(),
  /** The one category the value is offered in; null offers it in every category. */
  category_v: Nullable(Type.Integer()),
});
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
  /** Whether the ad is on the market or sold; only its owner is answered a sold one in lists. */
  state_c: Type.Optional(Type.Union([Type.Literal('market'), Type.Literal('sold')])),
  /** When the owner last changed the ad. */
  updated_c: Type.Optional(NullableText),
  /** The price before the latest drop and when it dropped; null once the price went up again. */
  previous_price_c: Type.Optional(Nullable(Type.Number())),
  price_dropped_c: Type.Optional(NullableText),
  /** How the ad is doing, answered to its owner only. */
  views_c: Type.Optional(Count),
  contacts_c: Type.Optional(Count),
  /**
   * Why the ad is off the market by moderation, answered to its owner only: held for review once
   * enough users reported it, hidden by a moderator (with the reason), or its owner banned.
   */
  review_c: Type.Optional(
    Type.Union([Type.Literal('held'), Type.Literal('hidden'), Type.Literal('banned')]),
  ),
  review_reason_c: Type.Optional(NullableText),
});
export type Listing = Static<typeof Listing>;
export type ListingState = NonNullable<Listing['state_c']>;
export type ReviewState = NonNullable<Listing['review_c']>;

/** A category with its latest listings, as the home page shows it. */
export const HomeCategory = Type.Intersect([
  Category,
  Type.Object({ latest: Type.Array(Listing) }),
]);
export type HomeCategory = Static<typeof HomeCategory>;

/** How many listings meet a condition, whatever page of them is shown. */
export const ListingCount = Type.Object({ count: Count });
export type ListingCount = Static<typeof ListingCount>;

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

export const DetailsQuery = Type.Object({ id: Id, include: Type.Optional(Type.Literal('users')) });
export type DetailsQuery = Static<typeof DetailsQuery>;

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A posting as the app sends it; the id, the poster and the time are the server's. */
export const NewListing = Type.Object(
  {
    category_c: Id,
    title_c: Text(POSTING_LIMITS.title),
    type_c: Text(POSTING_LIMITS.shortText),
    model_c: Text(POSTING_LIMITS.shortText),
    status_c: Text(POSTING_LIMITS.shortText),
    special_c: Text(POSTING_LIMITS.special),
    description_c: Text(POSTING_LIMITS.description),
    color_c: Text(POSTING_LIMITS.shortText),
    year_c: Type.Optional(Type.Integer({ minimum: 0, maximum: POSTING_LIMITS.year })),
    odometer_c: Type.Optional(Type.Integer({ minimum: 0, maximum: POSTING_LIMITS.odometer })),
    price_c: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PRICE })),
    Country_c: Type.Optional(Id),
    city_c: Type.Optional(Id),
    images_c: Type.Optional(
      Type.Union([
        Type.String({ maxLength: POSTING_LIMITS.pictureList }),
        Type.Array(Type.String({ maxLength: POSTING_LIMITS.pictureName }), {
          maxItems: POSTING_LIMITS.pictures,
        }),
      ]),
    ),
    cars_meta: Type.Optional(
      Type.Array(
        Type.Object(
          {
            code_m: Type.String({ maxLength: POSTING_LIMITS.optionCode }),
            value_m: Type.String({ maxLength: POSTING_LIMITS.optionValue }),
          },
          closed,
        ),
        { maxItems: POSTING_LIMITS.optionValues },
      ),
    ),
  },
  closed,
);
export type NewListing = Static<typeof NewListing>;
