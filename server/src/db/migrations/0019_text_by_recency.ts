import { sql, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { required, type Db } from '../migration-kit.ts';

/**
 * On SQLite the text index answers a search alone, however common its words: it holds the ads
 * on the market only, each under its category and in newest-first order. `cars_text` gains the
 * ad's category, whether it is on the market (kept in step by a trigger on `cars`, whatever
 * path changes its state) and `recency`, its creation time in milliseconds shifted left 21
 * bits with the low bits of its id, which is the index's row key: a count reads the index
 * alone and a page walks it from the newest, where joining every match to `cars` read a
 * million ads' rows for a common word. Prefixes of two to six letters have entries of their
 * own, so that a word being typed is read as a whole word is (up to the page or the count's
 * cap) rather than merged from every word it begins, which reads all their ads. The rows are left to be indexed again at the next start
 * (`catchUpTextIndex`). PostgreSQL keeps its index as it is.
 */
const textByRecency: Migration = {
  async up(db: Db) {
    if (isPostgres(db)) return;
    for (const name of ['cars_text_added', 'cars_text_removed', 'cars_text_changed']) {
      await sql`drop trigger ${sql.ref(name)}`.execute(db);
    }
    await sql`drop table cars_fts`.execute(db);
    await db.schema.dropTable('cars_text').execute();
    await db.schema
      .createTable('cars_text')
      .addColumn('id_c', 'integer', (c) => c.primaryKey())
      .addColumn('recency', 'integer', (c) => c.notNull().unique())
      .addColumn('category_c', 'integer', required)
      .addColumn('market', 'integer', required)
      .addColumn('head', 'text', required)
      .addColumn('body', 'text', required)
      .execute();
    await sql`create virtual table cars_fts using fts5(head, body, category_c,
      content = 'cars_text', content_rowid = 'recency', prefix = '2 3 4 5 6',
      tokenize = 'unicode61 remove_diacritics 0')`.execute(db);
    await sql`create trigger cars_text_added after insert on cars_text when new.market = 1 begin
      insert into cars_fts (rowid, head, body, category_c)
        values (new.recency, new.head, new.body, new.category_c);
    end`.execute(db);
    await sql`create trigger cars_text_removed after delete on cars_text when old.market = 1 begin
      insert into cars_fts (cars_fts, rowid, head, body, category_c)
        values ('delete', old.recency, old.head, old.body, old.category_c);
    end`.execute(db);
    await sql`create trigger cars_text_changed after update on cars_text begin
      insert into cars_fts (cars_fts, rowid, head, body, category_c)
        select 'delete', old.recency, old.head, old.body, old.category_c where old.market = 1;
      insert into cars_fts (rowid, head, body, category_c)
        select new.recency, new.head, new.body, new.category_c where new.market = 1;
    end`.execute(db);
    // Selling, holding for review, hiding and banning change these, through more paths than
    // the text's writers.
    await sql`create trigger cars_market_changed
      after update of state_c, review_c, category_c on cars begin
      update cars_text
        set market = (new.state_c = 0 and new.review_c = 0), category_c = new.category_c
        where id_c = new.id_c
          and (market <> (new.state_c = 0 and new.review_c = 0) or category_c <> new.category_c);
    end`.execute(db);
  },
};

export default textByRecency;
