/*
 * Fills an empty database with the starting market, and brings the search indexes of a filled one
 * up to date. prepareDatabase migrates and then chooses between the two. Seeding writes the
 * reference tables, then accounts, then listings with their option values, then showrooms with
 * their stock, and indexes the listings once all are in. Names of pictures are drawn along the
 * way, while the files are made at the end. One generator serves all random choices, so the order
 * of its calls is part of the result: an added or moved draw changes what follows it.
 */
import sharp from 'sharp';
import { hashPassword } from '../passwords.ts';
import { storePicture } from '../images.ts';
import { workQueue } from '../work-queue.ts';
import type { Db } from './connect.ts';
import { migrate } from './migrations.ts';
import { setModerator } from './moderation.ts';
import { catchUpNumberIndex, indexNumbers } from './number-search.ts';
import { addSynonyms, indexListings } from './text-search.ts';
import { synonymsOf } from '../text/synonyms.ts';
import {
  Option,
  bodies,
  UAE,
  bikes,
  cars,
  categories,
  cities,
  makes,
  modelNames,
  optionValues,
  options,
  phoneNumbers,
  plates,
  moderator,
  sellers,
  showroomStock,
  showrooms,
  trucks,
  type SeedCar,
} from './seed-data.ts';
import {
  bikeScene,
  carScene,
  phoneScene,
  plateScene,
  showroomLogo,
  truckScene,
  type VehicleScene,
} from './pictures.ts';
import type { NewCarRow, UserTable } from './tables.ts';

/** Small deterministic generator, so every fresh database looks the same. */
function generator(seed: number) {
  // Held in the closure and advanced by each draw, so pick and hex share one sequence.
  let state = seed;
  const next = () => {
    // The | 0 wraps the sum to 32 bits, so the state can't grow past what the bitwise steps below
    // handle exactly.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 makes the value unsigned before it is divided by 2 to the 32nd, so the result is
    // at least 0 and below 1. That upper bound keeps pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Two digits a byte, so hex(16) gives 32. Without the padding a byte of 7 would give "7"
    // instead of "07", and lengths would vary.
    hex: (bytes: number) =>
      Array.from({ length: bytes }, () =>
        Math.floor(next() * 256)
          .toString(16)
          .padStart(2, '0'),
      ).join(''),
  };
}

/**
 * A fixed moment instead of the clock, from which posting times are counted back.
 */
const SEEDED_AT = Date.parse('2026-12-01T08:00:00Z');
const HOUR = 3_600_000;
const emirates = cities.filter((c) => c.sub_c === UAE).map((c) => c.id_c);
const notes = [
  'نظيفة جداً ومستخدمة بعناية.',
  'السعر قابل للتفاوض البسيط للجادين فقط.',
  'الصيانة منتظمة وجميع الأوراق سليمة.',
  'جاهزة للتسجيل والفحص في أي مركز.',
];

interface PendingPicture {
  name: string;
  svg: string;
}

/**
 * Expects migrated, empty tables. Rows are inserted before the ones that refer to them.
 */
export async function seed(db: Db, uploadsDir: string, sellerPassword: string): Promise<void> {
  const rand = generator(2026);
  const pictures: PendingPicture[] = [];
  // Reserves a name at once, so that a row can refer to it, and leaves the drawing for the end.
  const picture = (svg: string) => {
    const name = `${rand.hex(16)}.jpg`;
    pictures.push({ name, svg });
    return name;
  };
  const makeName = (id: number) => makes.find((m) => m.id_t === id)?.name_t_en ?? '';

  await db.insertInto('categories').values(categories).execute();
  await db.insertInto('cities').values(cities).execute();
  await db.insertInto('cars_types').values(makes).execute();
  await addSynonyms(db, [
    ...makes.flatMap((m) => synonymsOf([m.name_t_en, m.name_t_ar])),
    ...modelNames.flatMap(synonymsOf),
  ]);
  await db.insertInto('options').values(options).execute();
  // Body types are added apart from the other values because they alone carry a category. Object
  // keys are strings, hence the Number calls.
  await db
    .insertInto('option_values')
    .values(
      Object.entries(optionValues)
        .flatMap(([id_o, values]) =>
          values.map(([id_v, value_v]) => ({ id_o: Number(id_o), id_v, value_v })),
        )
        .concat(
          Object.entries(bodies).flatMap(([category, values]) =>
            values.map(([id_v, value_v]) => ({
              id_o: Option.body,
              id_v,
              value_v,
              category_v: Number(category),
            })),
          ),
        ),
    )
    .execute();

  // Hashed once and shared by all accounts made here, as hashing a password is slow by design.
  const password_hash = await hashPassword(sellerPassword);
  type Account = Pick<UserTable, 'username' | 'name_u' | 'lastname_u' | 'mobile_u' | 'email_u'>;
  const account = async (fields: Account) => {
    const { id } = await db
      .insertInto('users')
      .values({
        ...fields,
        password_hash,
        group_u: 1,
        email_verified: 1,
        lastnews_u: 0,
        image_u: '',
        created_u: new Date(SEEDED_AT - 90 * 24 * HOUR).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const sellerIds: number[] = [];
  // One after another, so that ids follow the order of the list.
  for (const seller of sellers) sellerIds.push(await account(seller));
  // Its id is not added to sellerIds, which is why no listing is ever assigned to it.
  await account(moderator);
  await setModerator(db, moderator.email_u, true);

  // The fields come last, so they replace the defaults. The random defaults are drawn even when
  // replaced, as a plate's city is by null, so an override doesn't shift later draws.
  const listing = (category: number, fields: Partial<NewCarRow>, names: string[]): NewCarRow => ({
    category_c: category,
    user_id: rand.pick(sellerIds),
    title_c: '',
    images_c: JSON.stringify(names),
    Country_c: UAE,
    city_c: rand.pick(emirates),
    special_c: rand.pick(notes),
    created_c: '',
    ...fields,
  });
  const vehicle = (
    category: number,
    car: SeedCar,
    scene: (s: VehicleScene) => string,
    fields: Partial<NewCarRow> = {},
  ): NewCarRow =>
    listing(
      category,
      {
        title_c: car.title,
        price_c: car.price,
        year_c: car.year,
        model_c: String(car.model ?? car.year),
        type_c: String(car.make),
        status_c: car.body ? String(car.body) : null,
        odometer_c: car.km,
        description_c: rand.pick(['معايير عالية', 'معايير متوسطة']),
        color_c: rand.pick(['1', '2']),
        ...fields,
      },
      Array.from({ length: car.pictures }, (_, angle) =>
        picture(scene({ make: makeName(car.make), colour: car.colour, angle })),
      ),
    );

  // Plates and numbers carry their own fields, as their postings do, and no vehicle's.
  const numberItem = (category: number, title: string, price: number, names: string[]) =>
    listing(category, { title_c: title, price_c: price, special_c: null }, names);
  const condition = (): MetaEntry[] => [[Option.condition, rand.pick(['6', '7', '8'])]];

  // Interleaved so that every category has recent listings.
  const rows: { row: NewCarRow; meta: MetaEntry[] }[] = [];
  // Built before the cars are, so its draws come first in the sequence.
  const others = [
    ...plates.map((p, angle) => ({
      row: {
        ...numberItem(2, p.title, p.price, [
          picture(plateScene({ emirate: p.label, code: p.code, number: p.number, angle })),
        ]),
        Country_c: null,
        city_c: null,
      },
      meta: [
        [Option.emirate, p.emirate],
        [Option.plateCode, p.code],
        [Option.plateNumber, p.number],
      ] satisfies MetaEntry[],
    })),
    ...phoneNumbers.map((p, angle) => {
      const shown = { operator: p.label, number: spacedMobile(p.number) };
      return {
        row: numberItem(3, p.title, p.price, [
          picture(phoneScene({ ...shown, angle })),
          picture(phoneScene({ ...shown, angle: angle + 1 })),
        ]),
        meta: [
          [Option.mobileNumber, p.number],
          [Option.operator, p.operator],
        ] satisfies MetaEntry[],
      };
    }),
    // A bike's form has no model.
    ...bikes.map((car) => ({
      row: vehicle(4, car, bikeScene, { model_c: null }),
      meta: condition(),
    })),
    ...trucks.map((car) => ({ row: vehicle(6, car, truckScene), meta: condition() })),
  ];
  // Alternates a car with one of the others until the sixteen others run out; the remaining cars
  // follow on their own.
  cars.forEach((car, i) => {
    rows.push({ row: vehicle(1, car, carScene), meta: carMeta(car, rand.pick) });
    if (others[i]) rows.push(others[i]);
  });
  // Keeps any others beyond the number of cars. With 40 cars and 16 others it adds nothing.
  rows.push(...others.slice(cars.length));

  const insertCar = async (row: NewCarRow, created: number, meta: readonly MetaEntry[]) => {
    const { id_c } = await db
      .insertInto('cars')
      .values({ ...row, created_c: new Date(created).toISOString() })
      .returning('id_c')
      .executeTakeFirstOrThrow();
    // An insert with no rows is not valid SQL, so a listing without option values skips it.
    if (meta.length) {
      await db
        .insertInto('cars_meta')
        .values(meta.map(([id_o, value_m]) => ({ car_id: id_c, id_o, value_m })))
        .execute();
    }
  };
  // The position is the age, in steps of five hours: row 0 is posted at SEEDED_AT and row 3
  // fifteen hours earlier.
  for (const [age, { row, meta }] of rows.entries()) {
    await insertCar(row, SEEDED_AT - age * 5 * HOUR, meta);
  }

  await db
    .insertInto('shows')
    .values(
      showrooms.map(({ initials, colour, ...show }) => ({
        ...show,
        images_s: picture(showroomLogo(initials, colour)),
      })),
    )
    .execute();

  // Every showroom sells through an account of its own. Its cars are older than the market's
  // latest listings, so the home showcase shows what it showed before they were added.
  const oldest = SEEDED_AT - rows.length * 5 * HOUR;
  // Runs on across showrooms, so no two of their cars share a posting time. With 56 market rows
  // the oldest is 275 hours back, and the first showroom car 280 + 7 = 287.
  let stocked = 0;
  const shows = await db
    .selectFrom('shows')
    .select(['id_s', 'name_ar_s', 'region_s', 'phone_num1'])
    .orderBy('id_s')
    .execute();
  for (const show of shows) {
    const user_id = await account({
      username: `showroom${show.id_s}`,
      name_u: show.name_ar_s,
      lastname_u: '',
      mobile_u: show.phone_num1 ?? '',
      email_u: `showroom${show.id_s}@tareeq.ae`,
    });
    await db.updateTable('shows').set({ user_id }).where('id_s', '=', show.id_s).execute();
    const place = cities.find((c) => c.name_c === show.region_s);
    for (const car of showroomStock[show.name_ar_s] ?? []) {
      stocked += 1;
      // Without a matching place the spread adds nothing, and the randomly picked city stays.
      const row = vehicle(1, car, carScene, { user_id, ...(place && { city_c: place.id_c }) });
      await insertCar(row, oldest - stocked * 7 * HOUR, carMeta(car, rand.pick));
    }
  }

  // Read back only now, so that the showrooms' cars are indexed too.
  const listed = (await db.selectFrom('cars').select('id_c').execute()).map((c) => c.id_c);
  await indexListings(db, listed);
  await indexNumbers(db, listed);

  await db
    .insertInto('uploads')
    .values(
      pictures.map(({ name }) => ({
        name,
        user_id: null,
        created: new Date(SEEDED_AT).toISOString(),
        posted: 1,
      })),
    )
    .execute();
  // A few at a time: each holds its decoded pixels until all its copies are made.
  const drawing = workQueue(4, 3_600_000, pictures.length);
  // The order in which drawings finish doesn't matter, as their names are already fixed. One
  // failure rejects the whole seeding.
  await Promise.all(
    pictures.map(({ name, svg }) =>
      drawing.run(() => storePicture(sharp(Buffer.from(svg)), uploadsDir, name)),
    ),
  );
}

/**
 * Outside the ids 4 to 15, which the details page turns into words by id, a listing keeps
 * the word itself, so that its page reads "خليجي" rather than an id.
 */
const wordsOf = (option: number) => optionValues[option].map(([, word]) => word);

/** An option id and its value. */
type MetaEntry = [id_o: number, value_m: string];

/**
 * Takes pick as a parameter so that its three draws come from seed's own sequence.
 */
function carMeta(car: SeedCar, pick: <T>(list: readonly T[]) => T): MetaEntry[] {
  // The repeated '5' makes that gearbox twice as likely as '4'.
  const entries: MetaEntry[] = [
    [Option.transmission, pick(['4', '5', '5'])],
    [Option.condition, pick(['6', '7', '8'])],
    [Option.body, String(car.body)],
    [Option.regionalSpecs, pick(wordsOf(Option.regionalSpecs))],
    [Option.kilometres, String(car.km)],
    [Option.guarantee, wordsOf(Option.guarantee)[car.year >= 2021 ? 0 : 1]],
  ];
  if (car.extra) entries.push([Option.additionalInfo, car.extra]);
  return entries;
}

/** "0507777777" as a phone's screen shows it: "050 777 7777". */
const spacedMobile = (number: string) =>
  `${number.slice(0, 3)} ${number.slice(3, 6)} ${number.slice(6)}`;

/** Migrates, and fills an empty database with the starting content. */
export async function prepareDatabase(db: Db, uploadsDir: string, sellerPassword: string) {
  await migrate(db);
  // One category row is enough to count as filled, since seeding writes that table first.
  const seeded = await db.selectFrom('categories').select('id_ss').limit(1).executeTakeFirst();
  if (!seeded) await seed(db, uploadsDir, sellerPassword);
  else {
    await catchUpTextIndex(db);
    await catchUpNumberIndex(db);
  }
}

/** How many ads a start indexes in one statement while it catches up. */
const INDEX_BATCH = 1000;

/**
 * A market that was stored before search by typing (or before a make was added) gets the
 * names of its makes and models, and every ad the text index does not hold yet, so that no ad
 * stays out of the search; a market in step costs one lookup of each.
 */
export async function catchUpTextIndex(db: Db): Promise<void> {
  // One stored term is enough to skip this step.
  const named = await db.selectFrom('synonyms').select('term').limit(1).executeTakeFirst();
  if (!named) {
    const stored = await db.selectFrom('cars_types').select(['name_t_en', 'name_t_ar']).execute();
    await addSynonyms(db, [
      ...stored.flatMap((m) => synonymsOf([m.name_t_en ?? '', m.name_t_ar])),
      ...modelNames.flatMap(synonymsOf),
    ]);
  }
  // Needs no offset: ads just indexed drop out of the left join, so the same query finds the next
  // ones. With 2500 missing ads it handles 1000, 1000 and 500, and a fourth lookup ends it. This
  // relies on indexListings storing a cars_text row for each id it is given; an ad left without
  // one would be found again without end.
  for (;;) {
    const missing = await db
      .selectFrom('cars')
      .leftJoin('cars_text', 'cars_text.id_c', 'cars.id_c')
      .select('cars.id_c')
      .where('cars_text.id_c', 'is', null)
      .limit(INDEX_BATCH)
      .execute();
    if (missing.length === 0) return;
    // One transaction a batch, so a start that is interrupted keeps the batches already finished.
    await db.transaction().execute((trx) =>
      indexListings(
        trx,
        missing.map((row) => row.id_c),
      ),
    );
  }
}
