import type { Migration } from 'kysely';
import type { Db } from '../migration-kit.ts';

const CARS = 1;
const BIKES = 4;
const BOATS = 5;
const TRUCKS = 6;
const BODY_OPTION = 22;

/** The makes the market was first seeded with that are not cars', by id and name. */
const NOT_CARS: readonly (readonly [number, string, number])[] = [
  [13, 'Harley-Davidson', BIKES],
  [14, 'Yamaha', BIKES],
  [15, 'Kawasaki', BIKES],
  [16, 'Isuzu', TRUCKS],
  [17, 'Hino', TRUCKS],
];

/** What a seeded market gains, so that every vehicle's tab and search offers its own. */
const NEW_MAKES: readonly (readonly [number, string, string, number])[] = [
  [18, 'هوندا', 'Honda', BIKES],
  [19, 'سوزوكي', 'Suzuki', BIKES],
  [20, 'دوكاتي', 'Ducati', BIKES],
  [21, 'ميتسوبيشي فوسو', 'Mitsubishi Fuso', TRUCKS],
  [22, 'مرسيدس', 'Mercedes-Benz', TRUCKS],
  [23, 'فولفو', 'Volvo', TRUCKS],
  [24, 'جلف كرافت', 'Gulf Craft', BOATS],
  [25, 'ياماها', 'Yamaha', BOATS],
  [26, 'سي راي', 'Sea Ray', BOATS],
  [27, 'أزيموت', 'Azimut', BOATS],
  [28, 'سي دو', 'Sea-Doo', BOATS],
];
const NEW_BODIES: readonly (readonly [number, string, number])[] = [
  [301, 'رياضية', BIKES],
  [302, 'كروزر', BIKES],
  [303, 'سكوتر', BIKES],
  [304, 'طرق وعرة', BIKES],
  [311, 'نقل خفيف', TRUCKS],
  [312, 'قلاب', TRUCKS],
  [313, 'رأس تريلة', TRUCKS],
  [314, 'صهريج', TRUCKS],
  [321, 'يخت', BOATS],
  [322, 'قارب صيد', BOATS],
  [323, 'قارب سريع', BOATS],
  [324, 'دراجة مائية', BOATS],
];

/**
 * Makes and body types belong to a category, so that a boat is not offered car makes. The other
 * option values stay open to every category (null). Stored listings keep their make ids. A
 * market seeded before gets the seed's makers and body types of the other vehicles; an empty one
 * is left to the seed.
 */
const makesAndBodiesByCategory: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('cars_types')
      .addColumn('category_t', 'integer', (c) => c.notNull().defaultTo(CARS))
      .execute();
    await db.schema.alterTable('option_values').addColumn('category_v', 'integer').execute();
    await db
      .updateTable('option_values')
      .set({ category_v: CARS })
      .where('id_o', '=', BODY_OPTION)
      .execute();
    await db.schema
      .createIndex('cars_types_category_t')
      .on('cars_types')
      .columns(['category_t', 'id_t'])
      .execute();

    for (const [id_t, name_t_en, category_t] of NOT_CARS) {
      await db
        .updateTable('cars_types')
        .set({ category_t })
        .where('id_t', '=', id_t)
        .where('name_t_en', '=', name_t_en)
        .execute();
    }
    const makes = await db.selectFrom('cars_types').select('id_t').execute();
    const taken = new Set(makes.map((m) => m.id_t));
    const newMakes = NEW_MAKES.filter(([id_t]) => !taken.has(id_t));
    if (makes.length > 0 && newMakes.length > 0) {
      await db
        .insertInto('cars_types')
        .values(
          newMakes.map(([id_t, name_t_ar, name_t_en, category_t]) => ({
            id_t,
            name_t_ar,
            name_t_en,
            category_t,
          })),
        )
        .execute();
    }
    const bodies = await db
      .selectFrom('option_values')
      .select('id_v')
      .where('id_o', '=', BODY_OPTION)
      .execute();
    const usedBodies = new Set(bodies.map((b) => b.id_v));
    const newBodies = NEW_BODIES.filter(([id_v]) => !usedBodies.has(id_v));
    if (bodies.length > 0 && newBodies.length > 0) {
      await db
        .insertInto('option_values')
        .values(
          newBodies.map(([id_v, value_v, category_v]) => ({
            id_o: BODY_OPTION,
            id_v,
            value_v,
            category_v,
          })),
        )
        .execute();
    }
  },
};

export default makesAndBodiesByCategory;
