import type { OwnUser } from '@contract';

import { ProfileChanges } from '../../core/auth.provider';

export interface Language {
  readonly code: string;
  readonly name: string;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'ar', name: 'العربية' },
  { code: 'en', name: 'الانكليزية' },
];

export function languageName(code: string | null | undefined): string | undefined {
  return LANGUAGES.find((language) => language.code === code)?.name;
}

/** The server keeps the date as YYYY-MM-DD; people read it as YYYY/MM/DD. */
export function birthdateText(date: string): string {
  return date.replaceAll('-', '/');
}

/** The name a user goes by, on their account and their ads. */
export function fullName(user: Partial<Pick<OwnUser, 'name_u' | 'lastname_u'>>): string {
  return [user.name_u, user.lastname_u]
    .map((part) => part?.trim() ?? '')
    .filter(Boolean)
    .join(' ');
}

/** The oldest and youngest a user can be born: from 1900 to 16 years ago. */
export const EARLIEST_BIRTHDATE = '1900-01-01';
export function latestBirthdate(today: Date): string {
  const date = new Date(today);
  date.setUTCFullYear(date.getUTCFullYear() - 16);
  return date.toISOString().slice(0, 10);
}
/** Where the date picker opens while no date is chosen. */
export const FIRST_SHOWN_BIRTHDATE = '1990-01-01';

/** The form's starting values: the user's own, with nothing in place of an absent one. */
export function profileOf(user: Partial<OwnUser>): ProfileChanges {
  return {
    name_u: fullName(user),
    mobile_u: user.mobile_u ?? '',
    email_u: user.email_u ?? '',
    birthdate_u: user.birthdate_u ?? null,
    country_u: user.country_u ?? null,
    city_u: user.city_u ?? null,
    language_u: user.language_u ?? null,
  };
}
