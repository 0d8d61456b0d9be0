import { sql } from 'kysely';
import type { Db } from '../src/db/connect.ts';
import { isPostgres } from '../src/db/dialect.ts';
import { MOBILE_NUMBERS, PLATES } from '@tareeq/contract';
import { Option } from '../src/db/seed-data.ts';
import { indexListings } from '../src/db/text-search.ts';

/**
 * Three models of each generated make (ids 1 to 20), in Arabic and in Latin letters, so that
 * the titles read as a market's: a common make matches a twentieth of the ads, a model a
 * sixtieth.
 */
const MODELS: readonly (readonly [string, string])[][] = [
  [
    ['لاندكروزر', 'Land Cruiser'],
    ['كامري', 'Camry'],
    ['كورولا', 'Corolla'],
  ],
  [
    ['باترول', 'Patrol'],
    ['صني', 'Sunny'],
    ['التيما', 'Altima'],
  ],
  [
    ['LX570', 'LX570'],
    ['ES350', 'ES350'],
    ['RX350', 'RX350'],
  ],
  [
    ['E300', 'E300'],
    ['G63', 'G63'],
    ['S500', 'S500'],
  ],
  [
    ['X5', 'X5'],
    ['M5', 'M5'],
    ['730Li', '730Li'],
  ],
  [
    ['موستنج', 'Mustang'],
    ['اكسبلورر', 'Explorer'],
    ['رينجر', 'Ranger'],
  ],
  [
    ['النترا', 'Elantra'],
    ['توسان', 'Tucson'],
    ['سوناتا', 'Sonata'],
  ],
  [
    ['سيراتو', 'Cerato'],
    ['سبورتاج', 'Sportage'],
    ['سورينتو', 'Sorento'],
  ],
  [
    ['تاهو', 'Tahoe'],
    ['ماليبو', 'Malibu'],
    ['كمارو', 'Camaro'],
  ],
  [
    ['باجيرو', 'Pajero'],
    ['لانسر', 'Lancer'],
    ['أوتلاندر', 'Outlander'],
  ],
  [
    ['أكورد', 'Accord'],
    ['سيفيك', 'Civic'],
    ['CR-V', 'CR-V'],
  ],
  [
    ['رينج روفر', 'Range Rover'],
    ['ديفندر', 'Defender'],
    ['ديسكفري', 'Discovery'],
  ],
  [
    ['سبورتستر', 'Sportster'],
    ['فات بوي', 'Fat Boy'],
    ['ستريت جلايد', 'Street Glide'],
  ],
  [
    ['R1', 'R1'],
    ['MT-09', 'MT-09'],
    ['تي ماكس', 'TMAX'],
  ],
  [
    ['نينجا', 'Ninja'],
    ['Z900', 'Z900'],
    ['فيرسيس', 'Versys'],
  ],
  [
    ['دي ماكس', 'D-Max'],
    ['NPR', 'NPR'],
    ['FVR', 'FVR'],
  ],
  [
    ['300', '300'],
    ['500', '500'],
    ['700', '700'],
  ],
  [
    ['CBR', 'CBR'],
    ['أفريكا توين', 'Africa Twin'],
    ['جولد وينج', 'Gold Wing'],
  ],
  [
    ['هايابوسا', 'Hayabusa'],
    ['GSX-R', 'GSX-R'],
    ['في ستروم', 'V-Strom'],
  ],
  [
    ['بانيغالي', 'Panigale'],
    ['مونستر', 'Monster'],
    ['مالتيسترادا', 'Multistrada'],
  ],
];

/** What sellers write under a title; a fifth write nothing. */
const DESCRIPTIONS = [
  'بحالة ممتازة، سيرفس كامل في الوكالة',
  'فل أوبشن بدون حوادث، صبغ وكالة',
  'Full option, agency service, no accidents',
  'ممشى قليل، فحص شامل متوفر',
];

/** One ad in RARE carries a word no other has. */
const RARE = 100_003;
export const RARE_WORD = 'كلاسيكية';

/**
 * How many ads one statement of the text index takes while generating: within SQLite's bound of
 * 32,766 parameters, six an ad.
 */
const INDEX_BATCH = 4000;

/**
 * Adds `count` listings spread like a market's: every category, make, emirate, body, year,
 * price and distance, one a minute back from `newest`, from the seeded sellers, titled by
 * their make and model in either script. Generated inside the database, so that 100,000 take a
 * fraction of a second (a few on PostgreSQL, which then gathers the statistics its planner
 * chooses indexes by), and then indexed for the text search as the write paths index an ad,
 * which takes a few seconds more. The cars among them get option values too, and the number
 * items their numbers.
 */
export async function addListings(db: Db, count: number, newest = '2026-11-30T00:00:00.000Z') {
  if (count <= 0) return;
  // Bulk generation walks whole tables: the server's statement budget is not for it, nor its
  // lock budget (its closing vacuum waits for an autovacuum that the inserts set off).
  await db.connection().execute(async (conn) => {
    if (!isPostgres(db)) return generate(conn, count, newest);
    await sql`set statement_timeout = 0`.execute(conn);
    await sql`set lock_timeout = 0`.execute(conn);
    try {
      await generate(conn, count, newest);
    } finally {
      await sql`reset statement_timeout`.execute(conn);
      await sql`reset lock_timeout`.execute(conn);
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
  const models = sql.join(
    MODELS.flatMap((three, make) =>
      three.map(
        ([ar, en], slot) =>
          sql`select cast(${make + 1} as integer) as make, cast(${slot} as integer) as slot,
                  cast(${ar} as text) as ar, cast(${en} as text) as en`,
      ),
    ),
    sql` union all `,
  );
  const description = sql.join(
    DESCRIPTIONS.map((text, k) => sql`when ${k} then ${text}`),
    sql` `,
  );
  await sql`
    insert into cars (category_c, user_id, title_c, description_c, price_c, images_c, year_c,
                      type_c, model_c, status_c, odometer_c, "Country_c", city_c, created_c)
    select 1 + i % 6,
           ${Math.min(...sellers)} + (i * 7) % ${sellers.length},
           case 1 + i % 6
             when ${PLATES} then 'لوحة مميزة'
             when ${MOBILE_NUMBERS} then 'رقم موبايل مميز'
             else case when i % 4 = 0 then t.name_t_en || ' ' || m.en else t.name_t_ar || ' ' || m.ar end
                  || ' ' || cast(1995 + (i * 13) % 31 as text)
           end,
           case when i % ${RARE} = 0 then ${`سيارة ${RARE_WORD} نادرة`}
                else case i % ${DESCRIPTIONS.length + 1} ${description} end
           end,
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
    -- In this order: SQLite would otherwise count the numbers afresh for every model.
    from ${numbers} cross join (${models}) m cross join cars_types t
    where m.make = 1 + (i * 17) % 20 and m.slot = (i / 60) % 3 and t.id_t = m.make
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
  // The numbers of the number items, which their text carries too.
  const mobile = postgres
    ? sql`'05' || lpad(cast((cast(c.id_c as bigint) * 104729) % 100000000 as text), 8, '0')`
    : sql`printf('05%08d', (cast(c.id_c as bigint) * 104729) % 100000000)`;
  await sql`
    insert into cars_meta (car_id, id_o, value_m)
    select c.id_c,
           case c.category_c when ${sql.lit(PLATES)} then ${sql.lit(Option.plateNumber)}
                            else ${sql.lit(Option.mobileNumber)} end,
           case c.category_c when ${sql.lit(PLATES)} then cast(1 + (cast(c.id_c as bigint) * 7919) % 99999 as text)
                            else ${mobile} end
    from cars c
    where c.id_c > ${last} and c.category_c in (${PLATES}, ${MOBILE_NUMBERS})
  `.execute(db);
  // Their text as the write paths index it, by the same function.
  for (let from = last; ; from += INDEX_BATCH) {
    const batch = await db
      .selectFrom('cars')
      .select('id_c')
      .where('id_c', '>', from)
      .where('id_c', '<=', from + INDEX_BATCH)
      .execute();
    if (batch.length === 0) break;
    await indexListings(
      db,
      batch.map((row) => row.id_c),
    );
  }
  if (postgres) await sql`vacuum analyze cars, cars_meta, cars_text`.execute(db);
}
