/*
 * Answers public, read-only requests for the categories, cities, car types and option lists. Each
 * route passes its query, if it has one, to a database function and wraps the result in the data
 * envelope; nothing is kept between requests.
 */
import { Type } from 'typebox';
import { carTypes, categories, cities, options } from '../db/catalogue.ts';
import {
  CarOption,
  CarType,
  Category,
  City,
  Envelope,
  failures,
  Id,
  MakesQuery,
} from '@tareeq/contract';
import { anyone, type Routes } from './deps.ts';

/**
 * Each part is optional, so the list can be asked for with no filter, with only an option id, or
 * with only the values.
 */
const OptionFilter = Type.Object(
  {
    include: Type.Optional(Type.Literal('value_option')),
    where: Type.Optional(Type.Object({ id_o: Type.Optional(Id) }, { additionalProperties: false })),
  },
  { additionalProperties: false },
);

/** The reference lists the pickers are filled from. */
const catalogue: Routes = async (app, { db }) => {
  app.get(
    '/categories',
    { config: anyone, schema: { response: { 200: Envelope(Type.Array(Category)) } } },
    async () => ({ data: await categories(db) }),
  );

  app.get(
    '/cities',
    { config: anyone, schema: { response: { 200: Envelope(Type.Array(City)) } } },
    async () => ({ data: await cities(db) }),
  );

  app.get(
    '/cars_types',
    {
      config: anyone,
      schema: {
        querystring: MakesQuery,
        response: { 200: Envelope(Type.Array(CarType)), ...failures },
      },
    },
    async (request) => ({ data: await carTypes(db, request.query.category) }),
  );

  // Fetches any option's list, not only the models, whatever the app calls it.
  app.get(
    '/option_cars',
    {
      config: anyone,
      schema: {
        querystring: Type.Object({ filter: Type.Optional(OptionFilter) }),
        response: { 200: Envelope(Type.Array(CarOption)), ...failures },
      },
    },
    async (request) => {
      const { include, where } = request.query.filter ?? {};
      // The schema admits a single literal for include, so its mere presence means the values are
      // wanted. Another literal added there would need a real comparison here. Without a where,
      // id_o is passed as undefined.
      return { data: await options(db, { id_o: where?.id_o, withValues: include !== undefined }) };
    },
  );
};

export default catalogue;
