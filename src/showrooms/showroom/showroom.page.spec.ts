/*
 * Drives ShowroomPage through its rendered elements, with stubs in place of the server, the share
 * sheet and the app's overlay. The local setUp builds the page, enters it and returns helpers that
 * tap, pick and read text. Tests then compare what is on screen with the calls the stubs recorded.
 * Storage is the one thing that outlives a page within a test, which is how hearts are followed
 * from one visit to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { ApiError } from '../../core/api-error';
import { Envelope } from '../../core/envelope';
import { KeyValueStore } from '../../core/key-value.store';
import { ShareSheet } from '../../platform/share/share';
import { Listing } from '../../market/records';
import { RestProvider } from '../../market/rest.provider';
import { THUMBNAIL_PREFIX, Showroom } from '../showroom';
import { ShowroomProvider } from '../showroom.provider';
import { aListing, aShowroom, setUpPage } from '../../testing';
import { ShowroomPage, addressText } from './showroom.page';

const fakhama = aShowroom({
  id_s: 2,
  name_ar_s: 'معرض الفخامة',
  name_en_s: 'Al Fakhama',
  region_s: 'دبي',
  city_s: 'القوز',
  phone_num1: '050 111 2233',
  phone_num2: '043334455',
  email_s: 'info@alfakhama.ae',
  images_s: 'logo.jpg',
});

const listing = (id: number, make: string, fields: Partial<Listing> = {}): Listing =>
  aListing({
    id_c: id,
    title_c: `سيارة ${id}`,
    type_c: make,
    model_c: '2021',
    year_c: '2021',
    price_c: 100000 * id,
    city_c: 2,
    created_c: '2026-11-20T12:00:00.000Z',
    images_c: [`car${id}.jpg`],
    ...fields,
  });
/**
 * Car 3 alone has make 3 and no picture, so it is the one left by the make filter and the one that
 * shows the placeholder. Prices follow the id: car 2 costs 200,000.
 */
const stock = [listing(1, '4'), listing(2, '4'), listing(3, '3', { images_c: [] })];

describe('the address', () => {
  it.each([
    [{ region_s: 'دبي', city_s: 'القوز' }, 'دبي - القوز'],
    [{ region_s: 'دبي', city_s: '' }, 'دبي'],
    [{ region_s: null, city_s: 'القوز' }, 'القوز'],
    [{}, ''],
  ])('of %o reads "%s"', (place, text) => {
    expect(addressText(aShowroom(place))).toBe(text);
  });
});

describe('ShowroomPage', () => {
  // Enters the page before returning, so callers start from a loaded or refused page. Unless a
  // test passes its own answer, the showroom takes on the requested id, which keeps the hearts of
  // different showrooms apart.
  async function setUp(
    id: number,
    showroom: Observable<Envelope<Showroom>> = of({ data: { ...fakhama, id_s: id } }),
    cars: Listing[] = stock,
  ) {
    const showrooms = {
      getShowroom: vi.fn(() => showroom),
      getShowroomCars: vi.fn(() => of({ data: cars })),
    };
    const shareSheet = { share: vi.fn(async () => 'copied') };
    const rest = {
      getcars_type: () =>
        of({
          data: [
            { id_t: 3, name_t_ar: 'لكزس' },
            { id_t: 4, name_t_ar: 'مرسيدس' },
          ],
        }),
      // City 2 is the `city_c` of the stock, which is how the cards come to show its name.
      getcitiesRest: () => of({ data: [{ id_c: 2, name_c: 'دبي', sub_c: 1 }] }),
    };
    const harness = setUpPage(ShowroomPage, {
      params: { showroomId: id },
      providers: [
        { provide: ShowroomProvider, useValue: showrooms },
        { provide: RestProvider, useValue: rest },
        { provide: KeyValueStore, useValue: device },
        { provide: ShareSheet, useValue: shareSheet },
      ],
    });
    // A rejected entry becomes `true` instead of failing the setup, so a test can still look at
    // what the page shows and said.
    const refused = await harness.enter().then(
      () => false,
      () => true,
    );
    const { element, render } = harness;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    // Renders after the click, since the assertions read the DOM directly.
    const tap = (selector: string) => {
      element.querySelector<HTMLElement>(selector)?.click();
      render();
    };
    // Sends the select's change event itself, with the value where Ionic puts it, so no list of
    // choices has to be opened.
    const pick = (picker: string, value: string) => {
      const select = element.querySelector(`ion-select.${picker}`);
      select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      render();
    };
    return { ...harness, showrooms, shareSheet, refused, text, tap, pick };
  }

  // One device for the whole test: pages opened after one another share its storage, which
  // starts empty since it is never loaded.
  let device: KeyValueStore;
  beforeEach(() => {
    // A new store per test keeps hearts from leaking between tests; setUp hands over whichever
    // store is current when it is called.
    device = new KeyValueStore();
  });

  it('shows the header band, the information rows and the picture of the fetched showroom', async () => {
    const page = await setUp(2);
    expect(page.showrooms.getShowroom).toHaveBeenCalledWith(2);
    expect(page.showrooms.getShowroomCars).toHaveBeenCalledWith(2);
    // The exact list also proves that the overlay went up once, came down again and that no toast
    // was shown.
    expect(page.ui.calls).toEqual(['show جاري جلب البيانات', 'hide']);
    expect(page.text('.crumb')).toBe('المعارض >');
    expect(page.text('.subtitle')).toBe('معرض الفخامة');
    expect(page.texts('.info dt')).toEqual([
      'الاسم:',
      'العنوان:',
      'الأرضي:',
      'الموبايل:',
      'البريد الالكتروني:',
    ]);
    expect(page.texts('.info dd')).toEqual([
      'معرض الفخامة',
      'دبي - القوز',
      '',
      '050 111 2233',
      'info@alfakhama.ae',
    ]);
    // The number is displayed with its spaces, but the link drops them.
    expect(page.element.querySelector('.mobile a')?.getAttribute('href')).toBe('tel:0501112233');
    expect(page.element.querySelector('.picture')?.getAttribute('src')).toBe(
      THUMBNAIL_PREFIX + 'logo.jpg',
    );
    expect(page.element.querySelector('a.mail')?.getAttribute('href')).toBe(
      'mailto:info@alfakhama.ae',
    );
    expect(page.text('.cars-heading')).toBe('سيارات المعرض');
  });

  it('leaves missing values empty, shows no picture and no e-mail to write to', async () => {
    const bare = aShowroom({ id_s: 4, name_ar_s: 'معرض الريم', email_s: '', images_s: '' });
    const page = await setUp(4, of({ data: bare }));
    // All five rows stay when values are missing, so a value cannot slip beside the wrong label.
    expect(page.texts('.info dd')).toEqual(['معرض الريم', '', '', '', '']);
    expect(page.element.querySelector('.mobile a')).toBeNull();
    expect(page.element.querySelector('.picture')).toBeNull();
    expect(page.element.querySelector('a.mail')).toBeNull();
    // Without an address the link gives way to a disabled button, which keeps the row at three
    // actions.
    expect(page.element.querySelector<HTMLButtonElement>('button.mail')?.disabled).toBe(true);
    expect(page.element.querySelectorAll('.actions > *')).toHaveLength(3);
  });

  it("shows the showroom's own cars, and a tap opens one", async () => {
    const page = await setUp(2);
    expect(page.texts('.card-title')).toEqual(['سيارة 1', 'سيارة 2', 'سيارة 3']);
    expect(page.texts('.card-price')).toEqual(['100,000 AED', '200,000 AED', '300,000 AED']);
    expect(page.texts('.card-place')).toEqual(['دبي', 'دبي', 'دبي']);
    expect(page.texts('.card-date')).toEqual(Array(3).fill('20 نوفمبر 2026'));
    const pictures = [...page.element.querySelectorAll('.card-picture')];
    // Only the file name is compared: 'car1.jpg' is shown through its 'mid_' copy in webp, and the
    // car without pictures falls back to the placeholder.
    expect(pictures.map((img) => img.getAttribute('src')?.split('/').pop())).toEqual([
      'mid_car1.jpg.webp',
      'mid_car2.jpg.webp',
      'placeholder.png',
    ]);
    // Index 1 is the second card, hence `item_id` 2.
    page.element.querySelectorAll<HTMLElement>('.listing-card')[1].click();
    expect(page.nav.pushes).toEqual([{ selector: 'page-item-details', params: { item_id: 2 } }]);
  });

  it('keeps the showroom and the chosen cars when the user comes back to it', async () => {
    const page = await setUp(2);
    page.pick('make', '3');
    page.tap('ion-button.search');
    // Entering again neither fetches nor shows the overlay a second time, and the filter applied
    // before still holds.
    await page.enter();
    expect(page.showrooms.getShowroom).toHaveBeenCalledTimes(1);
    expect(page.ui.calls).toEqual(['show جاري جلب البيانات', 'hide']);
    expect(page.texts('.card-title')).toEqual(['سيارة 3']);
  });

  it('says so when the showroom has no cars, with nothing to filter', async () => {
    // Passing undefined keeps the default showroom while the stock is replaced by an empty list.
    const page = await setUp(2, undefined, []);
    expect(page.text('.cars .empty')).toBe('لا توجد سيارات في هذا المعرض حالياً');
    expect(page.element.querySelector('ion-select')).toBeNull();
  });

  it('filters by the chosen make only when "ابحث" is tapped, and "الكل" shows all again', async () => {
    const page = await setUp(2);
    const selects = [...page.element.querySelectorAll<HTMLIonSelectElement>('ion-select.picker')];
    expect(selects.map((select) => [select.label, select.placeholder])).toEqual([
      ['النوع', 'النوع'],
      ['الموديل', 'الموديل'],
      ['السنة', 'السنة'],
    ]);
    const makes = [...page.element.querySelectorAll('ion-select.make ion-select-option')];
    expect(makes.map((option) => option.textContent?.trim())).toEqual(['الكل', 'لكزس', 'مرسيدس']);
    page.pick('make', '3');
    // A pick alone leaves all three cards in place; the search button applies it.
    expect(page.texts('.card-title')).toHaveLength(3);
    page.tap('ion-button.search');
    expect(page.texts('.card-title')).toEqual(['سيارة 3']);
    // Make 3 is still chosen, and no car is from 2019, so the list is empty. Its text differs from
    // the one for a showroom without any cars.
    page.pick('year', '2019');
    page.tap('ion-button.search');
    expect(page.text('.cars .empty')).toBe('لا توجد سيارات تطابق اختيارك');
    // The empty value stands for "الكل". Both fields have to be cleared, as a remaining make 3
    // would still narrow the list to one car.
    page.pick('make', '');
    page.pick('year', '');
    page.tap('ion-button.search');
    expect(page.texts('.card-title')).toHaveLength(3);
  });

  it('keeps the heart per showroom on the device', async () => {
    const heart = (page: Awaited<ReturnType<typeof setUp>>) =>
      page.element.querySelector('.like')?.getAttribute('aria-pressed');
    let page = await setUp(2);
    expect(heart(page)).toBe('false');
    page.tap('.like');
    expect(heart(page)).toBe('true');

    // Discards the page and its injector, while `device` lives outside the TestBed and carries the
    // heart over to the next page.
    TestBed.resetTestingModule();
    page = await setUp(2);
    expect(heart(page)).toBe('true');
    TestBed.resetTestingModule();
    // Another showroom on the same device starts without a heart, so the one given to showroom 2
    // is not shared.
    page = await setUp(3);
    expect(heart(page)).toBe('false');
    TestBed.resetTestingModule();
    page = await setUp(2);
    page.tap('.like');
    expect(heart(page)).toBe('false');
  });

  it.each([
    ['copied', ['toast تم نسخ بيانات المعرض']],
    ['shared', []],
  ])('shares the name and the phone, and when %s says %o', async (outcome, said) => {
    const page = await setUp(2);
    // Replaces the default outcome after the page is entered but before the tap that uses it.
    page.shareSheet.share.mockResolvedValue(outcome);
    // Emptied in place, so the same array goes on recording; this drops the show and hide logged
    // on entering.
    page.ui.calls.length = 0;
    page.tap('.share');
    // The tap does not wait for the share sheet, so its call is polled for.
    await vi.waitFor(() => expect(page.shareSheet.share).toHaveBeenCalled());
    expect(page.shareSheet.share).toHaveBeenCalledWith({
      title: 'معرض الفخامة',
      text: 'معرض الفخامة - 050 111 2233',
    });
    await vi.waitFor(() => expect(page.ui.calls).toEqual(said));
  });

  it('hides the overlay, says what the server said and refuses entry when the showroom cannot be fetched', async () => {
    const gone = new ApiError(404, 'المعرض غير موجود');
    const page = await setUp(
      99,
      throwError(() => gone),
    );
    // The overlay comes down before the toast, and the toast carries the error's own message
    // rather than a general failure text.
    expect(page.ui.calls).toEqual(['show جاري جلب البيانات', 'hide', 'toast المعرض غير موجود']);
    expect(page.refused).toBe(true);
    // None of the page's sections may appear around a showroom that was never received.
    expect(page.element.querySelector('.band, .about, .cars')).toBeNull();
  });
});
