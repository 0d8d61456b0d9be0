// The market's starting content: reference lists, sellers, listings and showrooms.
import {
  BIKES,
  BOATS,
  BODY_TYPES,
  CARS,
  CATEGORIES,
  CONDITIONS,
  GEARBOXES,
  TRUCKS,
} from '@tareeq/contract';

/**
 * The spread copies the contract's list first, because sort works in place and would otherwise
 * reorder CATEGORIES for its other importers. The map then gives the entries the column names that
 * seed inserts as they stand.
 */
export const categories = [...CATEGORIES]
  .sort((one, other) => one.id - other.id)
  .map(({ id, label, english }) => ({ id_ss: id, code_ss_ar: label, code_ss_en: english }));

/**
 * Id of the country row that heads the list below. The rows under it name it as their parent, and
 * seed uses it both as a listing's country and to find the places a listing may be put in.
 */
export const UAE = 1;

/**
 * A tree of two levels in one table: sub_c is 0 for a country and otherwise the id_c of the
 * country the place belongs to, so 11 lies under 10 and 13 under 12. Seed draws a listing's city
 * from the rows under UAE, ids 2 to 9; a new row there joins the draw and changes what later picks
 * return. The names matter as well as the ids, since a showroom's region_s is matched to name_c
 * letter for letter.
 */
export const cities = [
  { id_c: UAE, name_c: 'الإمارات', sub_c: 0 },
  { id_c: 2, name_c: 'دبي', sub_c: UAE },
  { id_c: 3, name_c: 'أبوظبي', sub_c: UAE },
  { id_c: 4, name_c: 'الشارقة', sub_c: UAE },
  { id_c: 5, name_c: 'عجمان', sub_c: UAE },
  { id_c: 6, name_c: 'رأس الخيمة', sub_c: UAE },
  { id_c: 7, name_c: 'الفجيرة', sub_c: UAE },
  { id_c: 8, name_c: 'أم القيوين', sub_c: UAE },
  { id_c: 9, name_c: 'العين', sub_c: UAE },
  { id_c: 10, name_c: 'السعودية', sub_c: 0 },
  { id_c: 11, name_c: 'الرياض', sub_c: 10 },
  { id_c: 12, name_c: 'عُمان', sub_c: 0 },
  { id_c: 13, name_c: 'مسقط', sub_c: 12 },
];

// A maker of more than one kind of vehicle has a make per category.
export const makes = [
  [1, 'تويوتا', 'Toyota', CARS],
  [2, 'نيسان', 'Nissan', CARS],
  [3, 'لكزس', 'Lexus', CARS],
  [4, 'مرسيدس', 'Mercedes-Benz', CARS],
  [5, 'بي إم دبليو', 'BMW', CARS],
  [6, 'فورد', 'Ford', CARS],
  [7, 'هيونداي', 'Hyundai', CARS],
  [8, 'كيا', 'Kia', CARS],
  [9, 'شيفروليه', 'Chevrolet', CARS],
  [10, 'ميتسوبيشي', 'Mitsubishi', CARS],
  [11, 'هوندا', 'Honda', CARS],
  [12, 'لاند روفر', 'Land Rover', CARS],
  [13, 'هارلي ديفيدسون', 'Harley-Davidson', BIKES],
  [14, 'ياماها', 'Yamaha', BIKES],
  [15, 'كاواساكي', 'Kawasaki', BIKES],
  [16, 'إيسوزو', 'Isuzu', TRUCKS],
  [17, 'هينو', 'Hino', TRUCKS],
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
].map(([id_t, name_t_ar, name_t_en, category_t]) => ({
  id_t: id_t as number,
  name_t_ar: name_t_ar as string,
  name_t_en: name_t_en as string,
  category_t: category_t as number,
}));

/**
 * Ids of the options, used as id_o both in the reference tables and in the cars_meta rows of a
 * listing. Stored rows hold the bare number, so changing one here would part existing listings
 * from their option. Seed writes 71 to 75 for plates and mobile numbers, yet they have no row in
 * the list below.
 */
export const Option = {
  transmission: 3,
  condition: 7,
  regionalSpecs: 13,
  model: 16,
  year: 20,
  body: 22,
  price: 24,
  additionalInfo: 26,
  kilometres: 50,
  guarantee: 61,
  // Added with the schema of numbers and plates.
  mobileNumber: 71,
  operator: 72,
  emirate: 73,
  plateCode: 74,
  plateNumber: 75,
} as const;

/**
 * Rows of the options table, with ids taken from Option so that they agree with what listings
 * store. Eight of the ten get their choices from optionValues. The other two differ: the body
 * types come from bodies, each with its category, and additional_info has no choices because it
 * holds free text such as a car's extra.
 */
export const options = [
  { id_o: Option.transmission, code_o: 'transmission', name_o_ar: 'ناقل الحركة' },
  { id_o: Option.condition, code_o: 'condition', name_o_ar: 'الحالة' },
  { id_o: Option.regionalSpecs, code_o: 'regional_specs', name_o_ar: 'المواصفات' },
  { id_o: Option.model, code_o: 'model', name_o_ar: 'الموديل' },
  { id_o: Option.year, code_o: 'year', name_o_ar: 'سنة الصنع' },
  { id_o: Option.body, code_o: 'body', name_o_ar: 'الهيئة' },
  { id_o: Option.price, code_o: 'price', name_o_ar: 'السعر' },
  { id_o: Option.additionalInfo, code_o: 'additional_info', name_o_ar: 'معلومات إضافية' },
  { id_o: Option.kilometres, code_o: 'kilometres', name_o_ar: 'عدد الكيلومترات' },
  { id_o: Option.guarantee, code_o: 'guarantee', name_o_ar: 'الضمان' },
];

/**
 * First year offered for both the model and the year of manufacture. A seeded car older than this
 * would have a year that is not among the choices.
 */
const FIRST_YEAR = 1990;
/**
 * Last year offered, itself included. It is fixed rather than read from the clock, so a database
 * filled later gets the same list.
 */
const LAST_YEAR = 2026;
/**
 * Both ends count, hence the + 1: 2026 - 1990 + 1 gives 37 years, with index 0 giving 1990 and
 * index 36 giving 2026.
 */
const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
/**
 * Price steps in rising order, closer together at the low end. They are choices and not limits on
 * what an ad may ask: a seeded car at 265000 lies between the steps 200000 and 300000.
 */
const prices = [
  5000, 10000, 20000, 30000, 40000, 50000, 75000, 100000, 150000, 200000, 300000, 400000, 500000,
  750000, 1000000,
];
/**
 * Distance steps in rising order. The first is 0, so 0 is a real value id under this option, and
 * code that reads these ids can't take a falsy id to mean that none was chosen.
 */
const kilometres = [
  0, 10000, 20000, 50000, 75000, 100000, 150000, 200000, 250000, 300000, 400000, 500000,
];
/**
 * Makes each number its own id, so 5000 becomes [5000, '5000']. An id is therefore distinct only
 * within its option: 10000 is both a price and a distance, and only id_o tells them apart. None of
 * the numbers passed in lies between 4 and 15, which keeps them clear of the word ids described
 * below.
 */
const numbered = (values: number[]) => values.map((n) => [n, String(n)] as const);

// Word values keep ids 4 to 15, which the details page turns into words by id alone;
// the other word lists stay clear of that range.
export const optionValues: Record<number, readonly (readonly [number, string])[]> = {
  [Option.transmission]: GEARBOXES,
  [Option.condition]: CONDITIONS,
  [Option.regionalSpecs]: [
    [101, 'خليجي'],
    [102, 'أمريكي'],
    [103, 'أوروبي'],
    [104, 'ياباني'],
  ],
  [Option.guarantee]: [
    [201, 'نعم'],
    [202, 'لا'],
  ],
  [Option.model]: numbered(years),
  [Option.year]: numbered(years),
  [Option.price]: numbered(prices),
  [Option.kilometres]: numbered(kilometres),
};

/** The body types of each category, the cars' first among them. */
export const bodies = BODY_TYPES;

/**
 * Accounts that the market's own listings are shared among, at random. The number in the email
 * comes from the position, counted from 1, so a seller put in the middle shifts the addresses of
 * those after it. The mobile numbers are kept as strings because a number would lose the leading
 * zero.
 */
export const sellers = [
  ['ahmed', 'أحمد', 'المنصوري', '0501234567'],
  ['khalid', 'خالد', 'الشامسي', '0552345678'],
  ['sara', 'سارة', 'الكعبي', '0563456789'],
  ['mohammed', 'محمد', 'الظاهري', '0504567890'],
  ['fatima', 'فاطمة', 'النعيمي', '0525678901'],
].map(([username, name_u, lastname_u, mobile_u], i) => ({
  username,
  name_u,
  lastname_u,
  mobile_u,
  email_u: `seller${i + 1}@tareeq.ae`,
}));

/** The moderator for development and tests, with the sellers' password; it posts nothing. */
export const moderator = {
  username: 'moderator',
  name_u: 'مشرف',
  lastname_u: 'طريق',
  mobile_u: '0500000001',
  email_u: 'moderator@tareeq.ae',
};

/**
 * One vehicle as written by hand, used for cars, bikes, trucks and showroom stock alike. Seed's
 * vehicle function turns it into a row of cars plus its pictures; for cars, carMeta also derives
 * option values from it.
 */
export interface SeedCar {
  /**
   * An id_t from makes, which must belong to the category the vehicle is listed in. It is stored
   * as text in type_c, and its English name is handed to the drawing.
   */
  make: number;
  title: string;
  /**
   * Year of manufacture. It also stands in for the model year when model is absent, and carMeta
   * derives the guarantee from it: yes from 2021 on, no before.
   */
  year: number;
  /** The model year, when it is not the year of manufacture. */
  model?: number;
  /**
   * Stored unchanged as a number, so it need not be one of the steps in prices.
   */
  price: number;
  /**
   * Written twice for a car, as a number in odometer_c and as text under the kilometres option, so
   * a later change to one has to reach the other too.
   */
  km: number;
  /**
   * Id of a body type from bodies, or 0 for a vehicle that has none. Zero is tested as falsy and
   * stored as null in status_c, which is how the bikes and trucks below are kept.
   */
  body: number;
  /**
   * Used only to draw the pictures. The listing's color_c is picked at random on its own, so the
   * two need not agree.
   */
  colour: string;
  /**
   * How many pictures to draw, at angles 0 up to one less than this. With 0 the listing is kept
   * with an empty list of images.
   */
  pictures: number;
  /**
   * Free text stored under additionalInfo by carMeta alone, so it would have no effect on a bike
   * or a truck.
   */
  extra?: string;
}

// Everyday cars, so that the cars fill more than one page of the grid: make, model, body.
const everyday: readonly (readonly [number, string, number])[] = [
  [1, 'كورولا', 13],
  [1, 'يارس', 14],
  [1, 'راف فور', 12],
  [1, 'هايلكس', 12],
  [2, 'صني', 13],
  [2, 'التيما', 13],
  [2, 'اكس تريل', 12],
  [3, 'ES350', 13],
  [4, 'C200', 13],
  [5, '320i', 13],
  [6, 'إكسبلورر', 12],
  [6, 'رينجر', 12],
  [7, 'النترا', 13],
  [7, 'توسان', 12],
  [7, 'أكسنت', 14],
  [8, 'سيراتو', 13],
  [8, 'بيكانتو', 14],
  [8, 'سورينتو', 12],
  [9, 'ماليبو', 13],
  [10, 'لانسر', 13],
  [11, 'سيفيك', 13],
  [11, 'أكورد', 13],
  [12, 'ديفندر', 12],
  [2, 'باترول سفاري', 12],
];
/**
 * Handed out in turn by position, so with six colours the seventh car has the first one again.
 */
const everydayColours = ['#f2f2f2', '#1b1b1b', '#8a9ba8', '#c0392b', '#1f4e79', '#7f8c8d'];

/**
 * Spreads year, price and distance by arithmetic on the position instead of random draws, so that
 * the list needs no generator and comes out the same on each load. It runs while the module loads,
 * when cars is built, so everyday, everydayColours and makes must all be declared above that
 * point.
 */
function everydayCars(): SeedCar[] {
  return everyday.map(([make, model, body], i) => {
    // 7 and 15 share no factor, so any fifteen neighbours get fifteen different years, from 2010
    // to 2024. Position 2 gives 14 and so 2024; position 3 gives 21 % 15 = 6 and so 2016.
    const year = 2010 + ((i * 7) % 15);
    // The title uses the Arabic name. A make id that is not in makes raises no error; it gives a
    // title without a make.
    const name = makes.find((m) => m.id_t === make)?.name_t_ar ?? '';
    // The price runs from 18000 to 161000 in steps of 6500, and the distance grows with age.
    // Position 1 is a car of 2017: 37 % 23 = 14 steps make the price 109000, and 8 years at 14000
    // plus 3000 make 115000 km. Since the newest year is 2024, the distance stays at 14000 or
    // more; years past 2025 would turn it negative.
    return {
      make,
      title: `${name} ${model} ${year}`,
      year,
      price: 18000 + ((i * 37) % 23) * 6500,
      km: (2025 - year) * 14000 + (i % 5) * 3000,
      body,
      colour: everydayColours[i % everydayColours.length],
      pictures: 1,
    };
  });
}

/**
 * The order is the order of age: seed posts the first as the newest. The sixteen written out by
 * hand come first and are interleaved with the sixteen plates, numbers, bikes and trucks, so the
 * everyday cars, appended last, are the older ones. One car has no pictures on purpose of
 * coverage: its listing holds an empty image list.
 */
export const cars: SeedCar[] = [
  {
    make: 1,
    title: 'تويوتا لاندكروزر 2021 بحالة ممتازة',
    year: 2021,
    price: 265000,
    km: 45000,
    body: 12,
    colour: '#f2f2f2',
    pictures: 4,
    extra: 'سيرفس كامل في الوكالة، بدون حوادث، فحص شامل متوفر.',
  },
  {
    make: 2,
    title: 'نيسان باترول 2020 فل أوبشن',
    year: 2020,
    price: 189000,
    km: 78000,
    body: 12,
    colour: '#2c3e50',
    pictures: 3,
  },
  {
    make: 3,
    title: 'لكزس LX570 موديل 2019 خليجي',
    year: 2019,
    price: 215000,
    km: 92000,
    body: 15,
    colour: '#1b1b1b',
    pictures: 2,
  },
  {
    make: 4,
    title: 'مرسيدس E300 موديل 2022 تحت الضمان',
    year: 2022,
    price: 198000,
    km: 31000,
    body: 13,
    colour: '#8a9ba8',
    pictures: 4,
  },
  {
    make: 5,
    title: 'بي إم دبليو X5 موديل 2021 بحالة الوكالة',
    year: 2021,
    price: 205000,
    km: 40000,
    body: 12,
    colour: '#1f4e79',
    pictures: 1,
  },
  {
    make: 6,
    title: 'فورد موستنج جي تي 2018 كشف',
    year: 2018,
    price: 98000,
    km: 65000,
    body: 11,
    colour: '#c0392b',
    pictures: 3,
  },
  {
    make: 7,
    title: 'هيونداي سوناتا 2019 اقتصادية',
    year: 2019,
    price: 52000,
    km: 110000,
    body: 13,
    colour: '#7f8c8d',
    pictures: 2,
  },
  {
    make: 8,
    title: 'كيا سبورتاج 2020 بحالة جيدة',
    year: 2020,
    price: 68000,
    km: 70000,
    body: 12,
    colour: '#d35400',
    pictures: 2,
  },
  {
    make: 9,
    title: 'شيفروليه تاهو 2017 سبعة ركاب',
    year: 2017,
    price: 85000,
    km: 150000,
    body: 12,
    colour: '#34495e',
    pictures: 3,
  },
  {
    make: 10,
    title: 'ميتسوبيشي باجيرو 2016 للبيع',
    year: 2016,
    price: 42000,
    km: 190000,
    body: 12,
    colour: '#95a5a6',
    pictures: 1,
  },
  {
    make: 1,
    title: 'تويوتا كامري 2023 وكالة',
    year: 2023,
    price: 112000,
    km: 12000,
    body: 13,
    colour: '#bdc3c7',
    pictures: 4,
  },
  {
    make: 2,
    title: 'نيسان صني 2018 صغيرة واقتصادية',
    year: 2018,
    price: 24000,
    km: 135000,
    body: 14,
    colour: '#e74c3c',
    pictures: 2,
  },
  {
    make: 4,
    title: 'مرسيدس G63 AMG موديل 2020',
    year: 2020,
    price: 620000,
    km: 38000,
    body: 15,
    colour: '#111111',
    pictures: 3,
  },
  {
    make: 3,
    title: 'لكزس RC 350 كوبيه 2019',
    year: 2019,
    price: 145000,
    km: 55000,
    body: 10,
    colour: '#2980b9',
    pictures: 2,
  },
  {
    make: 11,
    title: 'هوندا أكورد 2021 نظيفة جداً',
    year: 2021,
    price: 89000,
    km: 48000,
    body: 13,
    colour: '#6c5b7b',
    pictures: 1,
  },
  {
    make: 12,
    title: 'لاند روفر رينج روفر سبورت 2018',
    year: 2018,
    price: 165000,
    km: 98000,
    body: 12,
    colour: '#4b6043',
    pictures: 0,
  },
  ...everydayCars(),
];

/** Plates and mobile numbers as they are posted; `label` is what their pictures print. */
export const plates = [
  {
    title: 'رقم مميز دبي A 777',
    emirate: 'دبي',
    label: 'DUBAI',
    code: 'A',
    number: '777',
    price: 85000,
  },
  {
    title: 'لوحة أبوظبي 1 رقم 5555',
    emirate: 'أبوظبي',
    label: 'ABU DHABI',
    code: '1',
    number: '5555',
    price: 62000,
  },
  {
    title: 'رقم الشارقة ثلاثي 123',
    emirate: 'الشارقة',
    label: 'SHARJAH',
    code: '2',
    number: '123',
    price: 27000,
  },
  {
    title: 'لوحة دبي P 90909',
    emirate: 'دبي',
    label: 'DUBAI',
    code: 'P',
    number: '90909',
    price: 18000,
  },
];

/**
 * The number is stored without spaces, as ten digits, while the title carries its own grouped
 * copy; both must be changed together. The Arabic operator becomes the listing's option value, and
 * the Latin label goes only into its two pictures.
 */
export const phoneNumbers = [
  {
    title: 'رقم اتصالات مميز 050 777 7777',
    operator: 'اتصالات',
    label: 'Etisalat',
    number: '0507777777',
    price: 45000,
  },
  {
    title: 'رقم دو ذهبي 055 100 0001',
    operator: 'دو',
    label: 'du',
    number: '0551000001',
    price: 21000,
  },
  {
    title: 'رقم مميز 056 123 4567',
    operator: 'اتصالات',
    label: 'Etisalat',
    number: '0561234567',
    price: 9500,
  },
  {
    title: 'رقم سهل الحفظ 052 888 0088',
    operator: 'دو',
    label: 'du',
    number: '0528880088',
    price: 7000,
  },
];

/**
 * The make ids are those of the bikes' category, so Honda is 18 here and not the 11 of the cars.
 * Body 0 stands for none. A model year would have no effect, because seed sets model_c to null for
 * bikes.
 */
export const bikes: SeedCar[] = [
  {
    make: 13,
    title: 'هارلي ديفيدسون فات بوي 2020',
    year: 2020,
    price: 72000,
    km: 9000,
    body: 0,
    colour: '#2c2c2c',
    pictures: 3,
  },
  {
    make: 14,
    title: 'ياماها R1 موديل 2021',
    year: 2021,
    price: 58000,
    km: 6000,
    body: 0,
    colour: '#1a5fb4',
    pictures: 2,
  },
  {
    make: 18,
    title: 'هوندا CBR 600 موديل 2019',
    year: 2019,
    price: 31000,
    km: 15000,
    body: 0,
    colour: '#c01c28',
    pictures: 1,
  },
  {
    make: 15,
    title: 'كاواساكي نينجا 2022 بحالة ممتازة',
    year: 2022,
    price: 39000,
    km: 4000,
    body: 0,
    colour: '#26a269',
    pictures: 4,
  },
];

/**
 * As with the bikes, makes come from their own category: Mercedes-Benz is 22 here, not 4. Unlike
 * bikes, trucks do keep a model year, which is taken from year since none of them gives a model.
 */
export const trucks: SeedCar[] = [
  {
    make: 16,
    title: 'إيسوزو NPR موديل 2019 صندوق مبرد',
    year: 2019,
    price: 78000,
    km: 160000,
    body: 0,
    colour: '#e5a50a',
    pictures: 2,
  },
  {
    make: 21,
    title: 'ميتسوبيشي فوسو 2018 نقل بضائع',
    year: 2018,
    price: 64000,
    km: 210000,
    body: 0,
    colour: '#1c71d8',
    pictures: 3,
  },
  {
    make: 22,
    title: 'مرسيدس أكتروس 2017 رأس تريلا',
    year: 2017,
    price: 185000,
    km: 420000,
    body: 0,
    colour: '#9a9996',
    pictures: 1,
  },
  {
    make: 17,
    title: 'هينو 300 موديل 2020',
    year: 2020,
    price: 71000,
    km: 95000,
    body: 0,
    colour: '#2ec27e',
    pictures: 4,
  },
];

/**
 * Two fields tie a showroom to other data by spelling: name_ar_s is the key of its cars in
 * showroomStock, and region_s must equal a name_c in cities. A mismatch raises no error; the first
 * leaves it without cars, the second leaves its cars in randomly picked cities. The initials and
 * colour only draw the logo and are taken off before the row is inserted, as shows receives the
 * remaining fields as columns.
 */
export const showrooms = [
  {
    name_ar_s: 'معرض الفخامة للسيارات',
    name_en_s: 'Al Fakhama Motors',
    region_s: 'دبي',
    city_s: 'القوز',
    phone_num1: '0501112233',
    phone_num2: '043334455',
    email_s: 'info@alfakhama.ae',
    initials: 'AF',
    colour: '#8e44ad',
  },
  {
    name_ar_s: 'معرض النخبة',
    name_en_s: 'Elite Cars',
    region_s: 'أبوظبي',
    city_s: 'مصفح',
    phone_num1: '0552223344',
    phone_num2: '025556677',
    email_s: 'sales@elitecars.ae',
    initials: 'EC',
    colour: '#c0392b',
  },
  {
    name_ar_s: 'معرض الصقر',
    name_en_s: 'Al Saqr Auto',
    region_s: 'الشارقة',
    city_s: 'الصناعية',
    phone_num1: '0563334455',
    phone_num2: null,
    email_s: 'contact@alsaqr.ae',
    initials: 'AS',
    colour: '#16a085',
  },
  {
    name_ar_s: 'معرض الريم',
    name_en_s: null,
    region_s: 'عجمان',
    city_s: 'الجرف',
    phone_num1: '0504445566',
    phone_num2: '067778899',
    email_s: 'alreem@tareeq.ae',
    initials: 'AR',
    colour: '#d35400',
  },
  {
    name_ar_s: 'معرض الخليج للسيارات المستعملة',
    name_en_s: 'Gulf Used Cars',
    region_s: 'رأس الخيمة',
    city_s: 'النخيل',
    phone_num1: '0525556677',
    phone_num2: null,
    email_s: '',
    initials: 'GU',
    colour: '#2c3e50',
  },
  {
    name_ar_s: 'معرض الواحة',
    name_en_s: 'Oasis Motors',
    region_s: 'العين',
    city_s: 'الصناعية',
    phone_num1: '0546667788',
    phone_num2: '037778800',
    email_s: 'hello@oasismotors.ae',
    initials: 'OM',
    colour: '#27ae60',
  },
  {
    name_ar_s: 'معرض البحر',
    name_en_s: 'Sea Side Motors',
    region_s: 'الفجيرة',
    city_s: 'دبا',
    phone_num1: '0587778899',
    phone_num2: '092223344',
    email_s: 'info@seaside.ae',
    initials: 'SS',
    colour: '#2980b9',
  },
];

/**
 * A car on one line, to keep the stock readable as a table. Six of the nine places are plain
 * numbers, so the compiler can't notice two of them swapped; the order has to be kept by hand,
 * above all year before model.
 */
type StockEntry = [
  make: number,
  title: string,
  year: number,
  model: number,
  price: number,
  km: number,
  body: number,
  colour: string,
  pictures: number,
];

/**
 * Turns each tuple into a SeedCar by position. The model year is required here, so a car made in
 * 2020 can be sold as a 2021 model: year_c gets 2020 and model_c gets "2021". There is no place
 * for extra, so showroom cars carry no additional information.
 */
const stock = (entries: StockEntry[]): SeedCar[] =>
  entries.map(([make, title, year, model, price, km, body, colour, pictures]) => ({
    make,
    title,
    year,
    model,
    price,
    km,
    body,
    colour,
    pictures,
  }));

/** The cars each showroom sells through its own seller account, by the showroom's Arabic name. */
export const showroomStock: Record<string, SeedCar[]> = {
  'معرض الفخامة للسيارات': stock([
    [4, 'مرسيدس S500 موديل 2022 فل أوبشن', 2022, 2022, 420000, 18000, 15, '#101010', 2],
    [4, 'مرسيدس G63 AMG موديل 2021', 2021, 2021, 610000, 26000, 12, '#f5f5f5', 2],
    [3, 'لكزس LS500 موديل 2020 بحالة الوكالة', 2020, 2021, 255000, 41000, 15, '#5e5c64', 1],
    [5, 'بي إم دبليو 740Li موديل 2021', 2021, 2022, 289000, 33000, 15, '#1c3d6e', 2],
  ]),
  'معرض النخبة': stock([
    [12, 'رنج روفر فوج موديل 2021', 2021, 2021, 335000, 38000, 12, '#2d2d2d', 2],
    [1, 'تويوتا لاندكروزر GXR موديل 2022', 2022, 2022, 298000, 21000, 12, '#ffffff', 2],
    [2, 'نيسان باترول بلاتينوم 2019', 2019, 2019, 176000, 87000, 12, '#9a9996', 1],
  ]),
  'معرض الصقر': stock([
    [1, 'تويوتا كامري 2020 خليجي', 2020, 2020, 74000, 69000, 13, '#c0bfbc', 2],
    [1, 'تويوتا كورولا 2019 اقتصادية', 2019, 2020, 52000, 81000, 13, '#e01b24', 1],
    [7, 'هيونداي سوناتا 2021 بحالة ممتازة', 2021, 2021, 68000, 39000, 13, '#1a5fb4', 2],
  ]),
  'معرض الريم': stock([
    [8, 'كيا سبورتاج 2022 تحت الضمان', 2022, 2022, 89000, 17000, 12, '#3d3846', 2],
    [8, 'كيا سيراتو 2020 بحالة جيدة', 2020, 2020, 46000, 72000, 13, '#f6f5f4', 1],
    [7, 'هيونداي النترا 2019 أوتوماتيك', 2019, 2019, 41000, 95000, 13, '#813d9c', 2],
  ]),
  'معرض الخليج للسيارات المستعملة': stock([
    [2, 'نيسان التيما 2016 نظيفة', 2016, 2016, 29000, 148000, 13, '#77767b', 1],
    [10, 'ميتسوبيشي باجيرو 2015 دفع رباعي', 2015, 2015, 34000, 176000, 12, '#b5835a', 2],
    [6, 'فورد اكسبلورر 2017 سبعة مقاعد', 2017, 2018, 47000, 121000, 12, '#241f31', 1],
  ]),
  'معرض الواحة': stock([
    [9, 'شيفروليه تاهو 2020 فل أوبشن', 2020, 2020, 142000, 64000, 12, '#000000', 2],
    [6, 'فورد F-150 موديل 2021', 2021, 2021, 158000, 36000, 12, '#a51d2d', 2],
    [11, 'هوندا أكورد 2022 سبورت', 2022, 2022, 99000, 15000, 13, '#deddda', 1],
  ]),
  'معرض البحر': stock([
    [1, 'تويوتا فورتشنر 2021 دفع رباعي', 2021, 2021, 118000, 44000, 12, '#5e5c64', 2],
    [10, 'ميتسوبيشي أوتلاندر 2020', 2020, 2020, 63000, 58000, 12, '#26a269', 1],
  ]),
};

/**
 * Common models under their names in both scripts, for the text search (the makes' names come
 * from `makes`); the first name is the one in Latin letters.
 */
export const modelNames: readonly (readonly string[])[] = [
  ['Land Cruiser', 'لاندكروزر', 'لاند كروزر'],
  ['Camry', 'كامري'],
  ['Corolla', 'كورولا'],
  ['Fortuner', 'فورتشنر'],
  ['Yaris', 'يارس'],
  ['RAV4', 'راف فور'],
  ['Hilux', 'هايلكس'],
  ['Patrol', 'باترول'],
  ['Sunny', 'صني'],
  ['Altima', 'التيما'],
  ['X-Trail', 'اكس تريل'],
  ['Sonata', 'سوناتا'],
  ['Elantra', 'النترا'],
  ['Tucson', 'توسان'],
  ['Accent', 'أكسنت'],
  ['Accord', 'أكورد'],
  ['Civic', 'سيفيك'],
  ['Pajero', 'باجيرو'],
  ['Outlander', 'أوتلاندر'],
  ['Lancer', 'لانسر'],
  ['Sportage', 'سبورتاج'],
  ['Cerato', 'سيراتو'],
  ['Picanto', 'بيكانتو'],
  ['Sorento', 'سورينتو'],
  ['Tahoe', 'تاهو'],
  ['Malibu', 'ماليبو'],
  ['Mustang', 'موستنج'],
  ['Explorer', 'اكسبلورر', 'إكسبلورر'],
  ['Ranger', 'رينجر'],
  ['Range Rover', 'رينج روفر', 'رنج روفر'],
  ['Defender', 'ديفندر'],
  ['Actros', 'أكتروس'],
  // A make's common other names.
  ['Mercedes-Benz', 'مرسيدس بنز', 'بنز', 'Mercedes', 'Benz'],
  ['BMW', 'بي ام دبليو', 'بي ام'],
];
