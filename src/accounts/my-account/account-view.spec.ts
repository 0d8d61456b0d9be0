/*
 * Checks the rows that accountView builds from a partial user record and a list of places. The
 * cases go from a fully filled user, through values that are blank, missing or unmatched in the
 * lists, to a user with only some rows set. A helper reduces the view to its texts, and the
 * `isSet` flags are then checked on their own.
 */
import type { OwnUser } from '@contract';

import { City } from '../../market/records';
import { accountView } from './account-view';

const places: City[] = [
  { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
  { id_c: 2, name_c: 'دبي', sub_c: 1 },
];

const filled: Partial<OwnUser> = {
  name_u: 'سارة',
  lastname_u: 'الكعبي',
  mobile_u: '0501234567',
  email_u: 'sara@tareeq.ae',
  birthdate_u: '1990-04-30',
  country_u: 1,
  city_u: 2,
  language_u: 'en',
};

/**
 * Keeps just the text of each row, so that a whole view compares with one plain object. The flags
 * are lost here, which is why they need an expectation of their own.
 */
const texts = (user: Partial<OwnUser>) =>
  Object.fromEntries(Object.entries(accountView(user, places)).map(([row, v]) => [row, v.text]));

describe('accountView', () => {
  it('shows every filled value, the date as YYYY/MM/DD and places and language by name', () => {
    expect(texts(filled)).toEqual({
      name: 'سارة الكعبي',
      birthdate: '1990/04/30',
      mobile: '0501234567',
      email: 'sara@tareeq.ae',
      country: 'الإمارات',
      city: 'دبي',
      language: 'الانكليزية',
    });
    expect(Object.values(accountView(filled, places)).every((value) => value.isSet)).toBe(true);
  });

  const unset = {
    name: 'غير محدد',
    birthdate: 'غير محدد',
    mobile: 'غير محدد',
    email: 'غير محدد',
    country: 'غير محددة',
    city: 'غير محددة',
    language: 'غير محددة',
  };

  // A lone space counts as unset, just as an empty string does. In the last case the ids 99 and 98
  // are filled in but match no entry of `places`, so the row must fall back to the unset text.
  it.each([
    [
      'empty',
      {
        name_u: '',
        lastname_u: ' ',
        mobile_u: '',
        email_u: ' ',
        birthdate_u: '',
        country_u: null,
        city_u: null,
        language_u: '',
      },
    ],
    ['absent', {}],
    [
      'unknown to the lists',
      {
        ...filled,
        name_u: '',
        lastname_u: '',
        mobile_u: '',
        email_u: '',
        birthdate_u: null,
        country_u: 99,
        city_u: 98,
        language_u: 'fr',
      },
    ],
  ])('says "not specified" in the right gender for %s values', (_case, user) => {
    expect(texts(user)).toEqual(unset);
    expect(Object.values(accountView(user, places)).some((value) => value.isSet)).toBe(false);
  });

  it('keeps the user’s mobile while the other rows are unset', () => {
    expect(texts({ name_u: 'علي', mobile_u: '050', email_u: '' })).toEqual({
      ...unset,
      name: 'علي',
      mobile: '050',
    });
  });
});
