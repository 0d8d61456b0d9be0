/*
 * Serves showrooms to anyone, signed in or not: a page of them, one by its id, and the cars of
 * one. The handlers wrap what the database layer answers, and a falsy answer for an id becomes a
 * 404.
 */
import { Type } from 'typebox';
import { showroomById, showroomCars, showroomPage } from '../db/showrooms.ts';
import { HttpError, messages } from '../messages.ts';
import { Count, Envelope, failures, Id, Listing, pageSize, Showroom } from '@tareeq/contract';
import { anyone, type Routes } from './deps.ts';

const ShowFilter = Type.Object(
  { limit: Type.Optional(Count), skip: Type.Optional(Count) },
  { additionalProperties: false },
);

const shows: Routes = async (app, { db }) => {
  app.get(
    '/shows',
    {
      config: anyone,
      schema: {
        querystring: Type.Object({ filter: Type.Optional(ShowFilter) }),
        response: { 200: Envelope(Type.Array(Showroom)), ...failures },
      },
    },
    async (request) => {
      // The filter and both its fields are optional: a bare GET /shows gives an undefined limit,
      // for which pageSize gets 100 as its fallback, and a skip of 0.
      const { limit, skip = 0 } = request.query.filter ?? {};
      return { data: await showroomPage(db, pageSize(limit, 100), skip) };
    },
  );

  app.get(
    '/shows/:id',
    {
      config: anyone,
      schema: {
        params: Type.Object({ id: Id }),
        response: { 200: Envelope(Showroom), ...failures },
      },
    },
    async (request) => {
      const showroom = await showroomById(db, request.params.id);
      if (!showroom) throw new HttpError(404, messages.unknownShowroom);
      return { data: showroom };
    },
  );

  app.get(
    '/shows/:id/cars',
    {
      config: anyone,
      schema: {
        params: Type.Object({ id: Id }),
        response: { 200: Envelope(Type.Array(Listing)), ...failures },
      },
    },
    async (request) => {
      const cars = await showroomCars(db, request.params.id);
      // An empty array is truthy, so it is answered with 200 and an empty list; only a falsy
      // answer counts as an unknown showroom.
      if (!cars) throw new HttpError(404, messages.unknownShowroom);
      return { data: cars };
    },
  );
};

export default shows;
