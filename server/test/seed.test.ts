/*
 * Checks the seeded data by asking the API for it, as the screens would. One app is built when the
 * module loads, and the listings are fetched once through it and shared by the tests, which read
 * them and change nothing in them. Tests that need more take an ad's id from that list and request
 * its details, or query categories, options, makes, cities and showrooms directly. Pictures are
 * also looked up on disk in the uploads directory the build returned.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storedFiles } from '../src/images.ts';
import { build, login, SEED_PASSWORD } from './helpers.ts';

interface Listing {
  id_c: number;
  category_c: number;
  images_c: string[];
  price_c: unknown;
  year_c: unknown;
}

const { api, uploadsDir } = await build();
/**
 * Unwraps the data envelope without looking at the status code. A refused request answers with an
 * error object instead, so it shows up as undefined data in the test that asked.
 */
const get = async <T>(url: string) => (await api.inject({ url })).json<{ data: T }>().data;
/**
 * The limit has to stay above the number of seeded ads: the tests below compare totals, and a cut
 * list would make those totals wrong.
 */
const listings = await get<Listing[]>('/api/cars?filter={"limit":100}');
const inCategory = (id: number) => listings.filter((l) => l.category_c === id);

describe('seeded content the screens rely on', () => {
  it('lists the six categories in id order with their Arabic names', async () => {
    const categories = await get<{ id_ss: number; code_ss_ar: string }[]>('/api/categories');
    expect(categories.map((c) => [c.id_ss, c.code_ss_ar])).toEqual([
      [1, 'سيارات'],
      [2, 'أرقام سيارات'],
      [3, 'أرقام موبايل'],
      [4, 'دراجات'],
      [5, 'قوارب'],
      [6, 'شاحنات'],
    ]);
  });

  it('fills every category but the boats, and the cars most', () => {
    expect(inCategory(1).length).toBeGreaterThanOrEqual(14);
    for (const id of [2, 3, 4, 6]) expect(inCategory(id).length).toBeGreaterThanOrEqual(4);
    expect(inCategory(5)).toEqual([]);
  });

  // One listing in the whole seed lacks pictures and at least one car lacks them, so together the
  // first two checks prove that the single bare listing is a car.
  it('gives listings one to four stored pictures with all their copies, and one car none', () => {
    const withPictures = listings.filter((l) => l.images_c.length > 0);
    expect(inCategory(1).some((l) => l.images_c.length === 0)).toBe(true);
    expect(listings.length - withPictures.length).toBe(1);
    for (const listing of withPictures) {
      expect(listing.images_c.length).toBeLessThanOrEqual(4);
      for (const name of listing.images_c) {
        expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
        // One picture name stands for several files, and storedFiles gives their paths relative to
        // the uploads directory. Each must exist, not just the first.
        for (const path of storedFiles(name)) expect(existsSync(join(uploadsDir, path))).toBe(true);
      }
    }
  });

  it('answers prices as numbers and years as text', () => {
    for (const listing of inCategory(1)) {
      expect(typeof listing.price_c).toBe('number');
      // toMatch needs a string, so a year answered as the number 2020 fails here as well as a
      // malformed one.
      expect(listing.year_c).toMatch(/^\d{4}$/);
    }
  });

  it('has a car with six or more option entries, the additional information among them', async () => {
    const details = await Promise.all(
      inCategory(1).map((l) =>
        get<{ cars_meta_details: { id_o: number }[] }[]>(
          `/api/cars/cars_meta_option_by_id?id=${l.id_c}`,
        ),
      ),
    );
    const rich = details.filter(([d]) => d.cars_meta_details.length >= 6);
    // Both conditions must hold for the same car. If no car has six entries, rich is empty and
    // some() answers false, so the length needs no check of its own.
    expect(rich.some(([d]) => d.cars_meta_details.some((m) => m.id_o === 26))).toBe(true);
  });

  it('stores words, not ids, for option values the details page cannot turn into words', async () => {
    const values = await Promise.all(
      inCategory(1).map(async (l) => {
        const [d] = await get<{ cars_meta_details: { value_m: string }[] }[]>(
          `/api/cars/cars_meta_option_by_id?id=${l.id_c}`,
        );
        return d.cars_meta_details.map((m) => m.value_m);
      }),
    );
    // The regional specs and guarantee lists use three-digit ids.
    const bareIds = values.flat().filter((v) => /^\d{3}$/.test(v));
    // Comparing with an empty list, not a count, makes a failure print the offending values. A
    // text of exactly three digits is caught, while '2021' with its four digits passes.
    expect(bareIds).toEqual([]);
  });

  it('keys option values by the conventions the pickers and the details page share', async () => {
    const values = async (id: number) =>
      (
        await get<
          { value_option: { id_v: number; value_v: string; category_v: number | null }[] }[]
        >(`/api/option_cars?filter[include]=value_option&filter[where][id_o]=${id}`)
      )[0].value_option;
    // For these options the id is the value itself, so id 2021 must carry the text '2021'. An
    // empty list would pass this loop, which is why 2021 is looked for in option 16 afterwards.
    for (const numeric of [16, 20, 24, 50]) {
      for (const v of await values(numeric)) expect(v.value_v).toBe(String(v.id_v));
    }
    expect((await values(16)).map((v) => v.id_v)).toContain(2021);
    const bodies = await values(22);
    // The order counts too, since toEqual compares the arrays position by position.
    expect(bodies.filter((v) => v.category_v === 1).map((v) => v.id_v)).toEqual([
      10, 11, 12, 13, 14, 15,
    ]);
    expect(await values(3)).toEqual([
      { id_v: 4, value_v: 'عادي', category_v: null },
      { id_v: 5, value_v: 'أوتوماتيك', category_v: null },
    ]);
    // The other categories' body types are words too, so they keep clear of the shared ids.
    for (const v of bodies.filter((b) => b.category_v !== 1)) {
      // Ids 4 and 5 belong to option 3 above and 10 to 15 to the car bodies, so the whole span
      // from 4 to 15 is kept free: 3 and 16 pass, 4 and 15 fail.
      expect(v.id_v < 4 || v.id_v > 15).toBe(true);
    }
    // Words outside the shared table must not borrow its ids, or the details page would misname them.
    for (const v of [...(await values(13)), ...(await values(61))]) {
      expect(v.id_v < 4 || v.id_v > 15).toBe(true);
    }
  });

  it('places cities under country-level places', async () => {
    const cities = await get<{ id_c: number; sub_c: number; name_c: string }[]>('/api/cities');
    // A sub_c of 0 marks a top-level place. Every other place must name one of these as its
    // parent, so the tree is two levels deep and a city under another city fails.
    const countries = cities.filter((c) => c.sub_c === 0);
    expect(countries.map((c) => c.name_c)).toContain('الإمارات');
    for (const city of cities.filter((c) => c.sub_c !== 0)) {
      expect(countries.map((c) => c.id_c)).toContain(city.sub_c);
    }
  });

  it('pages the seven showrooms three at a time', async () => {
    const page = (skip: number) =>
      get<{ id_s: number }[]>(`/api/shows?filter={"limit":3,"skip":${skip}}`);
    const pages = [await page(0), await page(3), await page(6)];
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    // The page lengths add up to seven rows, and seven distinct ids among them prove that no
    // showroom repeats on a later page or gets skipped.
    expect(new Set(pages.flat().map((s) => s.id_s)).size).toBe(7);
  });

  it('lets every seeded seller log in with the seed password', async () => {
    for (const n of [1, 2, 3, 4, 5]) {
      // The optional chaining turns a login that gives nothing into undefined, which fails the
      // match instead of throwing on the property access.
      expect((await login(api, `seller${n}@tareeq.ae`, SEED_PASSWORD))?.id).toMatch(
        /^[0-9a-f]{64}$/,
      );
    }
  });
});

describe('makes and body types per category', () => {
  type Make = { id_t: number; name_t_en: string; category_t: number };
  it.each([
    [1, ['Toyota', 'Nissan', 'Lexus']],
    [4, ['Harley-Davidson', 'Yamaha', 'Kawasaki', 'Honda']],
    [5, ['Gulf Craft', 'Yamaha', 'Sea Ray', 'Azimut']],
    [6, ['Isuzu', 'Hino', 'Mitsubishi Fuso', 'Mercedes-Benz']],
  ])('category %i is offered its own makes, %j among them', async (category, some) => {
    const offered = await get<Make[]>(`/api/cars_types?category=${category}`);
    expect(offered.every((m) => m.category_t === category)).toBe(true);
    // This check is also what catches an empty answer, because every() above is true for an empty
    // list. arrayContaining allows further makes and any order.
    expect(offered.map((m) => m.name_t_en)).toEqual(expect.arrayContaining(some));
  });

  it('answers every make without a category, so that each listing keeps its make name', async () => {
    const all = await get<Make[]>('/api/cars_types');
    const ids = new Set(all.map((m) => m.id_t));
    const stored = await Promise.all(
      listings.map((l) =>
        get<{ type_c: string | null }[]>(`/api/cars/cars_meta_option_by_id?id=${l.id_c}`),
      ),
    );
    for (const [listing] of stored) {
      // The listing stores its make as text while id_t is a number, hence the conversion. Listings
      // with no make are skipped.
      if (listing.type_c) expect(ids.has(Number(listing.type_c))).toBe(true);
    }
    // Categories 2 and 3 must contribute no makes at all, as the sets have to be equal.
    expect(new Set(all.map((m) => m.category_t))).toEqual(new Set([1, 4, 5, 6]));
  });

  // The last case is a parameter the route does not know: it must be refused, not ignored, or a
  // misspelt name would quietly return every make.
  it.each(['category=0', 'category=abc', 'category=1.5', 'kind=1'])(
    'refuses the makes request with %s in Arabic',
    async (query) => {
      const answer = await api.inject({ url: `/api/cars_types?${query}` });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error.message).toMatch(/[\u0600-\u06FF]/);
    },
  );

  it('gives every vehicle category body types of its own', async () => {
    const [body] = await get<{ value_option: { category_v: number | null }[] }[]>(
      '/api/option_cars?filter[include]=value_option&filter[where][id_o]=22',
    );
    // Only values tagged with the category itself count, so a value with a null category helps
    // none of them. Boats need theirs too, although no boat is seeded.
    const counts = [1, 4, 5, 6].map(
      (category) => body.value_option.filter((v) => v.category_v === category).length,
    );
    expect(counts.every((n) => n >= 4)).toBe(true);
  });
});

describe('seeded option words', () => {
  it.each([
    [3, ['عادي', 'أوتوماتيك']],
    [7, ['ممتازة', 'جيدة', 'متوسطة', 'بحاجة إلى صيانة']],
    [22, ['كوبيه', 'كشف', 'دفع رباعي', 'سيدان', 'صغيرة', 'فاخرة']],
  ])('option %i offers cars %j, spelt with their hamzas and taa marbutas', async (id, words) => {
    const [option] = await get<
      { value_option: { value_v: string; category_v: number | null }[] }[]
    >(`/api/option_cars?filter[include]=value_option&filter[where][id_o]=${id}`);
    // A null category counts as cars here. Option 3 has only such values, so without the fallback
    // to 1 its list would come out empty.
    const forCars = option.value_option.filter((v) => (v.category_v ?? 1) === 1);
    expect(forCars.map((v) => v.value_v)).toEqual(words);
  });
});
