import { sql, type Migration } from 'kysely';
import type { Db } from '../migration-kit.ts';

/**
 * Plates and mobile numbers keep their own fields as option values. The options are part of the
 * schema, so that every database has them, seeded or not. A number and a plate's number are
 * looked up before each such posting, through indexes that hold those options' values alone
 * (the other values may be long free text). The condition is a bike's or a truck's as well.
 */
const numberOptions: Migration = {
  async up(db: Db) {
    await db
      .updateTable('options')
      .set({ name_o_ar: 'الحالة' })
      .where('code_o', '=', 'condition')
      .execute();
    await db
      .insertInto('options')
      .values([
        { id_o: 71, code_o: 'mobile_number', name_o_ar: 'رقم الموبايل' },
        { id_o: 72, code_o: 'operator', name_o_ar: 'الشركة' },
        { id_o: 73, code_o: 'emirate', name_o_ar: 'الإمارة' },
        { id_o: 74, code_o: 'plate_code', name_o_ar: 'رمز اللوحة' },
        { id_o: 75, code_o: 'plate_number', name_o_ar: 'رقم اللوحة' },
      ])
      .execute();
    for (const [name, id_o] of [
      ['cars_meta_mobile_number', 71],
      ['cars_meta_plate_number', 75],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('cars_meta')
        .columns(['value_m', 'car_id'])
        .where(sql.ref('id_o'), '=', sql.lit(id_o))
        .execute();
    }
  },
};

export default numberOptions;
