/*
 * Pins down the profile helpers on plain objects, without rendering the form: how absent values
 * are filled in, how a name is joined, and which birthdate is the latest allowed.
 */
import { fullName, latestBirthdate, profileOf } from './profile';

describe('profileOf', () => {
  it('starts from the user’s values, with null for each one not set', () => {
    expect(profileOf({ name_u: 'سارة', email_u: 's@t.ae', mobile_u: '050', city_u: 2 })).toEqual({
      name_u: 'سارة',
      mobile_u: '050',
      email_u: 's@t.ae',
      birthdate_u: null,
      country_u: null,
      city_u: 2,
      language_u: null,
    });
  });
});

describe('fullName', () => {
  // Blank parts are dropped before joining, so a single name gets no stray space and an empty user
  // gives an empty string.
  it.each([
    [{ name_u: 'أحمد', lastname_u: 'المنصوري' }, 'أحمد المنصوري'],
    [{ name_u: ' نور الهدى ', lastname_u: '' }, 'نور الهدى'],
    [{ name_u: '', lastname_u: 'الكعبي' }, 'الكعبي'],
    [{}, ''],
  ])('reads %j as %j', (user, name) => expect(fullName(user)).toBe(name));
});

describe('latestBirthdate', () => {
  // Dates are counted in UTC, so midnight on 1 January stays in its own year in any local time
  // zone. 29 February 2028 keeps its day because 2012 is a leap year too.
  it.each([
    ['2026-12-25T10:00:00Z', '2010-12-25'],
    ['2026-01-01T00:00:00Z', '2010-01-01'],
    ['2028-02-29T12:00:00Z', '2012-02-29'],
    ['2027-03-01T12:00:00Z', '2011-03-01'],
  ])('on %s is %s: sixteen years before', (today, latest) =>
    expect(latestBirthdate(new Date(today))).toBe(latest),
  );
});
