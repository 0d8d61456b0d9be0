import { Type, type Static } from 'typebox';
import { closed, Count, Id } from './common.ts';
import { Listing } from './listings.ts';
import { OptionConditions, Order, SomeFieldConditions } from './search.ts';

/** The most hearts a guest's device may hand over at once; the account's cap still holds. */
export const MAX_MERGED_HEARTS = 500;
/** A saved search's label, as the app builds it from the criteria. */
export const MAX_SEARCH_LABEL = 120;

/** Ads by id, as a device remembers them (recently viewed, a guest's hearts): comma-separated. */
export const ListedQuery = Type.Object(
  {
    ids: Type.String({
      pattern: `^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,${MAX_MERGED_HEARTS - 1}}$`,
    }),
  },
  closed,
);
export type ListedQuery = Static<typeof ListedQuery>;

/** A page of the user's favourites. */
export const FavouritesQuery = Type.Object(
  { limit: Type.Optional(Count), offset: Type.Optional(Count) },
  closed,
);
export type FavouritesQuery = Static<typeof FavouritesQuery>;

/**
 * A favourite with the ad as it is now, or as it was when saved once it is gone; `available`
 * is false for an ad off the market, `price_dropped` true when it costs less than it did then.
 */
export const Favourite = Type.Object({
  listing: Listing,
  added: Type.String(),
  available: Type.Boolean(),
  price_dropped: Type.Boolean(),
});
export type Favourite = Static<typeof Favourite>;

export const FavouritesPage = Type.Object({ data: Type.Array(Favourite), count: Count });
export type FavouritesPage = Static<typeof FavouritesPage>;

/** The ids of every ad the user saved, newest first, to draw the hearts with. */
export const FavouriteIds = Type.Array(Type.Integer());
export type FavouriteIds = Static<typeof FavouriteIds>;

/** A guest's hearts, oldest first, added to the account at login. */
export const GuestHearts = Type.Object(
  { car_ids: Type.Array(Id, { maxItems: MAX_MERGED_HEARTS }) },
  closed,
);
export type GuestHearts = Static<typeof GuestHearts>;

/** What a saved search asks: the search's own conditions and order, at least one condition. */
export const SavedCriteria = Type.Object(
  {
    static_filter: SomeFieldConditions,
    dynamic_filter: Type.Optional(OptionConditions),
    order: Type.Optional(Order),
  },
  closed,
);
export type SavedCriteria = Static<typeof SavedCriteria>;

export const NewSavedSearch = Type.Object(
  {
    label: Type.String({ minLength: 1, maxLength: MAX_SEARCH_LABEL }),
    criteria: SavedCriteria,
  },
  closed,
);
export type NewSavedSearch = Static<typeof NewSavedSearch>;

/** A saved search with how many ads matching it were posted since the user last opened it. */
export const SavedSearch = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  criteria: SavedCriteria,
  created: Type.String(),
  seen: Type.String(),
  new_count: Count,
});
export type SavedSearch = Static<typeof SavedSearch>;

/** A saved search just opened: its count starts again, and `since` marks the new ones. */
export const OpenedSearch = Type.Intersect([SavedSearch, Type.Object({ since: Type.String() })]);
export type OpenedSearch = Static<typeof OpenedSearch>;
