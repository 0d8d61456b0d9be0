// How numbers, counts and dates read in the app: Arabic of the UAE, written with Latin digits
// as the market writes prices and phone numbers.
import type { Noun } from '@contract/market';

export const APP_LOCALE = 'ar-AE-u-nu-latn';
/** The market's own clock: posting dates read the same wherever the phone was set. */
export const APP_TIME_ZONE = 'Asia/Dubai';

const grouped = new Intl.NumberFormat(APP_LOCALE, { maximumFractionDigits: 2 });
export const groupedNumber = (n: number) => grouped.format(n);
const arabicPlurals = new Intl.PluralRules('ar');
const fullDateFormat = new Intl.DateTimeFormat(APP_LOCALE, {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: APP_TIME_ZONE,
});
const dayFormat = new Intl.DateTimeFormat(APP_LOCALE, {
  dateStyle: 'long',
  timeZone: APP_TIME_ZONE,
});

/** The number in a value the server sent as a number or as text ("265000", "12,500"). */
function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const plain = value.trim().replace(/,/g, '');
  return /^\d+(\.\d+)?$/.test(plain) ? Number(plain) : undefined;
}

/** A grouped amount and its unit; a text that is no number stays as written, anything else empty. */
function withUnit(value: unknown, unit: string): string {
  const amount = amountOf(value);
  if (amount !== undefined) return `${grouped.format(amount)} ${unit}`;
  return typeof value === 'string' ? value.trim() : '';
}

/** "265,000 AED" */
export function formatPrice(value: unknown): string {
  return withUnit(value, 'AED');
}

/** What an ad without a price shows where the price would be. */
export const PRICE_ON_CONTACT = 'السعر عند التواصل';

/** The price as a card, a tile or the details page shows it: never an empty space. */
export function askingPrice(value: unknown): string {
  return formatPrice(value) || PRICE_ON_CONTACT;
}

/** "10,000": an amount of a picker's list grouped as everywhere else; other text as written. */
export function formatAmount(value: string): string {
  const amount = amountOf(value);
  return amount === undefined ? value : grouped.format(amount);
}

/** "45,000 كم" */
export function formatKilometres(value: unknown): string {
  return withUnit(value, 'كم');
}

/** The text for each Arabic plural category; "#" stands for the number. */
export type PluralForms = Record<Exclude<Intl.LDMLPluralRule, 'zero'>, string> & {
  zero?: string;
};

export function pluralText(count: number, forms: PluralForms): string {
  const category = arabicPlurals.select(count);
  const form = (category === 'zero' ? forms.zero : forms[category]) ?? forms.other;
  return form.replace('#', grouped.format(count));
}

/**
 * A number and its noun: the plural after 3 to 10 (and after 0 and 2, which digits write
 * without the dual), the singular after 1 and from 11 on.
 */
export function countText(count: number, noun: Noun): string {
  const singular = `# ${noun.singular}`;
  const plural = `# ${noun.plural}`;
  return pluralText(count, {
    zero: plural,
    one: singular,
    two: plural,
    few: plural,
    many: singular,
    other: singular,
  });
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Largest unit first; one and two are said without the number ("منذ يومين").
const AGO: readonly (readonly [number, PluralForms])[] = [
  [
    365 * DAY,
    { one: 'منذ سنة', two: 'منذ سنتين', few: 'منذ # سنوات', many: 'منذ # سنة', other: 'منذ # سنة' },
  ],
  [
    30 * DAY,
    { one: 'منذ شهر', two: 'منذ شهرين', few: 'منذ # أشهر', many: 'منذ # شهراً', other: 'منذ # شهر' },
  ],
  [
    DAY,
    { one: 'منذ يوم', two: 'منذ يومين', few: 'منذ # أيام', many: 'منذ # يوماً', other: 'منذ # يوم' },
  ],
  [
    HOUR,
    {
      one: 'منذ ساعة',
      two: 'منذ ساعتين',
      few: 'منذ # ساعات',
      many: 'منذ # ساعة',
      other: 'منذ # ساعة',
    },
  ],
  [
    MINUTE,
    {
      one: 'منذ دقيقة',
      two: 'منذ دقيقتين',
      few: 'منذ # دقائق',
      many: 'منذ # دقيقة',
      other: 'منذ # دقيقة',
    },
  ],
];
const JUST_NOW = 'الآن';

function dateOf(value: string | Date): Date | undefined {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "منذ 3 أيام"; empty for a date that cannot be read, "الآن" for under a minute or a clock ahead. */
export function timeAgo(value: string | Date, now: Date = new Date()): string {
  const date = dateOf(value);
  if (!date) return '';
  const elapsed = now.getTime() - date.getTime();
  for (const [unit, forms] of AGO) {
    if (elapsed >= unit) return pluralText(Math.floor(elapsed / unit), forms);
  }
  return JUST_NOW;
}

/** The whole date and time, for a closer look at a relative one. */
export function fullDate(value: string | Date): string {
  const date = dateOf(value);
  return date ? fullDateFormat.format(date) : '';
}

/** The day alone, as a card writes when an ad was posted: "20 نوفمبر 2026". */
export function dayDate(value: string | Date): string {
  const date = dateOf(value);
  return date ? dayFormat.format(date) : '';
}
