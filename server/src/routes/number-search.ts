/*
 * Searches plates and mobile numbers by their digits and by the criteria of each kind. The handler
 * separates paging, order and digit texts from the other criteria, refuses criteria of the wrong
 * kind before any query is built, and passes the rest through numberQueries to answerOf.
 */
import {
  failures,
  MOBILE_NUMBERS,
  NumberSearchQuery,
  pageSize,
  SearchAnswer,
  westernDigits,
} from '@tareeq/contract';
import { answerOf, numberQueries } from '../db/number-search.ts';
import { HttpError, messages } from '../messages.ts';
import { orderOf } from './cars.ts';
import { anyone, type Routes } from './deps.ts';

/** As many as a page of the results shows. */
const PAGE = 30;

/** What only a plate has, or only a mobile number. */
const PLATE_ONLY = ['emirate', 'code', 'digits'] as const;
const MOBILE_ONLY = ['operator'] as const;

/** Plates and mobile numbers by their digits: `GET numbers/search?category=3&ending=777`. */
const numberSearch: Routes = async (app, { db }) => {
  app.get(
    '/numbers/search',
    {
      config: anyone,
      schema: { querystring: NumberSearchQuery, response: { 200: SearchAnswer, ...failures } },
    },
    async (request) => {
      const { limit, offset = 0, order, ending, contains, ...criteria } = request.query;
      // Picks the names that do not belong to the category asked for: a mobile search that names
      // an emirate answers 400, and so does a search of any other category that names an operator.
      const foreign = criteria.category === MOBILE_NUMBERS ? PLATE_ONLY : MOBILE_ONLY;
      if (foreign.some((name) => criteria[name] !== undefined)) {
        throw new HttpError(400, messages.numberCriteria);
      }
      // An absent or empty text is passed on as it is; anything else goes through westernDigits
      // first.
      const digits = (text: string | undefined) => text && westernDigits(text);
      return answerOf(
        numberQueries(db, {
          ...criteria,
          ending: digits(ending),
          contains: digits(contains),
          limit: pageSize(limit, PAGE),
          offset,
          order: orderOf(order),
        }),
      );
    },
  );
};

export default numberSearch;
