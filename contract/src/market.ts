// The market's fixed values. Nothing here imports the schema library, so the app may bundle them.

export interface Noun {
  singular: string;
  plural: string;
}

export const CARS = 1;
export const PLATES = 2;
export const MOBILE_NUMBERS = 3;
export const BIKES = 4;
export const BOATS = 5;
export const TRUCKS = 6;

export interface MarketCategory {
  id: number;
  label: string;
  /** How a count of its ads reads. */
  noun: Noun;
  /** Named in the app's style sheet. */
  icon: string;
  /** A plate or a mobile number rather than a vehicle. */
  numberItem: boolean;
  /** What the add page's tab calls it, where that is not its label. */
  tab?: string;
  /** Its name in English, which the server's category list also carries. */
  english: string;
}

/** The word for the number items together: the mobile numbers' tab and the search's last word. */
export const NUMBER_ITEMS_WORD = 'ارقام';

/** The categories in the category bar's order, first at the right. */
export const CATEGORIES: readonly MarketCategory[] = [
  {
    id: CARS,
    label: 'سيارات',
    english: 'Cars',
    noun: { singular: 'سيارة', plural: 'سيارات' },
    icon: 'cars',
    numberItem: false,
  },
  {
    id: BIKES,
    label: 'دراجات',
    english: 'Bikes',
    noun: { singular: 'دراجة', plural: 'دراجات' },
    icon: 'bikes',
    numberItem: false,
  },
  {
    id: TRUCKS,
    label: 'شاحنات',
    english: 'Trucks',
    noun: { singular: 'شاحنة', plural: 'شاحنات' },
    icon: 'trucks',
    numberItem: false,
  },
  {
    id: BOATS,
    label: 'قوارب',
    english: 'Boats',
    noun: { singular: 'قارب', plural: 'قوارب' },
    icon: 'boats',
    numberItem: false,
  },
  {
    id: MOBILE_NUMBERS,
    label: 'أرقام موبايل',
    english: 'Mobile numbers',
    noun: { singular: 'رقم موبايل', plural: 'أرقام موبايل' },
    icon: 'phones',
    numberItem: true,
    tab: NUMBER_ITEMS_WORD,
  },
  {
    id: PLATES,
    label: 'أرقام سيارات',
    english: 'Car plates',
    noun: { singular: 'لوحة سيارة', plural: 'لوحات سيارات' },
    icon: 'cars_numbers',
    numberItem: true,
  },
];

/** The words of the option values that the details page names by their id alone. */
export const GEARBOXES: readonly (readonly [number, string])[] = [
  [4, 'عادي'],
  [5, 'أوتوماتيك'],
];
export const CONDITIONS: readonly (readonly [number, string])[] = [
  [6, 'ممتازة'],
  [7, 'جيدة'],
  [8, 'متوسطة'],
  [9, 'بحاجة إلى صيانة'],
];

/**
 * The body types of each vehicle category, the cars' first. Their ids are unique across the
 * categories and clear of the gearboxes' and conditions', so that an id alone names its word.
 */
export const BODY_TYPES: Readonly<Record<number, readonly (readonly [number, string])[]>> = {
  [CARS]: [
    [10, 'كوبيه'],
    [11, 'كشف'],
    [12, 'دفع رباعي'],
    [13, 'سيدان'],
    [14, 'صغيرة'],
    [15, 'فاخرة'],
  ],
  [BIKES]: [
    [301, 'رياضية'],
    [302, 'كروزر'],
    [303, 'سكوتر'],
    [304, 'طرق وعرة'],
  ],
  [TRUCKS]: [
    [311, 'نقل خفيف'],
    [312, 'قلاب'],
    [313, 'رأس تريلة'],
    [314, 'صهريج'],
  ],
  [BOATS]: [
    [321, 'يخت'],
    [322, 'قارب صيد'],
    [323, 'قارب سريع'],
    [324, 'دراجة مائية'],
  ],
};

/** The operators a mobile number is listed under. */
export const OPERATORS = ['اتصالات', 'دو'] as const;
export type Operator = (typeof OPERATORS)[number];

/** The emirates that issue car plates. */
export const EMIRATES = [
  'أبوظبي',
  'دبي',
  'الشارقة',
  'عجمان',
  'أم القيوين',
  'رأس الخيمة',
  'الفجيرة',
] as const;
export type Emirate = (typeof EMIRATES)[number];

/** The codes the emirates issue: a Latin letter, or a number from 1 to 50. */
export const PLATE_CODE = /^(?:[A-Z]|[1-9]|[1-4][0-9]|50)$/;
/** Every code `PLATE_CODE` admits, letters first, as a picker offers them. */
export const PLATE_CODES: readonly string[] = [
  ...Array.from({ length: 26 }, (_, at) => String.fromCharCode(65 + at)),
  ...Array.from({ length: 50 }, (_, at) => String(at + 1)),
];
/** UAE plate numbers have no leading zero. */
export const PLATE_NUMBER = /^[1-9][0-9]{0,4}$/;

/** What a search of number items by their digits may ask. */
export const NUMBER_SEARCH = {
  /** The most digits asked for at once: a mobile number's ten. */
  digits: 10,
  /** How many times in a row one digit may be asked to repeat. */
  repeats: [3, 4, 5],
  /** How many digits a plate's number has at most. */
  plateDigits: 5,
} as const;

/** The option codes under which a posting carries a number's or a plate's own fields. */
export const NUMBER_CODES = [
  'mobile_number',
  'operator',
  'emirate',
  'plate_code',
  'plate_number',
] as const;
export type NumberCode = (typeof NUMBER_CODES)[number];

/**
 * The long side of each stored picture's sizes, in pixels; the smaller ones live in a folder
 * and with a prefix of their own (`thumb/thumb_<name>`).
 */
export const PICTURE_SIDES = { full: 1600, mid: 640, thumb: 300 } as const;
export type PictureSize = keyof typeof PICTURE_SIDES;

/** The highest price an ad may ask, in AED. */
export const MAX_PRICE = 1e12;

/** Page bounds of a list; larger pages are cut to MAX_PAGE. */
export const MAX_PAGE = 100;
export const pageSize = (limit: number | undefined, fallback: number) =>
  Math.min(limit ?? fallback, MAX_PAGE);

/**
 * Counts stop past this many: a count answers COUNT_CAP + 1 for "more than COUNT_CAP", so that
 * it never reads a million matches. An offset goes no further either; the pages beyond it are
 * reached after the last listing shown (`after`), which costs the same at any depth.
 */
export const COUNT_CAP = 10_000;

/**
 * What a posting may store, in characters (or entries): enough for any real ad, and small
 * enough that a search through every stored value stays cheap.
 */
export const POSTING_LIMITS = {
  title: 200,
  /** Make, model, body, gearbox, colour. */
  shortText: 50,
  description: 200,
  special: 2000,
  optionCode: 40,
  optionValue: 200,
  optionValues: 30,
  pictures: 10,
  pictureName: 100,
  /** The picture list sent as JSON text. */
  pictureList: 4000,
  year: 3000,
  odometer: 100_000_000,
} as const;

/**
 * What one search may ask. A `%` pattern is matched against every value it could meet, at a
 * cost that grows with its length times the value's, so patterns are short and few.
 */
export const SEARCH_LIMITS = {
  /** Conditions on listing fields, and on option values, each. */
  conditions: 12,
  /** A compared value's length. */
  value: 50,
  /** The `%` signs in all the search's `like` values together. */
  wildcards: 2,
} as const;

/** Listing fields a search may name, by how their values compare. */
export const NUMBER_FIELDS = [
  'year_c',
  'price_c',
  'odometer_c',
  'Country_c',
  'city_c',
  'category_c',
] as const;
export const TEXT_FIELDS = ['type_c', 'model_c', 'status_c'] as const;
export const SEARCH_FIELDS = [...NUMBER_FIELDS, ...TEXT_FIELDS] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];

/** How long cards mark an ad whose price went down. */
export const PRICE_DROP_DAYS = 14;

/**
 * The header a guest's app sends with an ad's details, so that its views count once a day: a
 * random id the device keeps, 32 hex digits.
 */
export const DEVICE_HEADER = 'x-device-id';
export const DEVICE_ID = /^[0-9a-f]{32}$/;

/** The fields a list may be ordered by. */
export const ORDER_FIELDS = ['created_c', 'price_c', 'year_c', 'id_c'] as const;
export type OrderField = (typeof ORDER_FIELDS)[number];

/** Why an ad or a user is reported: stable codes, with the words the report sheet shows. */
export const REPORT_REASONS = [
  { code: 'fraud', label: 'احتيال' },
  { code: 'duplicate', label: 'إعلان مكرر' },
  { code: 'wrong_info', label: 'معلومات خاطئة' },
  { code: 'sold', label: 'تم بيعه' },
  { code: 'offensive', label: 'محتوى غير لائق' },
  { code: 'other', label: 'أخرى' },
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number]['code'];

/** The longest text a report, or a moderator's reason, may carry. */
export const REPORT_TEXT_MAX = 500;

/** What an owner's own list says of an ad that moderation keeps off the market. */
export const REVIEW_LABELS = {
  held: 'قيد المراجعة',
  hidden: 'مرفوض',
  banned: 'مرفوض',
} as const;
