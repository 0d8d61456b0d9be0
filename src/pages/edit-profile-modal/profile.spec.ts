/*
 * Checks that profileOf keeps the given values, falsy-free here, and turns an absent birth date,
 * country or language into null.
 */
import { profileOf } from './profile';

describe('profileOf', () => {
  it('starts from the user’s values, with null for each one not set', () => {
    expect(profileOf({ username: 'سارة', email_u: 's@t.ae', mobile_u: '050', city_u: 2 })).toEqual({
      username: 'سارة',
      mobile_u: '050',
      email_u: 's@t.ae',
      birthdate_u: null,
      country_u: null,
      city_u: 2,
      language_u: null,
    });
  });
});
