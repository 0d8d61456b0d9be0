/*
 * Checks the showroom directory against a provider that answers from an array. The set-up builds
 * the page with that provider, runs its entry guard and returns helpers that query the rendered
 * cards, next to the recorded requests, overlay calls and pushes. Replies are sliced by skip and
 * limit, and chosen ones can be made to fail, so paging, error handling and coming back are tested
 * without a server.
 */
import { Observable, of, throwError } from 'rxjs';

import { ApiError } from '../../core/api-error';
import { Envelope } from '../../core/envelope';
import { Showroom } from '../showroom';
import { ShowroomFilter, ShowroomProvider } from '../showroom.provider';
import { aShowroom, setUpPage } from '../../testing';
import { ShowroomsPage, lineText, locationLine } from './showrooms.page';

/**
 * The overrides are spread last, so a test can blank one field, for example { email_s: '' }, while
 * the rest stays filled.
 */
const showroom = (id: number, fields: Partial<Showroom> = {}): Showroom =>
  aShowroom({
    id_s: id,
    name_ar_s: `معرض ${id}`,
    name_en_s: `Showroom ${id}`,
    region_s: 'دبي',
    city_s: 'القوز',
    phone_num1: '0501112233',
    phone_num2: '043334455',
    email_s: `s${id}@tareeq.ae`,
    images_s: `logo${id}.jpg`,
    ...fields,
  });

const many = (count: number) => Array.from({ length: count }, (_, at) => showroom(at + 1));
const offline = new ApiError(0, 'تعذر الاتصال بالخادم، حاول مرة أخرى');

describe('card lines', () => {
  it.each([
    ['0501112233', '0501112233'],
    ['', 'غير متوفر'],
    [null, 'غير متوفر'],
    [undefined, 'غير متوفر'],
    [' ', 'غير متوفر'],
  ])('shows %o as "%s"', (value, text) => {
    expect(lineText(value)).toBe(text);
  });

  // The hyphen appears only when both parts are filled; with neither, the fallback text stands in.
  it.each([
    [{ region_s: 'دبي', city_s: 'القوز' }, 'دبي-القوز'],
    [{ region_s: 'دبي', city_s: null }, 'دبي'],
    [{ region_s: '', city_s: 'القوز' }, 'القوز'],
    [{ region_s: null, city_s: null }, 'غير متوفر'],
  ])('writes the place of %o as "%s"', (place, text) => {
    expect(locationLine(aShowroom(place))).toBe(text);
  });
});

describe('ShowroomsPage', () => {
  /** A server holding these showrooms, whose answers to the requests numbered `failing` fail. */
  async function setUp(
    held: Showroom[],
    failing: readonly number[] = [],
    failure: unknown = offline,
  ) {
    const requests: ShowroomFilter[] = [];
    const provider = {
      getShowrooms: (filter: ShowroomFilter): Observable<Envelope<Showroom[]>> => {
        const skip = filter.skip ?? 0;
        const limit = filter.limit ?? held.length;
        // push returns the new length, so minus one gives this request's number, counted from 0.
        // Failed requests are recorded too, so failing [1] hits the second request and lets its
        // retry, number 2, through.
        return failing.includes(requests.push(filter) - 1)
          ? throwError(() => failure)
          : of({ data: held.slice(skip, skip + limit) });
      },
    };
    const harness = setUpPage(ShowroomsPage, {
      providers: [{ provide: ShowroomProvider, useValue: provider }],
    });
    // A refused entry becomes a flag rather than a rejection, so a test can still inspect the page
    // and its calls afterwards.
    const refused = await harness.enter().then(
      () => false,
      () => true,
    );
    const { element } = harness;
    const moreButton = () => element.querySelector<HTMLElement>('.show-more');
    return {
      ...harness,
      requests,
      refused,
      cards: () => [...element.querySelectorAll<HTMLElement>('.showroom-card')],
      moreButton,
      /** Taps the button and lets its fetch land. */
      tapMore: async () => {
        moreButton()?.click();
        // The timer fires after the pending promise callbacks, so the fake's reply has been
        // handled before the render.
        await new Promise((landed) => setTimeout(landed));
        harness.render();
      },
    };
  }

  // In each row, shown and button hold the state after entry and then after each tap. With exactly
  // three held, the first page is full, so the button stays; the tap then gets an empty page,
  // which leaves 3 cards and removes the button. In the failing case request 1 changes nothing,
  // and the next tap asks again and reaches 6.
  it.each([
    { name: 'seven', held: 7, failing: [], shown: [3, 6, 7], button: [true, true, false] },
    { name: 'exactly three', held: 3, failing: [], shown: [3, 3], button: [true, false] },
    { name: 'no', held: 0, failing: [], shown: [0], button: [false] },
    {
      name: 'seven, the second page failing once,',
      held: 7,
      failing: [1],
      shown: [3, 3, 6],
      button: [true, true, true],
    },
  ])('pages $name showrooms three at a time', async ({ held, failing, shown, button }) => {
    const page = await setUp(many(held), failing);
    const seen = [page.cards().length];
    const buttons = [page.moreButton() !== null];
    while (seen.length < shown.length) {
      await page.tapMore();
      seen.push(page.cards().length);
      buttons.push(page.moreButton() !== null);
    }
    expect({ seen, buttons }).toEqual({ seen: shown, buttons: button });
    // Every request asks for three after those already listed; a failed one is asked again.
    expect(page.requests).toEqual([0, ...shown.slice(0, -1)].map((skip) => ({ limit: 3, skip })));
    expect(page.ui.calls.filter((call) => call.startsWith('toast'))).toHaveLength(failing.length);
  });

  it("hides the overlay, tells the failure's text and keeps the list", async () => {
    const serverSays = new ApiError(400, 'صيغة شروط البحث غير صحيحة');
    const page = await setUp(many(7), [1], serverSays);
    // Empties the record in place to drop the overlay calls of entry, leaving those of the tap.
    page.ui.calls.length = 0;
    await page.tapMore();
    expect(page.ui.calls).toEqual([
      'show جاري جلب البيانات',
      'hide',
      'toast صيغة شروط البحث غير صحيحة',
    ]);
    expect(page.cards()).toHaveLength(3);
  });

  it('refuses entry, with the overlay hidden and the failure told, when the first page fails', async () => {
    // Request 0 is the one entry makes; its failure must reach the guard's caller, unlike that of
    // a later page.
    const page = await setUp(many(7), [0]);
    expect(page.refused).toBe(true);
    expect(page.ui.calls).toEqual([
      'show جاري جلب البيانات',
      'hide',
      'toast تعذر الاتصال بالخادم، حاول مرة أخرى',
    ]);
  });

  it('keeps the list as it was when the user comes back to it', async () => {
    const page = await setUp(many(7));
    await page.tapMore();
    await page.enter();
    // One request comes from the first entry and one from the tap; the second entry adds none.
    expect(page.requests).toHaveLength(2);
    expect(page.cards()).toHaveLength(6);
  });

  it('fills a card from its showroom and opens the showroom with its id', async () => {
    const page = await setUp(many(2));
    const [card] = page.cards();
    expect(card.querySelector('.name-ar')?.textContent).toBe('معرض 1');
    expect(card.querySelector('.name-en')?.textContent).toBe('Showroom 1');
    expect(card.querySelector('.location')?.textContent?.trim()).toBe('دبي-القوز');
    expect(card.querySelector('.logo')?.getAttribute('src')).toMatch(/thumb\/thumb_logo1\.jpg$/);
    expect(card.querySelector('.phone .value')?.getAttribute('dir')).toBe('ltr');
    card.click();
    expect(page.nav.pushes).toEqual([{ selector: 'page-showroom', params: { showroomId: 1 } }]);
  });

  it('leaves out the names that are not filled and says "غير متوفر" for missing lines', async () => {
    const page = await setUp([
      showroom(4, { name_en_s: null, phone_num2: null, email_s: '', images_s: null }),
      showroom(5, { name_ar_s: '', city_s: '' }),
    ]);
    const [first, second] = page.cards();
    expect(first.querySelector('.name-ar')?.textContent).toBe('معرض 4');
    expect(first.querySelector('.name-en')).toBeNull();
    const lines = [...first.querySelectorAll('.line')].map((line) => line.textContent?.trim());
    // Place, first phone, second phone and email, in that order; a missing value keeps its line.
    expect(lines).toEqual(['دبي-القوز', '0501112233', 'غير متوفر', 'غير متوفر']);
    // The fallback is Arabic text, so it must not carry the left-to-right direction that a phone
    // number gets.
    expect(first.querySelector('.line.email .value')?.hasAttribute('dir')).toBe(false);
    expect(first.querySelector('.logo')?.getAttribute('src')).toBe('assets/imgs/placeholder.png');
    expect(second.querySelector('.name-ar')).toBeNull();
    expect(second.querySelector('.name-en')?.textContent).toBe('Showroom 5');
    expect(second.querySelector('.location')?.textContent?.trim()).toBe('دبي');
  });
});
