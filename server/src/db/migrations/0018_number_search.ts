import { sql, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { required, type Db } from '../migration-kit.ts';

/**
 * Number items searched by their digits. `number_items` holds each plate's and mobile number's
 * digits with what a buyer asks of them (how many, the longest run of one digit, the operator,
 * emirate and code), and `number_suffixes` every ending of its digits: an ending asked for is
 * one suffix, digits it contains the prefix of one, so both are a range of one index. Written
 * by the same statements that write the ad, as the text index is.
 */
const numberSearch: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('number_items')
      .addColumn('id_c', 'integer', (c) => c.primaryKey())
      .addColumn('category_c', 'integer', required)
      .addColumn('digits', 'text', required)
      .addColumn('length', 'integer', required)
      .addColumn('run', 'integer', required)
      .addColumn('operator', 'text')
      .addColumn('emirate', 'text')
      .addColumn('code', 'text')
      .addColumn('created_c', 'text', required)
      .execute();
    // Shortest first, then newest: the order of the results, so a page is read in it.
    await db.schema
      .createIndex('number_items_rank')
      .on('number_items')
      .expression(sql`category_c, length, created_c desc, id_c desc`)
      .execute();
    for (const [name, column] of [
      ['number_items_run', 'run'],
      ['number_items_operator', 'operator'],
      ['number_items_emirate', 'emirate'],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('number_items')
        .columns(['category_c', column, 'length'])
        .execute();
    }
    await db.schema
      .createIndex('number_items_code')
      .on('number_items')
      .columns(['category_c', 'code', 'emirate'])
      .execute();
    // Compared byte by byte on PostgreSQL too, so that a range of digits is the same range there.
    const suffix = isPostgres(db) ? sql`text collate "C"` : sql`text`;
    await db.schema
      .createTable('number_suffixes')
      .addColumn('suffix', suffix, required)
      .addColumn('id_c', 'integer', required)
      .addPrimaryKeyConstraint('number_suffixes_key', ['suffix', 'id_c'])
      .$call((t) => (isPostgres(db) ? t : t.modifyEnd(sql`without rowid`)))
      .execute();
    await db.schema
      .createIndex('number_suffixes_item')
      .on('number_suffixes')
      .column('id_c')
      .execute();
  },
};

export default numberSearch;
