import type { OwnUser } from '@contract';

import { filled } from '../../market/fields';
import { placeName } from '../../market/places';
import { City } from '../../market/records';
import { birthdateText, fullName, languageName } from '../edit-profile-modal/profile';

export const NOT_SET = 'غير محدد';
/** For the feminine nouns: country, city, language. */
export const NOT_SET_FEMININE = 'غير محددة';

/** One value of the account page; `isSet` values that are numbers or addresses read left to right. */
export interface Shown {
  readonly text: string;
  readonly isSet: boolean;
}

export interface AccountView {
  readonly name: Shown;
  readonly birthdate: Shown;
  readonly mobile: Shown;
  readonly email: Shown;
  readonly country: Shown;
  readonly city: Shown;
  readonly language: Shown;
}

function shown(value: string | null | undefined, notSet: string): Shown {
  return filled(value) ? { text: value, isSet: true } : { text: notSet, isSet: false };
}

/** The rows of the account page; a field the answer left out reads as unset. */
export function accountView(user: Partial<OwnUser>, places: readonly City[]): AccountView {
  return {
    name: shown(fullName(user), NOT_SET),
    birthdate: shown(user.birthdate_u && birthdateText(user.birthdate_u), NOT_SET),
    mobile: shown(user.mobile_u, NOT_SET),
    email: shown(user.email_u, NOT_SET),
    country: shown(placeName(places, user.country_u), NOT_SET_FEMININE),
    city: shown(placeName(places, user.city_u), NOT_SET_FEMININE),
    language: shown(languageName(user.language_u), NOT_SET_FEMININE),
  };
}
