import { Type, type Static } from 'typebox';
import type { Db } from '../db/connect.ts';
import {
  countListings,
  equalTo,
  findListings,
  matching,
  ORDER_PATTERN,
  SEARCH_FIELDS,
  toListing,
  type FieldCondition,
  type OptionCondition,
} from '../db/listings.ts';
import type { NewCarRow } from '../db/schema.ts';
import { HttpError, messages } from '../messages.ts';
import {
  Count,
  DetailedListing,
  Envelope,
  failures,
  Id,
  Listing,
  ListingCount,
  MAX_PAGE,
  pageSize,
  SearchAnswer,
} from '../schemas.ts';
import type { Routes } from './deps.ts';

const Value = Type.Union([Type.Number(), Type.String({ maxLength: 100 })]);
const closed = { additionalProperties: false } as const;

const Like = { op: Type.Literal('like'), _1: Value };
const Between = { op: Type.Literal('between'), _1: Value, _2: Value };
const Field = Type.Union(SEARCH_FIELDS.map((f) => Type.Literal(f)));
const Code = Type.String({ pattern: '^[A-Za-z0-9_]{1,40}$' });
const conditions = <T extends Record<string, typeof Field | typeof Code>>(key: T) =>
  Type.Array(
    Type.Union([
      Type.Object({ ...Like, ...key }, closed),
      Type.Object({ ...Between, ...key }, closed),
    ]),
    { maxItems: 20 },
  );

const Order = Type.String({ pattern: ORDER_PATTERN });

const Search = Type.Object({
  limit: Type.Optional(Count),
  offset: Type.Optional(Count),
  order: Type.Optional(Order),
  dynamic_filter: Type.Optional(conditions({ code_m: Code })),
  static_filter: Type.Optional(conditions({ option: Field })),
});

const ListingWhere = Type.Object(
  {
    category_c: Type.Optional(Id),
    id_c: Type.Optional(Id),
    type_c: Type.Optional(Type.String({ maxLength: 50 })),
    user_id: Type.Optional(Id),
  },
  closed,
);
const ListingFilter = Type.Object(
  {
    where: Type.Optional(ListingWhere),
    limit: Type.Optional(Count),
    skip: Type.Optional(Count),
    order: Type.Optional(Order),
  },
  closed,
);

const Number0 = Type.Number({ minimum: 0, maximum: 1e12 });
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const NewListing = Type.Object({
  category_c: Id,
  title_c: Text(200),
  type_c: Text(50),
  model_c: Text(50),
  status_c: Text(50),
  special_c: Text(5000),
  description_c: Text(200),
  color_c: Text(50),
  year_c: Type.Optional(Type.Integer({ minimum: 0, maximum: 3000 })),
  odometer_c: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
  price_c: Type.Optional(Number0),
  Country_c: Type.Optional(Id),
  city_c: Type.Optional(Id),
  images_c: Type.Optional(
    Type.Union([Type.String({ maxLength: 4000 }), Type.Array(Type.String(), { maxItems: 10 })]),
  ),
  cars_meta: Type.Optional(
    Type.Array(
      Type.Object({
        code_m: Type.String({ maxLength: 40 }),
        value_m: Type.String({ maxLength: 2000 }),
      }),
      { maxItems: 30 },
    ),
  ),
});

const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * The pictures arrive as a JSON array, or as its text wrapped in one more pair of quotes;
 * only names this user had the server store are kept, in the order given.
 */
async function ownPictures(db: Db, userId: number, sent: string | string[] | undefined) {
  let names: unknown = sent ?? [];
  if (typeof names === 'string') {
    const text = names.trim().replace(/^"([\s\S]*)"$/, '$1');
    try {
      names = text === '' ? [] : JSON.parse(text);
    } catch {
      throw new HttpError(400, messages.invalidImages);
    }
  }
  if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
    throw new HttpError(400, messages.invalidImages);
  }
  const wanted = [...new Set(names as string[])].filter((n) => STORED_NAME.test(n)).slice(0, 10);
  if (wanted.length === 0) return [];
  const stored = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', 'in', wanted)
    .where('user_id', '=', userId)
    .execute();
  const known = new Set(stored.map((s) => s.name));
  return wanted.filter((n) => known.has(n));
}

type ListingQuery = Static<typeof ListingFilter>;

const cars: Routes = async (app, { db, sessions }) => {
  app.get(
    '/cars',
    {
      schema: {
        querystring: Type.Object({ filter: Type.Optional(ListingFilter) }),
        response: { 200: Envelope(Type.Array(Listing)), ...failures },
      },
    },
    async (request) => {
      const { where = {}, limit, skip = 0, order }: ListingQuery = request.query.filter ?? {};
      const page = { limit: pageSize(limit, MAX_PAGE), offset: skip, order };
      return { data: await findListings(db, equalTo(where), page) };
    },
  );

  app.get(
    '/cars/count',
    {
      schema: {
        querystring: Type.Object({ where: Type.Optional(ListingWhere) }, closed),
        response: { 200: Envelope(ListingCount), ...failures },
      },
    },
    async (request) => ({
      data: { count: await countListings(db, equalTo(request.query.where ?? {})) },
    }),
  );

  app.get(
    '/cars/cars_advertisment',
    {
      schema: {
        querystring: Search,
        response: { 200: SearchAnswer, ...failures },
      },
    },
    async (request) => {
      const { limit, offset = 0, order, dynamic_filter = [], static_filter = [] } = request.query;
      const condition = matching(
        static_filter as FieldCondition[],
        dynamic_filter as OptionCondition[],
      );
      const page = { limit: pageSize(limit, 5), offset, order };
      // The total goes with every page, so the app can say how many match in all.
      const [data, count] = await Promise.all([
        findListings(db, condition, page),
        countListings(db, condition),
      ]);
      return { data, count };
    },
  );

  app.get(
    '/cars/cars_meta_option_by_id',
    {
      schema: {
        querystring: Type.Object({ id: Id, include: Type.Optional(Type.Literal('users')) }),
        response: { 200: Envelope(Type.Array(DetailedListing)), ...failures },
      },
    },
    async (request) => {
      const { id, include } = request.query;
      const row = await db.selectFrom('cars').selectAll().where('id_c', '=', id).executeTakeFirst();
      if (!row) return { data: [] };
      const cars_meta_details = await db
        .selectFrom('cars_meta as m')
        .innerJoin('options as o', 'o.id_o', 'm.id_o')
        .select(['o.id_o', 'o.name_o_ar', 'o.code_o as code_m', 'm.value_m'])
        .where('m.car_id', '=', id)
        .orderBy('m.id_m')
        .execute();
      const listing = { ...toListing(row), cars_meta_details };
      if (include !== 'users') return { data: [listing] };
      // Only the seller's public fields travel with a listing.
      const users =
        row.user_id === null
          ? undefined
          : await db
              .selectFrom('users')
              .select(['name_u', 'lastname_u', 'mobile_u'])
              .where('id', '=', row.user_id)
              .executeTakeFirst();
      return { data: [{ ...listing, users: users ?? null }] };
    },
  );

  app.post(
    '/cars',
    {
      schema: {
        body: NewListing,
        response: { 200: Envelope(Listing), ...failures },
      },
    },
    async (request) => {
      const userId = await sessions.requireUser(request);
      const { images_c, cars_meta = [], ...fields } = request.body;
      const category = await db
        .selectFrom('categories')
        .select('id_ss')
        .where('id_ss', '=', fields.category_c)
        .executeTakeFirst();
      if (!category) throw new HttpError(400, messages.unknownCategory);
      const pictures = await ownPictures(db, userId, images_c);
      const codes = [...new Set(cars_meta.map((m) => m.code_m))];
      const known = codes.length
        ? await db
            .selectFrom('options')
            .select(['id_o', 'code_o'])
            .where('code_o', 'in', codes)
            .execute()
        : [];
      const optionId = new Map(known.map((o) => [o.code_o, o.id_o]));

      const values: NewCarRow = {
        ...fields,
        title_c: fields.title_c?.trim() ?? '',
        user_id: userId,
        images_c: JSON.stringify(pictures),
        created_c: new Date().toISOString(),
      };
      const created = await db.transaction().execute(async (tx) => {
        const row = await tx
          .insertInto('cars')
          .values(values)
          .returningAll()
          .executeTakeFirstOrThrow();
        // Entries naming no option of ours are dropped rather than refused.
        const meta = cars_meta.flatMap((m) => {
          const id_o = optionId.get(m.code_m);
          return id_o === undefined ? [] : [{ car_id: row.id_c, id_o, value_m: m.value_m }];
        });
        if (meta.length) await tx.insertInto('cars_meta').values(meta).execute();
        return row;
      });
      return { data: toListing(created) };
    },
  );
};

export default cars;
