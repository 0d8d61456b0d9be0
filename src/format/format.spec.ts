/*
 * Checks the display texts of prices, distances, counts and dates, mostly as tables of a value and
 * its exact Arabic or Latin-digit text. Unreadable input has its own rows, because the formatters
 * answer with an empty or fallback text instead of throwing. Relative times are measured from a
 * fixed instant, so results don't depend on when the tests run.
 */
import {
  PRICE_ON_CONTACT,
  PluralForms,
  askingPrice,
  countText,
  dayDate,
  formatAmount,
  formatKilometres,
  formatPrice,
  fullDate,
  pluralText,
  timeAgo,
} from './format';

describe('formatPrice and formatKilometres', () => {
  // Numeric text is trimmed and stripped of commas before it is grouped again: ' 12,500 ' becomes
  // 12500, then "12,500". Text that is no number stays without a unit, while null, undefined and
  // non-finite numbers give an empty string.
  it.each<[unknown, string, string]>([
    [265000, '265,000 AED', '265,000 كم'],
    ['265000', '265,000 AED', '265,000 كم'],
    [' 12,500 ', '12,500 AED', '12,500 كم'],
    [1200, '1,200 AED', '1,200 كم'],
    [999, '999 AED', '999 كم'],
    [0, '0 AED', '0 كم'],
    [1000000, '1,000,000 AED', '1,000,000 كم'],
    [1234.5, '1,234.5 AED', '1,234.5 كم'],
    ['على السوم', 'على السوم', 'على السوم'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [Number.NaN, '', ''],
    [Number.POSITIVE_INFINITY, '', ''],
  ])('%j reads "%s" and "%s"', (value, price, distance) => {
    expect(formatPrice(value)).toBe(price);
    expect(formatKilometres(value)).toBe(distance);
  });
});

describe('askingPrice', () => {
  // The fallback replaces an empty text, not a falsy value: 0 formats to "0 AED" and stays,
  // whereas two spaces trim to nothing and give way to the contact text.
  it.each<[unknown, string]>([
    [265000, '265,000 AED'],
    [0, '0 AED'],
    ['على السوم', 'على السوم'],
    [null, PRICE_ON_CONTACT],
    ['  ', PRICE_ON_CONTACT],
    [Number.NaN, PRICE_ON_CONTACT],
  ])('%j reads "%s"', (value, text) => {
    expect(askingPrice(value)).toBe(text);
  });

  it('names the contact in words', () => {
    expect(PRICE_ON_CONTACT).toBe('السعر عند التواصل');
  });
});

describe('formatAmount', () => {
  // The whole text must be a number to be grouped, so digits inside a phrase keep their form.
  it.each([
    ['10000', '10,000'],
    ['1000000', '1,000,000'],
    ['500', '500'],
    ['أكثر من 200000', 'أكثر من 200000'],
  ])('%s reads %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('countText', () => {
  const bike = { singular: 'دراجة', plural: 'دراجات' };
  // Arabic plural categories follow the last two digits: 103 ends in 03 and takes the plural like
  // 3, 111 ends in 11 and takes the singular like 11, and 100 falls under "other", also singular
  // here.
  it.each([
    [0, '0 دراجات'],
    [1, '1 دراجة'],
    [2, '2 دراجات'],
    [3, '3 دراجات'],
    [4, '4 دراجات'],
    [10, '10 دراجات'],
    [11, '11 دراجة'],
    [16, '16 دراجة'],
    [99, '99 دراجة'],
    [100, '100 دراجة'],
    [103, '103 دراجات'],
    [111, '111 دراجة'],
    [1500, '1,500 دراجة'],
  ])('%i reads "%s"', (count, text) => {
    expect(countText(count, bike)).toBe(text);
  });
});

describe('pluralText', () => {
  // Without a `zero` form, 0 falls back to `other`. The forms for one and two hold no "#", so
  // their number is not written.
  const forms: PluralForms = { one: 'a', two: 'b', few: '# c', many: '# d', other: '# e' };
  it.each([
    [0, '0 e'],
    [1, 'a'],
    [2, 'b'],
    [5, '5 c'],
    [50, '50 d'],
    [200, '200 e'],
  ])('%i reads "%s" when no zero form is given', (count, text) => {
    expect(pluralText(count, forms)).toBe(text);
  });
});

describe('timeAgo', () => {
  const now = new Date('2026-12-23T12:00:00Z');
  // A negative `ms` gives a date after `now`, as the `-hour` row uses for a clock that runs ahead.
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // The largest unit that fits wins and its count is rounded down. 364 days is short of a 365-day
  // year, so it is counted in 30-day months: 364 / 30 gives 12. Likewise 800 days is 2 years and
  // 2.5 hours is 2 hours.
  it.each([
    [0, 'الآن'],
    [59_000, 'الآن'],
    [-hour, 'الآن'],
    [minute, 'منذ دقيقة'],
    [2 * minute, 'منذ دقيقتين'],
    [5 * minute, 'منذ 5 دقائق'],
    [45 * minute, 'منذ 45 دقيقة'],
    [hour, 'منذ ساعة'],
    [2 * hour + 30 * minute, 'منذ ساعتين'],
    [7 * hour, 'منذ 7 ساعات'],
    [23 * hour, 'منذ 23 ساعة'],
    [day, 'منذ يوم'],
    [2 * day, 'منذ يومين'],
    [3 * day, 'منذ 3 أيام'],
    [22 * day, 'منذ 22 يوماً'],
    [30 * day, 'منذ شهر'],
    [65 * day, 'منذ شهرين'],
    [100 * day, 'منذ 3 أشهر'],
    [364 * day, 'منذ 12 شهراً'],
    [365 * day, 'منذ سنة'],
    [800 * day, 'منذ سنتين'],
    [4 * 365 * day, 'منذ 4 سنوات'],
  ])('%i ms before reads "%s"', (elapsed, text) => {
    expect(timeAgo(before(elapsed), now)).toBe(text);
  });

  it('leaves a date it cannot read empty', () => {
    expect(timeAgo('', now)).toBe('');
    expect(timeAgo('not a date', now)).toBe('');
    expect(fullDate('not a date')).toBe('');
  });
});

describe('fullDate', () => {
  it('gives the day, month, year and time on the market clock', () => {
    // Dubai is four hours ahead of UTC, so 08:00Z reads 12:00. Only fragments are compared,
    // leaving the locale's joining words and day-period mark open.
    const text = fullDate('2026-12-01T08:00:00Z');
    expect(text).toContain('1 ديسمبر 2026');
    expect(text).toContain('12:00');
  });
});

describe('dayDate', () => {
  it.each([
    ['2026-11-20T12:00:00.000Z', '20 نوفمبر 2026'],
    ['1991-11-10T12:00:00.000Z', '10 نوفمبر 1991'],
    // Past nine in the evening in London it is already the next day in Dubai.
    ['2026-11-20T21:30:00.000Z', '21 نوفمبر 2026'],
    ['', ''],
    ['not a date', ''],
  ])('writes %s as "%s"', (value, text) => {
    expect(dayDate(value)).toBe(text);
  });
});
