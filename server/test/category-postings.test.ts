/*
 * Posts ads for vehicles, mobile numbers and plates, and checks which fields each category takes,
 * how numbers and plates are normalised and validated, and that two live ads cannot list the same
 * one. Two sellers are logged in before the tests; their tokens post through one route, and the
 * stored details are read back through another. The database is seeded and shared: some tests rely
 * on seeded numbers and plates, and an accepted plate or number stays taken for the tests after
 * it. A new test therefore needs values that no other test posts, unless it is after the conflict
 * itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, expectEnvelope, login, rowCount, SEED_PASSWORD } from './helpers.ts';

const { api, db } = await build();
/**
 * Index 0 is seller1 and index 1 is seller2. The list is still empty while the it.each tables are
 * evaluated.
 */
const tokens: string[] = [];
beforeAll(async () => {
  for (const seller of ['seller1', 'seller2']) {
    tokens.push((await login(api, `${seller}@tareeq.ae`, SEED_PASSWORD)).id);
  }
});

/**
 * The default token is read at each call and not at definition, so it is there once beforeAll has
 * run.
 */
const post = (body: object, token = tokens[0]) =>
  api.inject({
    method: 'POST',
    url: '/api/cars/',
    payload: body,
    headers: { authorization: token },
  });

/**
 * The route answers a list even for a single id, so the first entry is taken.
 */
const detailsOf = async (id: number) =>
  (await api.inject({ url: `/api/cars/cars_meta_option_by_id?id=${id}` })).json().data[0];

/**
 * Turns an object into the list of code and value pairs that the API takes, in the order written.
 * An object cannot hold a key twice, so a repeated code has to be added with concat.
 */
const meta = (entries: Record<string, string>) =>
  Object.entries(entries).map(([code_m, value_m]) => ({ code_m, value_m }));

/** What the details list of a listing holds, by option code. */
const storedMeta = (details: { cars_meta_details: { code_m: string; value_m: string }[] }) =>
  Object.fromEntries(details.cars_meta_details.map((entry) => [entry.code_m, entry.value_m]));

/**
 * Most values are text, as a form would send them, while the price and the place are numbers. The
 * same mix is expected back from the API.
 */
const vehicle = (category_c: number, title_c: string) => ({
  category_c,
  title_c,
  type_c: '14',
  odometer_c: '10000',
  status_c: '13',
  description_c: 'معايير عالية',
  year_c: '2021',
  color_c: '2',
  price_c: 42000,
  Country_c: 1,
  city_c: 2,
  images_c: '"[]"',
});

describe('each category posts with its own fields', () => {
  // Each row holds a body and the details it should leave. Values are stored in one normal form:
  // 050 246 8642 as 0502468642, code b as B, plate 00815 as 815. The boat sends no details and
  // must end up with an empty list, not an error.
  it.each([
    [
      'a bike',
      { ...vehicle(4, 'ياماها'), cars_meta: meta({ condition: '6' }) },
      { condition: '6' },
    ],
    [
      'a truck',
      { ...vehicle(6, 'هينو'), model_c: '2021', cars_meta: meta({ condition: '8' }) },
      { condition: '8' },
    ],
    ['a boat', { ...vehicle(5, 'قارب صيد'), model_c: '2020' }, {}],
    [
      'a mobile number, written with spaces',
      {
        category_c: 3,
        title_c: 'رقم مميز',
        price_c: 5000,
        Country_c: 1,
        city_c: 3,
        images_c: '"[]"',
        cars_meta: meta({ mobile_number: '050 246 8642', operator: 'دو' }),
      },
      { mobile_number: '0502468642', operator: 'دو' },
    ],
    [
      'a plate, its code in small letters',
      {
        category_c: 2,
        title_c: 'لوحة',
        price_c: 12000,
        images_c: '"[]"',
        cars_meta: meta({ plate_number: '4242', emirate: 'عجمان', plate_code: 'b' }),
      },
      // In the order the details read, whatever the order sent.
      { emirate: 'عجمان', plate_code: 'B', plate_number: '4242' },
    ],
    [
      'a plate number written with leading zeros, without them',
      {
        category_c: 2,
        title_c: 'لوحة',
        images_c: '"[]"',
        cars_meta: meta({ emirate: 'أبوظبي', plate_code: '7', plate_number: '00815' }),
      },
      { emirate: 'أبوظبي', plate_code: '7', plate_number: '815' },
    ],
  ])('stores %s', async (_case, body, expected) => {
    const res = await post(body);
    expect(res.statusCode).toBe(200);
    const created = res.json().data;
    // The listing's own fields come back as sent, numbers as numbers.
    const numbers = ['price_c', 'Country_c', 'city_c', 'category_c'];
    // Names ending in _c are the listing's own columns. That leaves out cars_meta, which is
    // checked through the details route, and images_c, which comes back in another shape.
    const fields = Object.entries(body).filter(
      ([field]) => field.endsWith('_c') && field !== 'images_c',
    );
    expect(created).toMatchObject(
      Object.fromEntries(
        fields.map(([field, value]) => [
          field,
          numbers.includes(field) ? Number(value) : String(value),
        ]),
      ),
    );
    // Sent as a quoted JSON text, it must come back as a real empty list.
    expect(created.images_c).toEqual([]);
    const details = await detailsOf(created.id_c);
    expect(storedMeta(details)).toEqual(expected);
    // toEqual ignores the order of keys in an object, so the order is compared separately. The
    // first plate is sent as number, emirate, code and must read emirate, code, number.
    expect(Object.keys(storedMeta(details))).toEqual(Object.keys(expected));
  });
});

describe('numbers and plates are checked', () => {
  // The extra fields are spread last, so a case can add a column that the category does not take.
  const mobile = (entries: Record<string, string>, fields: object = {}) => ({
    category_c: 3,
    title_c: 'رقم',
    cars_meta: meta(entries),
    ...fields,
  });
  const plate = (entries: Record<string, string>, fields: object = {}) => ({
    category_c: 2,
    title_c: 'لوحة',
    cars_meta: meta(entries),
    ...fields,
  });
  // A valid plate. Cases spread it and change one value, so the refusal can only be about that
  // value.
  const PLATE = { emirate: 'دبي', plate_code: 'Q', plate_number: '31' };

  // Several cases sit just past a limit: nine digits where a mobile number has ten, six where a
  // plate has at most five, code 51 where 50 is the last. Plate 000 fails because nothing is left
  // without its leading zeros. A value left out gets the same text as a wrong one, while a field
  // or entry that does not belong to the category, or comes twice, gets the general text.
  it.each([
    [
      'a landline',
      mobile({ mobile_number: '0412345678', operator: 'دو' }),
      'رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام',
    ],
    [
      'a mobile number one digit short',
      mobile({ mobile_number: '051234567', operator: 'دو' }),
      'رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام',
    ],
    [
      'a mobile number with a letter',
      mobile({ mobile_number: '05123456a7', operator: 'دو' }),
      'رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام',
    ],
    [
      'a mobile number left out',
      mobile({ operator: 'دو' }),
      'رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام',
    ],
    [
      'an operator of elsewhere',
      mobile({ mobile_number: '0501112222', operator: 'Virgin' }),
      'اختر شركة الاتصالات: اتصالات أو دو',
    ],
    ['no operator', mobile({ mobile_number: '0501112222' }), 'اختر شركة الاتصالات: اتصالات أو دو'],
    [
      'a plate number of six digits',
      plate({ ...PLATE, plate_number: '123456' }),
      'رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام',
    ],
    [
      'a plate number of zeros',
      plate({ ...PLATE, plate_number: '000' }),
      'رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام',
    ],
    [
      'a plate number with a letter',
      plate({ ...PLATE, plate_number: '12A' }),
      'رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام',
    ],
    [
      'a plate without a number',
      plate({ emirate: 'دبي', plate_code: 'Q' }),
      'رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام',
    ],
    ['an emirate in English', plate({ ...PLATE, emirate: 'Dubai' }), 'اختر إمارة اللوحة'],
    ['a code of three letters', plate({ ...PLATE, plate_code: 'ABC' }), 'رمز اللوحة غير معروف'],
    ['a code past 50', plate({ ...PLATE, plate_code: '51' }), 'رمز اللوحة غير معروف'],
    ['a plate with a make', plate(PLATE, { type_c: '1' }), 'البيانات المرسلة غير صحيحة'],
    ['a plate with notes', plate(PLATE, { special_c: 'نظيفة' }), 'البيانات المرسلة غير صحيحة'],
    [
      'a number with a colour entry',
      mobile({ mobile_number: '0501112222', operator: 'دو', condition: '6' }),
      'البيانات المرسلة غير صحيحة',
    ],
    [
      'a number with its operator twice',
      {
        ...mobile({ mobile_number: '0501112222' }),
        cars_meta: meta({ mobile_number: '0501112222', operator: 'دو' }).concat(
          meta({ operator: 'اتصالات' }),
        ),
      },
      'البيانات المرسلة غير صحيحة',
    ],
    [
      'a bike that carries a plate number',
      { category_c: 4, cars_meta: meta({ plate_number: '5' }) },
      'البيانات المرسلة غير صحيحة',
    ],
  ])('refuses %s with its Arabic text and stores nothing', async (_case, body, message) => {
    const count = () => rowCount(db, 'cars');
    // The seed and earlier tests leave ads behind, so the row count is compared with the one just
    // before the request.
    const before = await count();
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expectEnvelope(res.json(), 400);
    expect(res.json().error.message).toBe(message);
    expect(await count()).toBe(before);
  });
});

describe('a number or a plate is listed by one ad at a time', () => {
  // The operator is fixed, so two of these differ by number alone.
  const mobile = (number: string) => ({
    category_c: 3,
    title_c: 'رقم للبيع',
    cars_meta: meta({ mobile_number: number, operator: 'اتصالات' }),
  });
  // Emirate, code and number together identify a plate; the tests below vary them one at a time.
  const plate = (emirate: string, code: string, number: string) => ({
    category_c: 2,
    title_c: 'لوحة للبيع',
    cars_meta: meta({ emirate, plate_code: code, plate_number: number }),
  });

  // The number is written with dashes, so it has to be normalised before it is compared with the
  // seeded one, or it would look new.
  it.each([
    [
      'a seeded number, written another way',
      mobile('050-777-7777'),
      'هذا الرقم معروض في إعلان آخر',
    ],
    ['a seeded plate', plate('دبي', 'A', '777'), 'هذه اللوحة معروضة في إعلان آخر'],
  ])('refuses %s, from any seller', async (_case, body, message) => {
    // Both sellers try, so a check that looked just at the poster's own ads would let at least one
    // of them through.
    for (const token of tokens) {
      const res = await post(body, token);
      expect(res.statusCode).toBe(409);
      expectEnvelope(res.json(), 409);
      expect(res.json().error.message).toBe(message);
    }
  });

  it('takes a plate once whether its number is written with leading zeros or not', async () => {
    expect((await post(plate('دبي', 'B', '4242'))).statusCode).toBe(200);
    // 004242 has six characters, but 409 is expected and not 400. The leading zeros must therefore
    // be dropped before the limit of five digits is applied as well as before the comparison.
    for (const number of ['04242', '004242', '4242']) {
      const res = await post(plate('دبي', 'B', number));
      expect(res.statusCode).toBe(409);
      expect(res.json().error.message).toBe('هذه اللوحة معروضة في إعلان آخر');
    }
  });

  it('takes the same number in another emirate or under another code', async () => {
    // Dubai A 777 is seeded. The first body changes the emirate alone and the second the code
    // alone, and either is enough to make it another plate.
    for (const body of [plate('الشارقة', 'A', '777'), plate('دبي', 'B', '777')]) {
      expect((await post(body)).statusCode).toBe(200);
    }
  });

  it('lists a number once when two postings of it arrive together, and again once deleted', async () => {
    // Both postings are under way before either has answered, so looking for the number first is
    // not enough to stop the second. Either seller may win, hence the sorted statuses.
    const answers = await Promise.all(tokens.map((token) => post(mobile('0581357913'), token)));
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    const posted = answers.find((res) => res.statusCode === 200);
    // Promise.all keeps the order of its input, so the winner's position in the answers is also
    // the position of its token. The ad is deleted with its owner's token.
    const owner = tokens[answers.indexOf(posted!)];
    const removed = await api.inject({
      method: 'DELETE',
      url: `/api/cars/${posted!.json().data.id_c}`,
      headers: { authorization: owner },
    });
    expect(removed.statusCode).toBe(200);
    // Deleting the ad frees the number. This posting comes from seller1, whoever won the race
    // before.
    expect((await post(mobile('0581357913'))).statusCode).toBe(200);
  });
});

describe('the seed lists numbers and plates with the fields a posting stores', () => {
  it.each([
    [2, ['emirate', 'plate_code', 'plate_number']],
    [3, ['mobile_number', 'operator']],
  ])('category %i', async (category, codes) => {
    const listed = (
      await api.inject({ url: `/api/cars?filter={"where":{"category_c":${category}}}` })
    ).json().data;
    // With an empty list the loop below would run no checks and the test would pass, so the seed
    // must hold at least one ad in the category.
    expect(listed.length).toBeGreaterThan(0);
    for (const listing of listed) {
      const details = await detailsOf(listing.id_c);
      // Arrays are compared in order, so seeded ads must list their codes in the same order in
      // which posted ones are read back.
      expect(details.cars_meta_details.map((e: { code_m: string }) => e.code_m)).toEqual(codes);
      // The vehicle columns must be null, not empty text, on numbers and plates.
      expect(details).toMatchObject({ type_c: null, model_c: null, year_c: null, special_c: null });
    }
  });
});
