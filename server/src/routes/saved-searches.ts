/*
 * Lists, stores, opens and deletes the searches a signed-in user has saved. Each handler passes
 * request.userId to the database layer, which settles ownership there, and turns an empty or
 * "full" answer into an HTTP error. New filters are checked before they are stored, so one that
 * searchFault rejects never reaches saveSearch.
 */
import {
  ById,
  Envelope,
  ErrorBody,
  failures,
  NewSavedSearch,
  OpenedSearch,
  SavedSearch,
} from '@tareeq/contract';
import { Type } from 'typebox';
import {
  deleteSavedSearch,
  openSavedSearch,
  savedSearches,
  saveSearch,
} from '../db/saved-searches.ts';
import { searchFault, type FieldCondition, type OptionCondition } from '../db/listing-search.ts';
import { HttpError, messages } from '../messages.ts';
import { signedIn, type Routes } from './deps.ts';

// A saved search is its owner's alone: anyone else's id answers 404, as an unknown one does.
const savedSearchRoutes: Routes = async (app, { db, buyerLimits }) => {
  app.get(
    '/saved-searches',
    {
      config: signedIn,
      schema: { response: { 200: Envelope(Type.Array(SavedSearch)), ...failures } },
    },
    async (request) => ({ data: await savedSearches(db, request.userId) }),
  );

  app.post(
    '/saved-searches',
    {
      config: signedIn,
      schema: {
        body: NewSavedSearch,
        response: { 200: Envelope(SavedSearch), ...failures, 409: ErrorBody },
      },
    },
    async (request) => {
      const { label, criteria } = request.body;
      // The casts only satisfy the compiler and convert nothing; searchFault judges the conditions
      // at run time. An absent dynamic_filter counts as no option conditions.
      const fault = searchFault(
        criteria.static_filter as FieldCondition[],
        (criteria.dynamic_filter ?? []) as OptionCondition[],
      );
      // A label of nothing but spaces gets the same 400 as a faulty filter. The trim serves this
      // test alone: saveSearch receives the body as it was sent.
      if (fault || label.trim() === '') throw new HttpError(400, messages.invalidFilter);
      const saved = await saveSearch(db, request.userId, request.body, buyerLimits.savedSearches);
      // The cap on saved searches is applied inside saveSearch, which answers "full" in place of
      // the saved search.
      if (saved === 'full') throw new HttpError(409, messages.savedSearchesFull);
      return { data: saved };
    },
  );

  app.post(
    '/saved-searches/:id/open',
    {
      config: signedIn,
      schema: { params: ById, response: { 200: Envelope(OpenedSearch), ...failures } },
    },
    async (request) => {
      const opened = await openSavedSearch(db, request.userId, request.params.id);
      if (!opened) throw new HttpError(404, messages.notFound);
      return { data: opened };
    },
  );

  app.delete(
    '/saved-searches/:id',
    {
      config: signedIn,
      schema: {
        params: ById,
        response: { 200: Envelope(Type.Object({ count: Type.Integer() })), ...failures },
      },
    },
    async (request) => {
      // When nothing was deleted the answer is 404, so the count in a 200 is the constant 1, never
      // 0.
      if (!(await deleteSavedSearch(db, request.userId, request.params.id))) {
        throw new HttpError(404, messages.notFound);
      }
      return { data: { count: 1 } };
    },
  );
};

export default savedSearchRoutes;
