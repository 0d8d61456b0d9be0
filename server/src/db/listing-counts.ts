// How ads are doing: views once per viewer and day, and contacts, added up in batches.
import type { Db } from './connect.ts';

/** One viewer's view of an ad on a day (UTC). */
export interface View {
  carId: number;
  viewer: string;
  day: string;
}

/** Rows per insert, well under either database's bound on parameters. */
const CHUNK = 300;

/**
 * Adds the views and contacts gathered since the last batch, in one transaction: a view whose
 * viewer has already been counted that day adds nothing. The viewers of earlier days go, as
 * they can no longer be counted twice.
 */
export async function addCounts(
  db: Db,
  views: readonly View[],
  contacts: ReadonlyMap<number, number>,
  today: string,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const added = new Map<number, number>();
    for (let start = 0; start < views.length; start += CHUNK) {
      const rows = await tx
        .insertInto('listing_views')
        .values(
          views
            .slice(start, start + CHUNK)
            .map(({ carId, viewer, day }) => ({ car_id: carId, viewer, day })),
        )
        .onConflict((oc) => oc.columns(['car_id', 'viewer', 'day']).doNothing())
        .returning('car_id')
        .execute();
      for (const { car_id } of rows) added.set(car_id, (added.get(car_id) ?? 0) + 1);
    }
    for (const [id, n] of added) {
      await tx
        .updateTable('cars')
        .set((eb) => ({ views_c: eb('views_c', '+', n) }))
        .where('id_c', '=', id)
        .execute();
    }
    for (const [id, n] of contacts) {
      await tx
        .updateTable('cars')
        .set((eb) => ({ contacts_c: eb('contacts_c', '+', n) }))
        .where('id_c', '=', id)
        .execute();
    }
    await tx.deleteFrom('listing_views').where('day', '<', today).execute();
  });
}
