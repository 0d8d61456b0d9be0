// Records as the server sends them, with neutral values for every field a test leaves out.
import type { OwnUser } from '@contract';

import type {
  Category,
  City,
  DetailedListing,
  Listing,
  MetaDetail,
  Seller,
} from '../market/records';
import type { Showroom } from '../showrooms/showroom';

export function aListing(fields: Partial<Listing> = {}): Listing {
  return {
    id_c: 1,
    category_c: 1,
    user_id: null,
    title_c: 'إعلان',
    price_c: null,
    images_c: [],
    year_c: null,
    type_c: null,
    model_c: null,
    status_c: null,
    odometer_c: null,
    special_c: null,
    description_c: null,
    color_c: null,
    Country_c: null,
    city_c: null,
    created_c: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

export function aDetailedListing(fields: Partial<DetailedListing> = {}): DetailedListing {
  return { ...aListing(), users: null, cars_meta_details: [], ...fields };
}

export function aSeller(fields: Partial<Seller> = {}): Seller {
  return { name_u: '', lastname_u: '', mobile_u: '', ...fields };
}

/** One option value of a listing; the option's name defaults to one made from its id. */
export function aMetaDetail(
  optionId: number,
  value: string,
  name = `خيار ${optionId}`,
): MetaDetail {
  return { id_o: optionId, name_o_ar: name, code_m: `option_${optionId}`, value_m: value };
}

/** A signed-in user's own record, as `GET users/:id` answers it; the profile fields unset. */
export function anOwnUser(fields: Partial<OwnUser> = {}): OwnUser {
  return {
    id: 1,
    username: 'مستخدم',
    email_u: 'user@tareeq.ae',
    mobile_u: '',
    name_u: '',
    lastname_u: '',
    image_u: '',
    group_u: 1,
    emailVerified: false,
    lastnews_u: 0,
    birthdate_u: null,
    country_u: null,
    city_u: null,
    language_u: null,
    ...fields,
  };
}

export function aCategory(id: number, name: string): Category {
  return { id_ss: id, code_ss_ar: name };
}

/** A showroom with its Arabic name only; every other member empty. */
export function aShowroom(fields: Partial<Showroom> = {}): Showroom {
  return {
    id_s: 1,
    name_ar_s: 'معرض',
    name_en_s: null,
    region_s: null,
    city_s: null,
    phone_num1: null,
    phone_num2: null,
    email_s: null,
    images_s: null,
    ...fields,
  };
}

/** Two countries with their cities, and a city whose country is not listed. */
export const PLACES: readonly City[] = [
  { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
  { id_c: 2, name_c: 'دبي', sub_c: 1 },
  { id_c: 3, name_c: 'أبوظبي', sub_c: 1 },
  { id_c: 10, name_c: 'السعودية', sub_c: 0 },
  { id_c: 11, name_c: 'الرياض', sub_c: 10 },
  { id_c: 20, name_c: 'مدينة في دولة غير مدرجة', sub_c: 99 },
];
