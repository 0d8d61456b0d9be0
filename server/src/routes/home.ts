import { Type } from 'typebox';
import { categories } from '../db/catalogue.ts';
import { latestOfCategories } from '../db/listing-reads.ts';
import { Envelope, HomeCategory } from '@tareeq/contract';
import { anyone, type Routes } from './deps.ts';

/** As many as the home page shows of each category. */
export const HOME_LISTINGS = 3;

/**
 * The home page in one request: every category, in the order of `categories`, with its latest
 * listings as `cars?filter={"where":{"category_c":…},"limit":3}` answers them. It saves the
 * page a round trip and five connections over asking for the categories and then for each.
 */
const home: Routes = async (app, { db }) => {
  app.get(
    '/home',
    { config: anyone, schema: { response: { 200: Envelope(Type.Array(HomeCategory)) } } },
    async () => {
      const all = await categories(db);
      const latest = await latestOfCategories(
        db,
        all.map((c) => c.id_ss),
        HOME_LISTINGS,
      );
      return {
        data: all.map((category) => ({ ...category, latest: latest.get(category.id_ss) ?? [] })),
      };
    },
  );
};

export default home;
