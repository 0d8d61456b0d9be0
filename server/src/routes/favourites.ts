import {
  ById,
  Envelope,
  ErrorBody,
  failures,
  FavouriteIds,
  FavouritesPage,
  FavouritesQuery,
  GuestHearts,
  Listing,
  ListedQuery,
  MAX_PAGE,
  pageSize,
} from '@tareeq/contract';
import { Type } from 'typebox';
import {
  addFavourite,
  favouriteIds,
  favouritesPage,
  mergeFavourites,
  removeFavourite,
  savesOfOwnListing,
} from '../db/favourites.ts';
import { listings } from '../db/listing-reads.ts';
import { HttpError, messages } from '../messages.ts';
import { anyone, signedIn, type Routes } from './deps.ts';

const Done = Envelope(Type.Object({ count: Type.Integer() }));

/** Ids as the query names them, each within the ids' range. */
const idsOf = (text: string) =>
  [...new Set(text.split(',').map(Number))].filter((id) => id <= 2_147_483_647);

// Hearts are the signed-in user's own: another user's are never named, so never reached.
const favourites: Routes = async (app, { db, buyerLimits }) => {
  const cap = buyerLimits.favourites;

  // What a device remembers (ads opened, a guest's hearts) may have left the market since:
  // the answer holds those still on it, in the order asked.
  app.get(
    '/cars/listed',
    {
      config: anyone,
      schema: {
        querystring: ListedQuery,
        response: { 200: Envelope(Type.Array(Listing)), ...failures },
      },
    },
    async (request) => {
      const ids = idsOf(request.query.ids);
      if (ids.length === 0) return { data: [] };
      const page = { limit: ids.length, offset: 0 };
      const found = await listings(db, (eb) => eb('cars.id_c', 'in', ids), page);
      const byId = new Map(found.map((listing) => [listing.id_c, listing]));
      return { data: ids.flatMap((id) => byId.get(id) ?? []) };
    },
  );

  app.get(
    '/favourites',
    {
      config: signedIn,
      schema: { querystring: FavouritesQuery, response: { 200: FavouritesPage, ...failures } },
    },
    async (request) => {
      const { limit, offset = 0 } = request.query;
      return favouritesPage(db, request.userId, { limit: pageSize(limit, MAX_PAGE), offset });
    },
  );

  // Beside its views, the seller sees how many saved the ad; nobody else does.
  app.get(
    '/cars/:id/saves',
    { config: signedIn, schema: { params: ById, response: { 200: Done, ...failures } } },
    async (request) => {
      const saves = await savesOfOwnListing(db, request.userId, request.params.id);
      if (saves === 'notFound') throw new HttpError(404, messages.notFound);
      if (saves === 'notOwner') throw new HttpError(403, messages.forbidden);
      return { data: { count: saves } };
    },
  );

  app.get(
    '/favourites/ids',
    { config: signedIn, schema: { response: { 200: Envelope(FavouriteIds), ...failures } } },
    async (request) => ({ data: await favouriteIds(db, request.userId) }),
  );

  app.post(
    '/favourites/:id',
    {
      config: signedIn,
      schema: { params: ById, response: { 200: Done, ...failures, 409: ErrorBody } },
    },
    async (request) => {
      const refusal = await addFavourite(db, request.userId, request.params.id, cap);
      if (refusal === 'notFound') throw new HttpError(404, messages.notFound);
      if (refusal === 'full') throw new HttpError(409, messages.favouritesFull);
      return { data: { count: 1 } };
    },
  );

  app.delete(
    '/favourites/:id',
    { config: signedIn, schema: { params: ById, response: { 200: Done, ...failures } } },
    async (request) => {
      if (!(await removeFavourite(db, request.userId, request.params.id))) {
        throw new HttpError(404, messages.notFound);
      }
      return { data: { count: 1 } };
    },
  );

  // A guest's hearts join the account's at login; the answer is every heart it now holds.
  app.post(
    '/favourites/merge',
    {
      config: signedIn,
      schema: { body: GuestHearts, response: { 200: Envelope(FavouriteIds), ...failures } },
    },
    async (request) => {
      await mergeFavourites(db, request.userId, request.body.car_ids, cap);
      return { data: await favouriteIds(db, request.userId) };
    },
  );
};

export default favourites;
