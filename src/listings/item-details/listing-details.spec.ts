/*
 * Runs the pure functions that turn a listing into display rows and seller contact details,
 * comparing their results with exact Arabic text. Builders from the testing folder make the
 * listings, and a local helper gives them a title, a year and the option entries under test. The
 * order of rows and their split between the two columns are part of what is checked. Nothing is
 * rendered and no state carries over from one case to the next.
 */
import { DetailedListing, MetaDetail } from '../../market/records';
import { aDetailedListing, aMetaDetail as entry, aSeller } from '../../testing';
import {
  InfoRow,
  SellerView,
  additionalInfo,
  basicInfoColumns,
  sellerOf,
  valueText,
  vehicleRows,
} from './listing-details';

/**
 * `extra` is spread last, so a case can override the year or even the entries passed as the first
 * argument. Unless it does, `year_c` is '2018', which is why that year turns up in expectations
 * that never set it.
 */
const listing = (entries: MetaDetail[], extra: Partial<DetailedListing> = {}): DetailedListing =>
  aDetailedListing({
    title_c: 'نيسان باترول',
    year_c: '2018',
    cars_meta_details: entries,
    ...extra,
  });

describe('valueText', () => {
  // Ids arrive as strings or numbers, so both forms must find the same word. The lookup is by
  // exact string: '05' is not read as 5 and comes back unchanged. 'constructor' guards the use of
  // a Map, since a plain object would return an inherited member for that key.
  it.each([
    ['4', 'عادي'],
    [5, 'أوتوماتيك'],
    ['6', 'ممتازة'],
    ['7', 'جيدة'],
    ['8', 'متوسطة'],
    ['9', 'بحاجة إلى صيانة'],
    ['10', 'كوبيه'],
    ['11', 'كشف'],
    ['12', 'دفع رباعي'],
    ['13', 'سيدان'],
    ['14', 'صغيرة'],
    [15, 'فاخرة'],
    ['304', 'طرق وعرة'],
    ['312', 'قلاب'],
    [321, 'يخت'],
    ['3', '3'],
    ['16', '16'],
    ['05', '05'],
    ['أحمر', 'أحمر'],
    ['constructor', 'constructor'],
    [null, ''],
  ])('%s reads %s', (value, shown) => {
    expect(valueText(value)).toBe(shown);
  });
});

describe('vehicleRows', () => {
  // The id is a number here while `type_c` is the string '3', so the make is found only because
  // the code compares them as strings.
  const makes = [{ id_t: 3, name_t_ar: 'تويوتا', category_t: 1 }];
  const chosen = { type_c: '3', model_c: '2021', color_c: '1' };

  // The plate and mobile number cases carry the same chosen values as the car, so their empty
  // result comes from the category check and not from missing data. For the other categories a
  // blank value drops its row, and an unknown make such as '99' is shown as it was sent.
  it.each<[string, Partial<DetailedListing>, InfoRow[]]>([
    [
      'a car: make by name, model year, colour by name',
      { category_c: 1, ...chosen },
      [
        { label: 'النوع', value: 'تويوتا' },
        { label: 'الموديل', value: '2021' },
        { label: 'اللون', value: 'أحمر' },
      ],
    ],
    [
      'a bike without a model: the rows it has',
      { category_c: 4, type_c: '3', color_c: '2' },
      [
        { label: 'النوع', value: 'تويوتا' },
        { label: 'اللون', value: 'أسود' },
      ],
    ],
    [
      'a boat with a make and colour the lists do not know: as sent',
      { category_c: 5, type_c: '99', color_c: 'فضي' },
      [
        { label: 'النوع', value: '99' },
        { label: 'اللون', value: 'فضي' },
      ],
    ],
    ['a truck with nothing chosen', { category_c: 6 }, []],
    ['a plate', { category_c: 2, ...chosen }, []],
    ['a mobile number', { category_c: 3, ...chosen }, []],
  ])('%s', (_name, fields, rows) => {
    expect(vehicleRows(listing([], fields), makes)).toEqual(rows);
  });
});

describe('basicInfoColumns', () => {
  const labels = (rows: { label: string }[]) => rows.map((row) => row.label);

  it('puts the first five entries and then the year in the first column, the rest in the second', () => {
    // Seven entries split as ids 1 to 5 and ids 6 and 7. The year is appended after the cut, so
    // the first column can reach six rows.
    const entries = [1, 2, 3, 4, 5, 6, 7].map((id) => entry(id, '5'));
    const [first, second] = basicInfoColumns(listing(entries));
    expect(labels(first)).toEqual([
      'خيار 1',
      'خيار 2',
      'خيار 3',
      'خيار 4',
      'خيار 5',
      'عام التصنيع',
    ]);
    expect(first.at(-1)).toEqual({ label: 'عام التصنيع', value: '2018' });
    expect(second).toEqual([
      { label: 'خيار 6', value: 'أوتوماتيك' },
      { label: 'خيار 7', value: 'أوتوماتيك' },
    ]);
  });

  it('shows fewer than five entries and the year, with an empty second column', () => {
    // The year row stays even when its value is empty; unlike the vehicle rows, these are not
    // filtered.
    const [first, second] = basicInfoColumns(listing([entry(22, '13', 'الهيئة')], { year_c: '' }));
    expect(first).toEqual([
      { label: 'الهيئة', value: 'سيدان' },
      { label: 'عام التصنيع', value: '' },
    ]);
    expect(second).toEqual([]);
  });

  it('lists the additional information entry like any other among the first five', () => {
    const [first] = basicInfoColumns(listing([entry(26, 'سيارة نظيفة', 'معلومات اضافية')]));
    expect(first[0]).toEqual({ label: 'معلومات اضافية', value: 'سيارة نظيفة' });
  });

  it('leaves the row of the additional information entry empty from the sixth on', () => {
    // Five fillers push option 26 to index 5, the first place in the second column. Its row is
    // blanked rather than removed, so option 40 keeps its position below it.
    const entries = [1, 2, 3, 4, 5].map((id) => entry(id, 'x'));
    const [, second] = basicInfoColumns(listing([...entries, entry(26, '7'), entry(40, '7')]));
    expect(second).toEqual([
      { label: '', value: '' },
      { label: 'خيار 40', value: 'جيدة' },
    ]);
  });

  describe('the body and kilometres a car keeps in its columns', () => {
    const body = entry(22, '13', 'الهيئة');
    const kilometres = entry(50, '45000', 'عدد الكيلومترات');
    const columns = { status_c: '13', odometer_c: '45000' };
    // Drops the closing year row so that cases list only option rows. It looks at the first column
    // alone, so a case must not produce more than five rows.
    const rowsOf = (entries: MetaDetail[], fields: Partial<DetailedListing>) =>
      basicInfoColumns(listing(entries, fields))[0].slice(0, -1);

    // A listed entry wins over its column: with '11' and '99000' in the columns, the entries' '13'
    // and '45000' are still shown. Column values are trimmed before the empty check, so ' ' gives
    // no row, while the string '0' is not empty and does.
    it.each<[string, MetaDetail[], Partial<DetailedListing>, InfoRow[]]>([
      [
        'as posted from the app: read from the columns, after the entries',
        [entry(3, '5', 'ناقل الحركة')],
        columns,
        [
          { label: 'ناقل الحركة', value: 'أوتوماتيك' },
          { label: 'الهيئة', value: 'سيدان' },
          { label: 'عدد الكيلومترات', value: '45,000 كم' },
        ],
      ],
      [
        'as seeded, in both: the entries alone, each once',
        [body, kilometres],
        { status_c: '11', odometer_c: '99000' },
        [
          { label: 'الهيئة', value: 'سيدان' },
          { label: 'عدد الكيلومترات', value: '45,000 كم' },
        ],
      ],
      [
        'one of them listed: the other from its column',
        [kilometres],
        columns,
        [
          { label: 'عدد الكيلومترات', value: '45,000 كم' },
          { label: 'الهيئة', value: 'سيدان' },
        ],
      ],
      ['empty columns: no rows', [], { status_c: ' ', odometer_c: null }, []],
      [
        'no kilometres is still a distance',
        [],
        { odometer_c: '0' },
        [{ label: 'عدد الكيلومترات', value: '0 كم' }],
      ],
    ])('%s', (_case, entries, fields, rows) => {
      expect(rowsOf(entries, fields)).toEqual(rows);
    });

    it('moves the sixth row on to the second column like any entry', () => {
      // Four entries plus the two column values make six rows. The body takes the fifth place, and
      // the kilometres, at index 5, go to the second column.
      const entries = [1, 2, 3, 4].map((id) => entry(id, 'x'));
      const [first, second] = basicInfoColumns(listing(entries, columns));
      expect(first.map((row) => row.label)).toEqual([
        'خيار 1',
        'خيار 2',
        'خيار 3',
        'خيار 4',
        'الهيئة',
        'عام التصنيع',
      ]);
      expect(second).toEqual([{ label: 'عدد الكيلومترات', value: '45,000 كم' }]);
    });
  });

  it('copes with a listing that has no option entries', () => {
    expect(basicInfoColumns(listing([]))).toEqual([[{ label: 'عام التصنيع', value: '2018' }], []]);
    const bare = aDetailedListing({ id_c: 2, category_c: 4, title_c: 'دراجة' });
    expect(basicInfoColumns(bare)).toEqual([[{ label: 'عام التصنيع', value: '' }], []]);
  });

  it.each([
    [
      'a plate: emirate, code and number, the number 5 as it stands',
      2,
      [entry(73, 'دبي', 'الإمارة'), entry(74, 'B', 'رمز اللوحة'), entry(75, '5', 'رقم اللوحة')],
      [
        { label: 'الإمارة', value: 'دبي' },
        { label: 'رمز اللوحة', value: 'B' },
        { label: 'رقم اللوحة', value: '5' },
      ],
    ],
    [
      'a mobile number with its operator',
      3,
      [entry(71, '0501234567', 'رقم الموبايل'), entry(72, 'دو', 'الشركة')],
      [
        { label: 'رقم الموبايل', value: '0501234567' },
        { label: 'الشركة', value: 'دو' },
      ],
    ],
    ['a mobile number without entries', 3, [], []],
  ])('shows %s, and no year', (_case, category, entries, rows) => {
    // The year is set on purpose, to show that plates and mobile numbers leave it out. Their
    // values also skip the word table, where '5' would read as a gearbox type.
    const item = aDetailedListing({
      category_c: category,
      year_c: '2018',
      cars_meta_details: entries,
    });
    expect(basicInfoColumns(item)).toEqual([rows, []]);
  });
});

describe('additionalInfo', () => {
  // Position does not matter here, unlike in the columns: the second entry of option 26 stands
  // seventh and is still returned.
  it.each<[string, MetaDetail[], string[]]>([
    ['no entry of option 26: nothing', [entry(16, '2019')], []],
    ['the value unchanged, never through the word table', [entry(26, '5')], ['5']],
    [
      'every entry of option 26 in order, wherever it stands',
      [entry(26, 'أولى'), ...[1, 2, 3, 4, 5].map((id) => entry(id, 'x')), entry(26, 'ثانية')],
      ['أولى', 'ثانية'],
    ],
  ])('%s', (_name, entries, paragraphs) => {
    expect(additionalInfo(listing(entries))).toEqual(paragraphs);
  });
});

describe('sellerOf', () => {
  // `mobile` keeps the spacing the seller typed, while `dialable` and `whatsapp` are derived from
  // it. A missing last name must not leave a trailing space after the first.
  it.each<[string, DetailedListing['users'], SellerView]>([
    [
      'a full seller',
      aSeller({ name_u: 'أحمد', lastname_u: 'الشامسي', mobile_u: '+971 50 123 4567' }),
      {
        name: 'أحمد الشامسي',
        mobile: '+971 50 123 4567',
        dialable: '+971501234567',
        whatsapp: 'https://wa.me/971501234567',
      },
    ],
    [
      'a seller with a first name only',
      aSeller({ name_u: 'سالم', mobile_u: '0501112233' }),
      {
        name: 'سالم',
        mobile: '0501112233',
        dialable: '0501112233',
        whatsapp: 'https://wa.me/971501112233',
      },
    ],
    [
      'a seller without a number',
      aSeller({ name_u: 'سالم', lastname_u: 'علي', mobile_u: '' }),
      { name: 'سالم علي', mobile: '', dialable: '', whatsapp: '' },
    ],
    ['no seller at all', undefined, { name: '', mobile: '', dialable: '', whatsapp: '' }],
    [
      'a number with nothing to dial',
      aSeller({ mobile_u: 'غير متوفر' }),
      { name: '', mobile: 'غير متوفر', dialable: '', whatsapp: '' },
    ],
  ])('%s', (_name, users, seller) => {
    expect(sellerOf(listing([], { users }))).toEqual(seller);
  });

  // All non-digits go first, then an optional 971 or 00971 and an optional 0, and what remains
  // must be 5 and eight digits. '+971 058 777 8899' becomes 9710587778899 and yields 587778899.
  // '04 333 4455' fails because 4 follows the 0, and '050 123 456' because it is one digit short.
  it.each([
    ['050 123 4567', 'https://wa.me/971501234567'],
    ['0551000001', 'https://wa.me/971551000001'],
    ['+971 56 345 6789', 'https://wa.me/971563456789'],
    ['00971 52 567 8901', 'https://wa.me/971525678901'],
    ['+971 058 777 8899', 'https://wa.me/971587778899'],
    ['501234567', 'https://wa.me/971501234567'],
    ['04 333 4455', ''],
    ['+966 50 123 4567', ''],
    ['050 123 456', ''],
  ])('chats on WhatsApp with %s at %s', (mobile, whatsapp) => {
    expect(sellerOf(listing([], { users: aSeller({ mobile_u: mobile }) })).whatsapp).toBe(whatsapp);
  });
});

describe('numbers with a unit among the options', () => {
  // The unit format is chosen by option id before the word table is tried, so 5 under option 50 is
  // a distance, not a gearbox. Options 16 and 20 have no format, and their years match no value
  // id, so they pass through without a thousands separator.
  it.each<[number, string, string]>([
    [50, '45000', '45,000 كم'],
    [50, '5', '5 كم'],
    [24, '265000', '265,000 AED'],
    [16, '2019', '2019'],
    [20, '2021', '2021'],
  ])('option %i with %j reads %s', (option, value, text) => {
    const [first] = basicInfoColumns(listing([entry(option, value)]));
    expect(first[0].value).toBe(text);
  });
});
