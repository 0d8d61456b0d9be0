import { Type } from 'typebox';
import { showroomCars } from '../db/showrooms.ts';
import { HttpError, messages } from '../messages.ts';
import { Count, Envelope, failures, Id, Listing, pageSize, Showroom } from '../schemas.ts';
import type { Routes } from './deps.ts';

const ShowFilter = Type.Object(
  { limit: Type.Optional(Count), skip: Type.Optional(Count) },
  { additionalProperties: false },
);

const shows: Routes = async (app, { db }) => {
  app.get(
    '/shows',
    {
      schema: {
        querystring: Type.Object({ filter: Type.Optional(ShowFilter) }),
        response: { 200: Envelope(Type.Array(Showroom)), ...failures },
      },
    },
    async (request) => {
      const { limit, skip = 0 } = request.query.filter ?? {};
      const data = await db
        .selectFrom('shows')
        .selectAll()
        .orderBy('id_s')
        .limit(pageSize(limit, 100))
        .offset(skip)
        .execute();
      return { data };
    },
  );

  app.get(
    '/shows/:id',
    {
      schema: {
        params: Type.Object({ id: Id }),
        response: { 200: Envelope(Showroom), ...failures },
      },
    },
    async (request) => {
      const showroom = await db
        .selectFrom('shows')
        .selectAll()
        .where('id_s', '=', request.params.id)
        .executeTakeFirst();
      if (!showroom) throw new HttpError(404, messages.unknownShowroom);
      return { data: showroom };
    },
  );

  app.get(
    '/shows/:id/cars',
    {
      schema: {
        params: Type.Object({ id: Id }),
        response: { 200: Envelope(Type.Array(Listing)), ...failures },
      },
    },
    async (request) => {
      const cars = await showroomCars(db, request.params.id);
      if (!cars) throw new HttpError(404, messages.unknownShowroom);
      return { data: cars };
    },
  );
};

export default shows;
