import { failures, pageSize, SearchAnswer, TextSearchQuery } from '@tareeq/contract';
import { searchText } from '../db/text-search.ts';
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
      return searchText(db, { text: q, category, ...page });
    },
  );
};

export default textSearch;
