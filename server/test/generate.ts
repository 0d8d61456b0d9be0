import { sql } from 'kysely';
import type { Db } from '../src/db/connect.ts';

/**
 * Adds `count` listings (SQLite) spread like a market's: every category, make, emirate, body,
 * year, price and distance, one a minute back from `newest`, from the seeded sellers.
 * Generated inside the database, so that 100,000 take a fraction of a second.
 */
export async function addListings(db: Db, count: number, newest = '2026-11-30T00:00:00.000Z') {
  const sellers = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  await sql`
    with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ${count})
    insert into cars (category_c, user_id, title_c, price_c, images_c, year_c, type_c, model_c,
                      status_c, odometer_c, Country_c, city_c, created_c)
    select 1 + i % 6,
           ${Math.min(...sellers)} + (i * 7) % ${sellers.length},
           'generated ' || i,
           5000 + (i * 7919) % 500000,
           '[]',
           1995 + (i * 13) % 31,
           cast(1 + (i * 17) % 20 as text),
           cast(1995 + (i * 13) % 31 as text),
           cast(10 + (i * 5) % 6 as text),
           (i * 104729) % 300000,
           1,
           2 + (i * 3) % 8,
           strftime('%Y-%m-%dT%H:%M:%fZ', ${newest}, '-' || i || ' minutes')
    from n
  `.execute(db);
}
