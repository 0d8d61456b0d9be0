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

/** The form's starting values: the user's own, with nothing in place of an absent one. */
export function profileOf(user: Partial<ProfileChanges>): ProfileChanges {
  return {
    username: user.username ?? '',
    mobile_u: user.mobile_u ?? '',
    email_u: user.email_u ?? '',
    birthdate_u: user.birthdate_u ?? null,
    country_u: user.country_u ?? null,
    city_u: user.city_u ?? null,
    language_u: user.language_u ?? null,
  };
}
