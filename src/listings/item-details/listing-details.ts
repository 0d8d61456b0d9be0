import { BODY_TYPES, CONDITIONS, GEARBOXES } from '@contract/market';

import { formatKilometres, formatPrice } from '../../format/format';
import { isNumberItem } from '../../market/catalogue';
import { VEHICLE_COLOURS } from '../../market/colours';
import { dialable } from '../../market/fields';
import { CarType, DetailedListing, Listing, MetaDetail } from '../../market/records';

/** The option whose value is the advertiser's free text, shown in a block of its own. */
export const ADDITIONAL_INFO_OPTION = 26;
// Numeric options whose values read with their unit rather than through the word table.
const UNIT_FORMATS = new Map<number, (value: MetaDetail['value_m']) => string>([
  [24, formatPrice],
  [50, formatKilometres],
]);
const FIRST_COLUMN_ENTRIES = 5;
export const YEAR_LABEL = 'عام التصنيع';

// The word values of the market's option lists, keyed by value id whatever the option.
const VALUE_TEXTS = new Map<string, string>(
  [...GEARBOXES, ...CONDITIONS, ...Object.values(BODY_TYPES).flat()].map(([id, word]) => [
    String(id),
    word,
  ]),
);

/** The alternative text of the ad's picture at this position, counted from 1. */
export function pictureLabel(position: number): string {
  return `صورة ${position}`;
}

export interface InfoRow {
  label: string;
  value: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The word for a known value id; any other value as it stands. */
export function valueText(value: string | number | null): string {
  const key = text(value);
  return VALUE_TEXTS.get(key) ?? key;
}

/**
 * Options a vehicle also keeps in a column of its own. The app's car form posts only the
 * columns, so an ad without the option entry reads the column instead, never both.
 */
const COLUMN_OPTIONS: readonly (Omit<MetaDetail, 'value_m'> & {
  column: 'status_c' | 'odometer_c';
})[] = [
  { id_o: 22, name_o_ar: 'الهيئة', code_m: 'body', column: 'status_c' },
  { id_o: 50, name_o_ar: 'عدد الكيلومترات', code_m: 'kilometres', column: 'odometer_c' },
];

/** The listing's option entries, followed by those it holds only in their column. */
function optionEntries(listing: DetailedListing): MetaDetail[] {
  const entries = listing.cars_meta_details;
  const fromColumns = COLUMN_OPTIONS.flatMap(({ column, ...option }) => {
    const value = text(listing[column]).trim();
    const listed = entries.some((entry) => entry.id_o === option.id_o);
    return listed || value === '' ? [] : [{ ...option, value_m: value }];
  });
  return [...entries, ...fromColumns];
}

function infoRow(entry: MetaDetail): InfoRow {
  const format = UNIT_FORMATS.get(entry.id_o) ?? valueText;
  return { label: entry.name_o_ar, value: format(entry.value_m) };
}

const COLOUR_NAMES = new Map(VEHICLE_COLOURS);

/**
 * What a vehicle's seller chose in the listing's own columns, by the names the posting form
 * offered them under: the make from the catalogue, the model year as it is, the colour by name.
 * A plate or a number has none of them.
 */
export function vehicleRows(listing: Listing, makes: readonly CarType[]): InfoRow[] {
  if (isNumberItem(listing.category_c)) return [];
  const make = text(listing.type_c).trim();
  const colour = text(listing.color_c).trim();
  const rows: InfoRow[] = [
    { label: 'النوع', value: makes.find((m) => String(m.id_t) === make)?.name_t_ar ?? make },
    { label: 'الموديل', value: text(listing.model_c).trim() },
    { label: 'اللون', value: COLOUR_NAMES.get(colour) ?? colour },
  ];
  return rows.filter((row) => row.value !== '');
}

/**
 * The basic information in two columns: the first five entries and then the year; the rest
 * in the second, where the additional information entry leaves its row empty. A plate or a
 * number lists its own fields as they stand: plate number 5 is not a gearbox.
 */
export function basicInfoColumns(listing: DetailedListing): [InfoRow[], InfoRow[]] {
  // Car plates and mobile numbers: no vehicle's year, and values that are numbers, not word ids.
  if (isNumberItem(listing.category_c)) {
    const own = listing.cars_meta_details;
    return [own.map((entry) => ({ label: entry.name_o_ar, value: text(entry.value_m) })), []];
  }
  const entries = optionEntries(listing);
  const first = entries.slice(0, FIRST_COLUMN_ENTRIES).map(infoRow);
  const second = entries
    .slice(FIRST_COLUMN_ENTRIES)
    .map((entry) =>
      entry.id_o === ADDITIONAL_INFO_OPTION ? { label: '', value: '' } : infoRow(entry),
    );
  return [[...first, { label: YEAR_LABEL, value: text(listing.year_c) }], second];
}

/** The additional information paragraphs, as the advertiser wrote them. */
export function additionalInfo(listing: DetailedListing): string[] {
  return listing.cars_meta_details
    .filter((entry) => entry.id_o === ADDITIONAL_INFO_OPTION)
    .map((entry) => text(entry.value_m));
}

export interface SellerView {
  name: string;
  mobile: string;
  /** The number as a dialler takes it; empty when there is none to call. */
  dialable: string;
  /** A WhatsApp chat with the seller's UAE mobile; empty for any other number. */
  whatsapp: string;
}

// A UAE mobile: 5 and eight digits, after the country code (971, 00971, +971), a trunk 0, or both.
const UAE_MOBILE = /^(?:00971|971)?0?(5\d{8})$/;

/** "050 123 4567", "+971 50 123 4567" and "00971501234567" all chat with 971501234567. */
function whatsappLink(mobile: string): string {
  const match = UAE_MOBILE.exec(mobile.replace(/\D/g, ''));
  return match ? `https://wa.me/971${match[1]}` : '';
}

/** The seller as the block shows it; a listing without one shows neither name nor number. */
export function sellerOf(listing: DetailedListing): SellerView {
  const user = listing.users;
  const mobile = text(user?.mobile_u).trim();
  return {
    name: [text(user?.name_u), text(user?.lastname_u)].join(' ').trim(),
    mobile,
    dialable: dialable(mobile),
    whatsapp: whatsappLink(mobile),
  };
}
