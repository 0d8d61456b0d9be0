/*
 * Serves the ads: lists, counts, searches and shows them, and lets a signed-in user post, edit,
 * delete or mark one sold. The list and the search turn their query into conditions and a page,
 * with orderOf and cursorAt giving its order and start. A post, an edit and a sold mark go through
 * checkedMeta, which yields the option values and, for a plate or a mobile number, the identity by
 * which a second ad can be refused. The write functions report refusals as strings, which the
 * routes turn into HttpErrors; picture files are removed only after that.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  ById,
  CountQuery,
  DetailedListing,
  DetailsQuery,
  Envelope,
  ErrorBody,
  failures,
  Listing,
  ListingCount,
  ListingsQuery,
  MAX_PAGE,
  NewListing,
  pageSize,
  POSTING_LIMITS,
  Search,
  SearchAnswer,
  SoldMark,
  DEVICE_HEADER,
  DEVICE_ID,
  type ListingFilter,
  type ListingWhere,
  type OrderField,
} from '@tareeq/contract';
import type { Db } from '../db/connect.ts';
import { categoryExists, optionIdsByCode } from '../db/catalogue.ts';
import {
  countListings,
  cursorOf,
  listingDetails,
  listingOwner,
  listings,
  searchListings,
  STORED_NAME,
  toListing,
  type ListingOrder,
} from '../db/listing-reads.ts';
import {
  equalTo,
  searchFault,
  type FieldCondition,
  type OptionCondition,
} from '../db/listing-search.ts';
import {
  changeOwnListing,
  deleteOwnListing,
  insertListing,
  markSold,
  type ChangedRow,
  type NewMetaEntry,
  type OneOfAKind,
} from '../db/listing-writes.ts';
import type { NewCarRow } from '../db/tables.ts';
import { ownUploads } from '../db/uploads.ts';
import { viewerOf } from '../http/auth.ts';
import { stopIfGone } from '../http/errors.ts';
import { removePicture } from '../images.ts';
import { HttpError, messages } from '../messages.ts';
import { postedMeta, type MetaInput, type PostedMeta } from '../postings.ts';
import { anyone, signedIn, type Routes } from './deps.ts';

/**
 * Splits "price_c DESC" into the field price_c and the direction desc; "price_c" alone sorts
 * ascending. The casts check nothing at run time, so the text must have been validated before it
 * gets here.
 */
export function orderOf(text: string | undefined): ListingOrder | undefined {
  if (!text) return undefined;
  const [field, direction = 'asc'] = text.split(' ');
  return { field: field as OrderField, direction: direction.toLowerCase() as 'asc' | 'desc' };
}

/** Where the page after the last listing shown starts; that listing must still be there. */
async function cursorAt(db: Db, id: number | undefined) {
  // Compared with undefined rather than tested for truth, so an id of 0 is looked up like other
  // ids instead of quietly giving the first page.
  if (id === undefined) return undefined;
  const cursor = await cursorOf(db, id);
  if (!cursor) throw new HttpError(404, messages.notFound);
  return cursor;
}

/** The stored fields, field by field, as a posting or an edit sends them. */
function listingFields(body: NewListing, pictures: string[]): ChangedRow {
  // A field the body leaves out becomes null, or an empty title, rather than being absent. The row
  // passed to an edit therefore names all these fields, not just the ones the client sent.
  return {
    category_c: body.category_c,
    title_c: body.title_c?.trim() ?? '',
    price_c: body.price_c ?? null,
    images_c: JSON.stringify(pictures),
    year_c: body.year_c ?? null,
    type_c: body.type_c ?? null,
    model_c: body.model_c ?? null,
    status_c: body.status_c ?? null,
    odometer_c: body.odometer_c ?? null,
    special_c: body.special_c ?? null,
    description_c: body.description_c ?? null,
    color_c: body.color_c ?? null,
    Country_c: body.Country_c ?? null,
    city_c: body.city_c ?? null,
  };
}

/** The stored row of a posting: the id, the poster, the time and the pictures are ours. */
function listingRow(
  body: NewListing,
  userId: number,
  pictures: string[],
  now: Date,
): NewCarRow & { user_id: number } {
  return { ...listingFields(body, pictures), user_id: userId, created_c: now.toISOString() };
}

/**
 * The pictures arrive as a JSON array, or as its text wrapped in one more pair of quotes; only
 * names of the server's shape are kept, in the order given.
 */
function sentPictures(sent: string | string[] | undefined): string[] {
  let names: unknown = sent ?? [];
  if (typeof names === 'string') {
    // Strips one outer pair of quotes without unescaping what is inside: "["a.jpg"]" with its
    // quotes becomes ["a.jpg"], which then parses. Empty text, or just a pair of quotes, means no
    // pictures.
    const text = names.trim().replace(/^"([\s\S]*)"$/, '$1');
    try {
      names = text === '' ? [] : JSON.parse(text);
    } catch {
      throw new HttpError(400, messages.invalidImages);
    }
  }
  // JSON that parses to something else, such as 5 or [1], is refused here, as it would otherwise
  // break the name test below.
  if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
    throw new HttpError(400, messages.invalidImages);
  }
  // Repeats and misshapen names go before the cut, so they use up none of the allowed places. A
  // Set keeps first occurrences in order: a, b, a becomes a, b.
  return [...new Set(names as string[])]
    .filter((n) => STORED_NAME.test(n))
    .slice(0, POSTING_LIMITS.pictures);
}

/** The pictures sent that this user had the server store, in the order given. */
async function ownPictures(db: Db, userId: number, sent: string | string[] | undefined) {
  const wanted = sentPictures(sent);
  const known = await ownUploads(db, userId, wanted);
  // Filters the wanted list rather than reading out the known one, which keeps the order the user
  // chose. A name that is not this user's upload is dropped without an error.
  return wanted.filter((n) => known.has(n));
}

/** A number or a plate, with why a second listing of it is refused. */
interface Identity {
  entries: OneOfAKind;
  refusal: string;
}

async function identityOf(db: Db, identity: PostedMeta['identity']): Promise<Identity | undefined> {
  if (!identity) return undefined;
  // metaEntries drops codes that have no option, so a shorter result reveals a gap. A plate has
  // three identity entries; if only two come back, 1 + 1 differs from 3 and this throws, rather
  // than comparing plates on part of their identity. Taking the first entry apart also shows the
  // compiler that the list is not empty.
  const [first, ...rest] = await metaEntries(db, identity.entries);
  // The options of numbers and plates come with the schema, so none can be missing.
  if (!first || rest.length + 1 !== identity.entries.length) {
    throw new Error('An option of numbers and plates is missing');
  }
  return { entries: [first, ...rest], refusal: identity.refusal };
}

/** What an ad stores besides its fields, checked as a posting's: its values, its number or plate. */
async function checkedMeta(db: Db, body: { category_c: number; cars_meta?: MetaInput[] }) {
  // Runs before the database is asked, so a wrong set of fields is refused without a query. For a
  // vehicle the identity is undefined and identityOf passes that through.
  const posted = postedMeta(body);
  return {
    meta: await metaEntries(db, posted.meta),
    identity: await identityOf(db, posted.identity),
  };
}

/** The entries with their option ids; those naming no option of ours are dropped. */
async function metaEntries(db: Db, sent: readonly MetaInput[]): Promise<NewMetaEntry[]> {
  // Each code is looked up once, however often it was sent; the entries themselves are not merged,
  // so a vehicle's repeated code still yields one entry per time it was sent.
  const optionId = await optionIdsByCode(db, [...new Set(sent.map((m) => m.code_m))]);
  return sent.flatMap((m) => {
    const id_o = optionId.get(m.code_m);
    return id_o === undefined ? [] : [{ id_o, value_m: m.value_m }];
  });
}

/** The device id a guest's app sends, when it has the shape of one. */
function deviceOf(request: FastifyRequest): string | undefined {
  // Node can give a header as undefined or as a list; both fail the string test and count as no
  // device.
  const sent = request.headers[DEVICE_HEADER];
  return typeof sent === 'string' && DEVICE_ID.test(sent) ? sent : undefined;
}

/** Who a view counts for: an account, or else a device; nobody for the ad's owner. */
function viewerKey(
  viewerId: number | undefined,
  device: string | undefined,
  ownerId: number | null,
) {
  // An account wins over a device, so an owner who is signed in is not counted through the device
  // id sent along. The prefixes keep account 12 ("u12") apart from a device whose id has the same
  // text.
  if (viewerId !== undefined) return viewerId === ownerId ? undefined : `u${viewerId}`;
  return device === undefined ? undefined : `d${device}`;
}

/** A user's own list, asked by that user, holds their ads off the market, their state and figures. */
async function ownersList(db: Db, request: FastifyRequest, where: ListingWhere) {
  // The test for user_id has to stay: a guest's viewer id is undefined, and without the test it
  // would equal a missing user_id and open the off-market ads to everyone. It also spares the
  // viewer lookup when no user is asked for.
  return where.user_id !== undefined && (await viewerOf(db, request)) === where.user_id;
}

const cars: Routes = async (app, { db, postingQuota, uploadsDir, counting }) => {
  app.get(
    '/cars',
    {
      config: anyone,
      schema: {
        querystring: ListingsQuery,
        response: { 200: Envelope(Type.Array(Listing)), ...failures },
      },
    },
    async (request) => {
      const filter: ListingFilter = request.query.filter ?? {};
      const { where = {}, limit, skip = 0, order } = filter;
      const page = {
        limit: pageSize(limit, MAX_PAGE),
        offset: skip,
        order: orderOf(order),
        offMarketToo: await ownersList(db, request, where),
        after: await cursorAt(db, filter.after),
      };
      return { data: await listings(db, equalTo(where), page) };
    },
  );

  app.get(
    '/cars/count',
    {
      config: anyone,
      schema: {
        querystring: CountQuery,
        response: { 200: Envelope(ListingCount), ...failures },
      },
    },
    async (request) => {
      const where = request.query.where ?? {};
      // The same owner test as in the list, so that the count and the list treat off-market ads
      // alike for the same viewer.
      const own = await ownersList(db, request, where);
      return { data: { count: await countListings(db, equalTo(where), own) } };
    },
  );

  app.get(
    '/cars/cars_advertisment',
    {
      config: anyone,
      schema: {
        querystring: Search,
        response: { 200: SearchAnswer, ...failures },
      },
    },
    async (request) => {
      const { limit, offset = 0, order, dynamic_filter = [], static_filter = [] } = request.query;
      const [fields, options] = [
        static_filter as FieldCondition[],
        dynamic_filter as OptionCondition[],
      ];
      // The casts above only satisfy the compiler; searchFault is what looks at the conditions, so
      // it must run before they reach searchListings.
      if (searchFault(fields, options)) throw new HttpError(400, messages.invalidFilter);
      const after = await cursorAt(db, request.query.after);
      // Unlike the list above, this page has no offMarketToo, so a search does not ask for the
      // user's own off-market ads.
      const page = { limit: pageSize(limit, 5), offset, order: orderOf(order), after };
      // Between its count and its page the search lets the loop read its sockets.
      return searchListings(db, fields, options, page, () => stopIfGone(request));
    },
  );

  app.get(
    '/cars/cars_meta_option_by_id',
    {
      config: anyone,
      schema: {
        querystring: DetailsQuery,
        response: { 200: Envelope(Type.Array(DetailedListing)), ...failures },
      },
    },
    async (request) => {
      const { id, include } = request.query;
      const viewerId = await viewerOf(db, request);
      const listing = await listingDetails(db, id, include === 'users', viewerId);
      // An unknown id answers 200 with an empty list, not 404, and returns before the counting, so
      // ids without an ad gather no views.
      if (!listing) return { data: [] };
      const viewer = viewerKey(viewerId, deviceOf(request), listing.user_id);
      if (viewer !== undefined) counting.view(id, viewer);
      return { data: [listing] };
    },
  );

  app.delete(
    '/cars/:id',
    {
      config: signedIn,
      schema: {
        params: ById,
        response: { 200: Envelope(Type.Object({ count: Type.Integer() })), ...failures },
      },
    },
    async (request) => {
      // Gives either a refusal as a string or the names of the pictures no longer used. Both
      // strings must be ruled out before the map below, which needs the list.
      const unused = await deleteOwnListing(db, request.userId, request.params.id);
      if (unused === 'notFound') throw new HttpError(404, messages.notFound);
      if (unused === 'notOwner') throw new HttpError(403, messages.forbidden);
      // The files go only once the delete has succeeded; a refused delete leaves the pictures in
      // place.
      await Promise.all(unused.map((name) => removePicture(uploadsDir, name)));
      return { data: { count: 1 } };
    },
  );

  app.patch(
    '/cars/:id',
    {
      config: signedIn,
      schema: {
        params: ById,
        body: NewListing,
        response: { 200: Envelope(Listing), ...failures, 409: ErrorBody },
      },
    },
    async (request) => {
      const { body, userId } = request;
      // Checked against the category in the body, before the ad's owner is known, so a malformed
      // edit gets 400 even on someone else's ad.
      const { meta, identity } = await checkedMeta(db, body);
      const change = {
        row: listingFields(body, sentPictures(body.images_c)),
        meta,
        oneOfAKind: identity?.entries,
      };
      const changed = await changeOwnListing(db, userId, request.params.id, change, new Date());
      if (changed === 'notFound') throw new HttpError(404, messages.notFound);
      if (changed === 'notOwner') throw new HttpError(403, messages.forbidden);
      if (changed === 'category') throw new HttpError(400, messages.categoryChange);
      if (changed === 'listed') throw new HttpError(409, identity!.refusal);
      // Only the pictures changeOwnListing reports as unused are removed, and only after the
      // refusals above, so a failed edit keeps its files.
      await Promise.all(changed.unused.map((name) => removePicture(uploadsDir, name)));
      return { data: toListing(changed.listing, true) };
    },
  );

  app.put(
    '/cars/:id/sold',
    {
      config: signedIn,
      schema: {
        params: ById,
        body: SoldMark,
        response: { 200: Envelope(Listing), ...failures, 409: ErrorBody },
      },
    },
    async (request) => {
      const { id } = request.params;
      // The body says only sold or not, so the category and the values that identify a plate or
      // number are read from the stored ad.
      const stored = await listingDetails(db, id, false);
      if (!stored) throw new HttpError(404, messages.notFound);
      // The stored values pass through the same checks as a posting, so the identity comes out in
      // the same normalised form. For a vehicle it is undefined and no identity is passed on.
      const { identity } = await checkedMeta(db, {
        category_c: stored.category_c,
        cars_meta: stored.cars_meta_details.map(({ code_m, value_m }) => ({ code_m, value_m })),
      });
      const marked = await markSold(db, request.userId, id, request.body.sold, identity?.entries);
      // Checked again although the ad was found above: it can be deleted between that read and
      // this write.
      if (marked === 'notFound') throw new HttpError(404, messages.notFound);
      if (marked === 'notOwner') throw new HttpError(403, messages.forbidden);
      if (marked === 'listed') throw new HttpError(409, identity!.refusal);
      return { data: toListing(marked, true) };
    },
  );

  app.post(
    '/cars/:id/contacts',
    {
      config: anyone,
      schema: {
        params: ById,
        response: { 200: Envelope(Type.Object({ count: Type.Integer() })), ...failures },
      },
    },
    async (request) => {
      const { id } = request.params;
      const owner = await listingOwner(db, id);
      // undefined means there is no such ad, while null means an ad without an owner. Taps on the
      // latter are counted without looking up who is asking.
      if (owner === undefined) throw new HttpError(404, messages.notFound);
      // The seller's own taps say nothing of how the ad is doing.
      const counted = owner === null || owner !== (await viewerOf(db, request));
      // Only the ad's id is passed, with no viewer key as for views, so repeated taps by one
      // person are each reported.
      if (counted) counting.contact(id);
      return { data: { count: counted ? 1 : 0 } };
    },
  );

  app.post(
    '/cars',
    {
      config: signedIn,
      schema: {
        body: NewListing,
        response: { 200: Envelope(Listing), ...failures, 409: ErrorBody },
      },
    },
    async (request) => {
      const { userId } = request;
      const { images_c, category_c } = request.body;
      if (!(await categoryExists(db, category_c))) {
        throw new HttpError(400, messages.unknownCategory);
      }
      const { meta, identity } = await checkedMeta(db, request.body);
      const pictures = await ownPictures(db, userId, images_c);
      // One instant serves both the stored creation time and the quota check, so the two cannot
      // disagree about when the ad was posted.
      const now = new Date();
      const row = listingRow(request.body, userId, pictures, now);
      const created = await insertListing(db, row, meta, postingQuota, now, identity?.entries);
      // A posting over the quota creates nothing and answers 429; a plate or number already listed
      // answers 409 below.
      if (created === 'quota') throw new HttpError(429, messages.postingLimit);
      // Only a number or a plate, which always has its identity, can be listed already.
      if (created === 'listed') throw new HttpError(409, identity!.refusal);
      return { data: toListing(created, true) };
    },
  );
};

export default cars;
