import { sql, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';
import type { Db } from '../migration-kit.ts';

/**
 * On PostgreSQL the text index answers a search without reading `cars`, as SQLite's does
 * (0019): `cars_text` gains the ad's category, whether it is on the market (kept in step by a
 * trigger on `cars`, whatever path changes its state), its creation time, and `head_doc`, the
 * head's words alone, so that the head's matches are found in an index of their own rather than
 * by reading the weights of every match. GIN indexes of the market alone count a word's matches
 * up to the cap; btrees of the market in newest-first order, with and without the category, are
 * walked for a common word's page and stop at it. The rows are filled here from `cars`.
 */
const textByRecencyPg: Migration = {
  async up(db: Db) {
    if (!isPostgres(db)) return;
    await sql`alter table cars_text
      add column category_c integer, add column market boolean, add column created_c text,
      add column head_doc tsvector`.execute(db);
    await sql`update cars_text t
      set category_c = c.category_c, market = (c.state_c = 0 and c.review_c = 0),
        created_c = c.created_c, head_doc = array_to_tsvector(string_to_array(t.head, ' '))
      from cars c where c.id_c = t.id_c`.execute(db);
    await sql`delete from cars_text where market is null`.execute(db);
    await sql`alter table cars_text alter column category_c set not null,
      alter column market set not null, alter column created_c set not null,
      alter column head_doc set not null`.execute(db);
    await sql`drop index cars_text_doc`.execute(db);
    await sql`create index cars_text_found on cars_text using gin (doc) where market`.execute(db);
    await sql`create index cars_text_head_found on cars_text using gin (head_doc)
      where market`.execute(db);
    await sql`create index cars_text_newest on cars_text (created_c desc, id_c desc)
      where market`.execute(db);
    await sql`create index cars_text_category_newest
      on cars_text (category_c, created_c desc, id_c desc) where market`.execute(db);
    // Selling, holding for review, hiding and banning change these, through more paths than
    // the text's writers.
    await sql`create function cars_market_changed() returns trigger language plpgsql as $$
      begin
        update cars_text
          set market = (new.state_c = 0 and new.review_c = 0), category_c = new.category_c
          where id_c = new.id_c
            and (market <> (new.state_c = 0 and new.review_c = 0)
              or category_c <> new.category_c);
        return null;
      end $$`.execute(db);
    await sql`create trigger cars_market_changed
      after update of state_c, review_c, category_c on cars
      for each row execute function cars_market_changed()`.execute(db);
  },
};

export default textByRecencyPg;
