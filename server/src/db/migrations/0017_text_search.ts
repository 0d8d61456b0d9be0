import { sql, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { required, type Db } from '../migration-kit.ts';

/**
 * Search by typing. `synonyms` gives the names of makes and models in both scripts their one
 * canonical word. `cars_text` holds each ad's text as the index sees it, normalised, split in
 * `head` (title, make, years: what names the ad) and `body` (description, notes, numbers); it
 * is written by the same statements that write the ad. SQLite indexes it with an FTS5 table of
 * external content, kept in step by triggers on `cars_text`; PostgreSQL with a GIN index on
 * `doc`, the same words as a `tsvector` (head weighted A, body B) that the server writes
 * beside them.
 */
const textSearch: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('synonyms')
      .addColumn('term', 'text', (c) => c.primaryKey())
      .addColumn('canonical', 'text', required)
      .execute();
    let table = db.schema
      .createTable('cars_text')
      .addColumn('id_c', 'integer', (c) => c.primaryKey())
      .addColumn('head', 'text', required)
      .addColumn('body', 'text', required);
    if (isPostgres(db)) table = table.addColumn('doc', sql`tsvector`, required);
    await table.execute();
    if (isPostgres(db)) {
      await sql`create index cars_text_doc on cars_text using gin (doc)`.execute(db);
      return;
    }
    // Our words are letters and digits alone, which unicode61 keeps whole; folding diacritics
    // is left to the normalisation so that both databases see the same words.
    await sql`create virtual table cars_fts using fts5(head, body, content = 'cars_text',
      content_rowid = 'id_c', tokenize = 'unicode61 remove_diacritics 0')`.execute(db);
    await sql`create trigger cars_text_added after insert on cars_text begin
      insert into cars_fts (rowid, head, body) values (new.id_c, new.head, new.body);
    end`.execute(db);
    await sql`create trigger cars_text_removed after delete on cars_text begin
      insert into cars_fts (cars_fts, rowid, head, body)
        values ('delete', old.id_c, old.head, old.body);
    end`.execute(db);
    await sql`create trigger cars_text_changed after update on cars_text begin
      insert into cars_fts (cars_fts, rowid, head, body)
        values ('delete', old.id_c, old.head, old.body);
      insert into cars_fts (rowid, head, body) values (new.id_c, new.head, new.body);
    end`.execute(db);
  },
};

export default textSearch;
