import { sql, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';
import type { Db } from '../migration-kit.ts';

/** The ranges the filter page offers. */
const RANGES = ['price_c', 'year_c', 'odometer_c'] as const;

/** Every field a search compares; the order's fields close each index, so it answers alone. */
const COMPARED = ['category_c', 'type_c', 'Country_c', 'city_c', 'model_c', 'status_c', ...RANGES];
const ORDERED = ['created_c', 'id_c'];

/** The sorts the app offers besides newest first, for a search that names no category. */
const SORTS = [
  ['price_c', 'asc'],
  ['price_c', 'desc'],
  ['year_c', 'desc'],
] as const;

/**
 * Indexes that hold every field a search compares, each led by what narrows it: the category
 * with a make, a range or both, or without a category the same or the city. A search whose
 * capped count is small counts and finds its page's ids in one of them alone, however many
 * listings the market holds; one matching many walks the order instead, for which a search
 * naming no category gets the app's sorts too. The count's index of 0004 is one of these, now
 * closed by the order's fields.
 */
const LEADS: [string, string[]][] = [
  ['cars_category_search', ['category_c', 'type_c']],
  ['cars_type_search', ['type_c']],
  // The filter page's most common pair, a make and a price range, seeks both.
  ['cars_category_type_price_c', ['category_c', 'type_c', 'price_c']],
  ['cars_type_price_c', ['type_c', 'price_c']],
  ['cars_city_search', ['city_c']],
  ...RANGES.flatMap((range): [string, string[]][] => [
    [`cars_category_${range}_range`, ['category_c', range]],
    [`cars_${range}_range`, [range]],
  ]),
];

/**
 * Searches and counts see the market alone (neither sold nor held back by moderation): indexes
 * of the market alone answer them without reading a row for its state, and stay smaller.
 */
const ON_MARKET = sql<boolean>`state_c = 0 and review_c = 0`;

const millionAds: Migration = {
  async up(db: Db) {
    await db.schema.dropIndex('cars_search_count').execute();
    // The whole market counted (a search with nothing chosen) from an index as small as the key.
    await db.schema.dropIndex('cars_market_id').execute();
    await db.schema
      .createIndex('cars_market_id')
      .on('cars')
      .column('id_c')
      .where(ON_MARKET)
      .execute();
    // A seller's list holds their ads off the market too; counting someone else's, its index
    // holds both states so that no row is read for them.
    await db.schema.dropIndex('cars_user_id_created').execute();
    await db.schema
      .createIndex('cars_user_id_created')
      .on('cars')
      .columns(['user_id', 'created_c', 'id_c', 'state_c', 'review_c'])
      .execute();
    for (const [name, lead] of LEADS) {
      const rest = COMPARED.filter((field) => !lead.includes(field));
      await db.schema
        .createIndex(name)
        .on('cars')
        .columns([...lead, ...rest, ...ORDERED])
        .where(ON_MARKET)
        .execute();
    }
    if (isPostgres(db)) {
      // Walking the order, a search checks its other conditions on values no index serves
      // (`+price_c`, `type_c || ''`); without statistics of those PostgreSQL would guess they
      // match few and sort all the matches instead.
      for (const field of COMPARED.filter((f) => f !== 'category_c')) {
        const text = !['Country_c', 'city_c', ...RANGES].includes(field);
        const value = text ? `(${field} || '')` : `(+"${field}")`;
        await sql
          .raw(`create statistics cars_${field.toLowerCase()}_unindexed on ${value} from cars`)
          .execute(db);
      }
    }
    for (const [field, direction] of SORTS) {
      const nulls = isPostgres(db) && direction === 'desc' ? ' nulls last' : '';
      await db.schema
        .createIndex(`cars_${field}_${direction}`)
        .on('cars')
        .expression(sql.raw(`${field} ${direction}${nulls}, created_c desc, id_c desc`))
        .where(ON_MARKET)
        .execute();
    }
  },
};

export default millionAds;
