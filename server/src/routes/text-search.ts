import { failures, pageSize, SearchAnswer, TextSearchQuery } from '@tareeq/contract';
import { answerOf, digitRun, digitRunQueries } from '../db/number-search.ts';
import { namesOf, searchText } from '../db/text-search.ts';
import { orderOf } from './cars.ts';
import { anyone, type Routes } from './deps.ts';

/** As many as a page of the results shows. */
const PAGE = 30;

/** Search by typing: `GET cars/search?q=…`, within a category when one is named. */
const textSearch: Routes = async (app, { db }) => {
  app.get(
    '/cars/search',
    {
      config: anyone,
      schema: { querystring: TextSearchQuery, response: { 200: SearchAnswer, ...failures } },
    },
    async (request) => {
      const { q, category, limit, offset = 0, order } = request.query;
      const page = { limit: pageSize(limit, PAGE), offset, order: orderOf(order) };
      // A run of digits is a number's too: the plates and mobile numbers that contain it.
      const run = digitRun(q);
      if (run) return answerOf(digitRunQueries(db, await namesOf(db), run, { category, ...page }));
      return searchText(db, { text: q, category, ...page });
    },
  );
};

export default textSearch;
