import { sql } from 'kysely';
import type { Db } from '../src/db/connect.ts';
import { isPostgres } from '../src/db/dialect.ts';
import { Option } from '../src/db/seed-data.ts';

/**
 * Adds `count` listings spread like a market's: every category, make, emirate, body, year,
 * price and distance, one a minute back from `newest`, from the seeded sellers. Generated
 * inside the database, so that 100,000 take a fraction of a second (a few on PostgreSQL,
 * which then gathers the statistics its planner chooses indexes by). The cars among them
 * get option values too.
 */
export async function addListings(db: Db, count: number, newest = '2026-11-30T00:00:00.000Z') {
  if (count <= 0) return;
  // Bulk generation walks whole tables: the server's statement budget is not for it.
  await db.connection().execute(async (conn) => {
    if (!isPostgres(db)) return generate(conn, count, newest);
    await sql`set statement_timeout = 0`.execute(conn);
    try {
      await generate(conn, count, newest);
    } finally {
      await sql`reset statement_timeout`.execute(conn);
    }
  });
}

async function generate(db: Db, count: number, newest: string) {
  const sellers = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  const { last } = await db
    .selectFrom('cars')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id_c'), eb.lit(0)).as('last'))
    .executeTakeFirstOrThrow();
  const postgres = isPostgres(db);
  // A 64-bit counter: the spreading products below pass 32 bits.
  const numbers = postgres
    ? sql`generate_series(0::bigint, ${count - 1}) as n(i)`
    : sql`(with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ${count})
           select i from n)`;
  const minutesBack = postgres
    ? sql`to_char(cast(${newest} as timestamp) - i * interval '1 minute',
                  'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${newest}, '-' || i || ' minutes')`;
  await sql`
    insert into cars (category_c, user_id, title_c, price_c, images_c, year_c, type_c, model_c,
                      status_c, odometer_c, "Country_c", city_c, created_c)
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
           ${minutesBack}
    from ${numbers}
  `.execute(db);
  // As the car form stores them: the gearbox, the condition, the specs and the kilometres.
  await sql`
    insert into cars_meta (car_id, id_o, value_m)
    select c.id_c, o.id_o,
           case o.id_o
             when ${Option.transmission} then cast(4 + c.id_c % 2 as text)
             when ${Option.condition} then cast(6 + c.id_c % 3 as text)
             when ${Option.kilometres} then cast(c.odometer_c as text)
             else 'خليجي'
           end
    from cars c cross join options o
    where c.id_c > ${last} and c.category_c = 1
      and o.id_o in (${Option.transmission}, ${Option.condition}, ${Option.regionalSpecs},
                     ${Option.kilometres})
  `.execute(db);
  // Their text as the index holds it; the titles are already normalised words.
  const doc = postgres ? sql`, setweight(to_tsvector('simple', title_c), 'A')` : sql``;
  await sql`
    insert into cars_text (id_c, head, body${postgres ? sql`, doc` : sql``})
    select id_c, title_c, ''${doc} from cars where id_c > ${last}
  `.execute(db);
  if (postgres) await sql`vacuum analyze cars, cars_meta, cars_text`.execute(db);
}
