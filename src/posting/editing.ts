import { DetailedListing } from '../market/records';
import { NumberForm, numberPosting } from './number-forms';
import { MOBILES_TAB, NumberTab, PLATES_TAB, TABS, TAB_CATEGORIES, TabId } from './tabs';
import { VehicleForm } from './vehicle-form';

/** The tab that posts under the ad's category; none for a category no tab posts. */
export function tabOf(category: number): TabId | undefined {
  return TABS.find((tab) => TAB_CATEGORIES[tab.id] === category)?.id;
}

/** The stored value of one of the ad's options, as the form holds it. */
function metaValue(listing: DetailedListing, code: string): string | undefined {
  return listing.cars_meta_details.find((meta) => meta.code_m === code)?.value_m;
}

const text = (value: string | number | null | undefined): string | undefined =>
  value === null || value === undefined || value === '' ? undefined : String(value);

/** The fields that hold a value; the rest stay as the form starts them, empty. */
function given<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** A vehicle form as the ad was posted: what the posting sent, read back field by field. */
export function vehicleFormOf(listing: DetailedListing): VehicleForm {
  return given({
    title: text(listing.title_c),
    type: text(listing.type_c),
    kilom: text(listing.odometer_c),
    model: text(listing.model_c),
    status: text(listing.status_c),
    manufactured: text(listing.description_c),
    year: text(listing.year_c),
    color: text(listing.color_c),
    condition: metaValue(listing, 'condition'),
    notes: text(listing.special_c),
    price: listing.price_c ?? undefined,
    country: text(listing.Country_c),
    city: text(listing.city_c),
  });
}

/**
 * A number form as the ad was posted. A plate whose title was made from what it reads gets no
 * title of its own, so that a changed plate is named anew.
 */
export function numberFormOf(tab: NumberTab, listing: DetailedListing): NumberForm {
  const common = { title: text(listing.title_c), price: listing.price_c ?? undefined };
  if (tab === MOBILES_TAB) {
    return given({
      ...common,
      number: metaValue(listing, 'mobile_number'),
      operator: metaValue(listing, 'operator'),
      country: text(listing.Country_c),
      city: text(listing.city_c),
    });
  }
  const plate = {
    number: metaValue(listing, 'plate_number'),
    emirate: metaValue(listing, 'emirate'),
    code: metaValue(listing, 'plate_code'),
  };
  const madeTitle = numberPosting(PLATES_TAB, plate).title_c;
  return given({
    ...common,
    ...plate,
    title: common.title === madeTitle ? undefined : common.title,
  });
}
