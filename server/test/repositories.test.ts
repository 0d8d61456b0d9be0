/*
 * Calls the listing, search and profile functions directly, with no HTTP request, and checks what
 * they return: a boolean, a reason or null. One database serves the whole file. The cases only
 * look things up or are refused, so they leave the rows as they were and do not depend on their
 * order.
 */
import { PLATES } from '@tareeq/contract';
import { describe, expect, it } from 'vitest';
import { alreadyListed, deleteOwnListing, type OneOfAKind } from '../src/db/listing-writes.ts';
import { searchFault, type FieldCondition } from '../src/db/listing-search.ts';
import { updateProfile } from '../src/db/users.ts';
import { build } from './helpers.ts';

// The repositories answer records or reasons; the routes choose the status and the words.
const { db } = await build();

/**
 * Takes the plate with the lowest id, so repeated calls give the same listing, along with its
 * owner and option values.
 */
async function seededPlate() {
  const plate = await db
    .selectFrom('cars')
    .select(['id_c', 'user_id'])
    .where('category_c', '=', PLATES)
    .orderBy('id_c')
    .executeTakeFirstOrThrow();
  const [first, ...rest] = await db
    .selectFrom('cars_meta')
    .select(['id_o', 'value_m'])
    .where('car_id', '=', plate.id_c)
    .orderBy('id_m')
    .execute();
  // Narrows `first` for the type checker, so `entries` is built with at least one element.
  if (!first) throw new Error('A seeded plate has its options');
  const entries: OneOfAKind = [first, ...rest];
  return { id: plate.id_c, owner: plate.user_id!, entries };
}

describe('the listing repository', () => {
  it('finds a number already listed, except in the listing being edited', async () => {
    const { id, entries } = await seededPlate();
    expect(await alreadyListed(db, PLATES, entries)).toBe(true);
    // The entries are the listing's own, so without the exception saving it unchanged would count
    // as a duplicate.
    expect(await alreadyListed(db, PLATES, entries, id)).toBe(false);
  });

  it('says why a listing was not deleted, and deletes nothing then', async () => {
    const { id, owner } = await seededPlate();
    // Larger than any seeded id, yet still within a signed 32-bit integer, whose maximum is
    // 2,147,483,647.
    expect(await deleteOwnListing(db, owner, 2_000_000_000)).toBe('notFound');
    // The listing exists but the user id differs from its owner's, so the reason must be
    // ownership, not absence.
    expect(await deleteOwnListing(db, owner + 1, id)).toBe('notOwner');
    const still = await db.selectFrom('cars').select('id_c').where('id_c', '=', id).execute();
    expect(still).toHaveLength(1);
  });
});

describe('the search conditions', () => {
  // The last element is the expected fault, and null means the conditions are accepted. A numeric
  // string such as '2' passes as a bound, and both ends of a range are checked.
  const cases: [string, FieldCondition[], ReturnType<typeof searchFault>][] = [
    ['a range of numbers', [{ op: 'between', option: 'price_c', _1: 1, _2: '2' }], null],
    ['a word on a text field', [{ op: 'like', option: 'type_c', _1: 'BMW' }], null],
    ['a word for a number', [{ op: 'like', option: 'year_c', _1: 'new' }], 'number'],
    ['a range ending in a word', [{ op: 'between', option: 'city_c', _1: 1, _2: 'x' }], 'number'],
    ['three wildcards', [{ op: 'like', option: 'model_c', _1: '%a%b%' }], 'wildcards'],
  ];
  it.each(cases)('%s', (_name, fields, fault) => {
    expect(searchFault(fields, [])).toBe(fault);
  });
});

describe('the user repository', () => {
  // `as const` keeps each reason a literal type rather than a plain string.
  const changes = [
    ['a mobile nobody can call', { mobile_u: '12' }, 'invalidMobile'],
    ['a birthdate to come', { birthdate_u: '2999-01-01' }, 'invalidBirthdate'],
    ['an unknown country', { country_u: 2_000_000 }, 'invalidCountry'],
  ] as const;
  it.each(changes)('refuses %s with its reason, changing nothing', async (_name, change, why) => {
    const current = await db
      .selectFrom('users')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(await updateProfile(db, current, change)).toBe(why);
    const after = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', current.id)
      .executeTakeFirstOrThrow();
    // Compares the entire row, so a write to any other column would fail the test too.
    expect(after).toEqual(current);
  });
});
