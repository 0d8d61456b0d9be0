/*
 * Runs ItemDetailsPage with a stubbed server answer, modal controller and share sheet, and checks
 * what it renders, when it refuses entry and what it hands to the viewer and the share sheet. Each
 * test calls setUp with the answer it wants, then enters the page, which fetches before anything
 * can be shown. Overlay and toast calls land in one list, so their order can be compared.
 */
import { ModalController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';

import { config } from '../../core/config';
import { Envelope } from '../../core/envelope';
import { ShareSheet } from '../../platform/share/share';
import { DetailedListing } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { aDetailedListing, aMetaDetail, aSeller, setUpPage } from '../../testing';
import { COPIED_TEXT, ItemDetailsPage, NOT_FOUND_TEXT } from './item-details.page';
import { PictureViewerComponent } from './picture-viewer.component';

/**
 * The shared sample. Detail 22 holds the code '13', which the page must show as a word, and detail
 * 26 appears in both the basic and the additional block. Tests that need a variant spread it into
 * a new object and leave this one unchanged.
 */
const car = aDetailedListing({
  id_c: 7,
  title_c: 'لكزس',
  price_c: 85000,
  year_c: '2020',
  images_c: ['a.jpg', 'b.jpg', 'c.jpg'],
  cars_meta_details: [
    aMetaDetail(22, '13', 'الهيئة'),
    aMetaDetail(26, 'صيانة في الوكالة', 'معلومات اضافية'),
  ],
  users: aSeller({ name_u: 'مريم', lastname_u: 'الكعبي', mobile_u: '050 765 4321' }),
});

describe('ItemDetailsPage', () => {
  type Spy = ReturnType<typeof vi.fn>;
  let calls: string[];
  let rest: Record<'getitem_details', Spy>;
  let modals: Record<'create', Spy>;
  let presented: Spy;
  let shareSheet: Record<'share', Spy>;

  // Makes new spies each time, so call counts do not carry over between tests. The answer is an
  // observable, which lets a test pass a failure as easily as a listing.
  function setUp(answer: Observable<Envelope<DetailedListing[]>>) {
    rest = { getitem_details: vi.fn(() => answer) };
    presented = vi.fn(async () => undefined);
    modals = { create: vi.fn(async () => ({ present: presented })) };
    // Resolves to 'copied', the outcome for which the page shows a toast.
    shareSheet = { share: vi.fn(async () => 'copied') };
    const harness = setUpPage(ItemDetailsPage, {
      params: { item_id: 7 },
      providers: [
        { provide: RestProvider, useValue: rest },
        { provide: ModalController, useValue: modals },
        { provide: ShareSheet, useValue: shareSheet },
      ],
    });
    // Keeps a reference to the harness's own array, so calls made after this point show up in it
    // too.
    calls = harness.ui.calls;
    return harness;
  }

  const texts = (root: Element, selector: string) =>
    [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());

  it('shows the fetched listing: title, price, pictures, both blocks and the seller', async () => {
    const element = await setUp(of({ data: [car] })).enter();
    expect(rest.getitem_details).toHaveBeenCalledWith(7);
    expect(calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    expect(element.querySelector('.title')?.textContent).toBe('لكزس');
    expect(element.querySelector('.price')?.textContent?.trim()).toBe('AED 85000');
    expect(element.querySelector('.main img')?.getAttribute('src')).toBe(
      config.assetsBaseUrl + 'a.jpg',
    );
    // The first picture is the main one, so only b.jpg and c.jpg are left as thumbnails.
    expect(
      [...element.querySelectorAll('.thumb img')].map((img) => img.getAttribute('src')),
    ).toEqual([config.assetsBaseUrl + 'b.jpg', config.assetsBaseUrl + 'c.jpg']);
    // The code '13' comes out as a word, next to the free text of detail 26 and the year.
    expect(texts(element, '.basic dd')).toEqual(['سيدان', 'صيانة في الوكالة', '2020']);
    expect(texts(element, '.additional p')).toEqual(['صيانة في الوكالة']);
    expect(element.querySelector('.seller-name')?.textContent).toBe('مريم الكعبي');
    expect(element.querySelector('.seller-mobile')?.textContent).toBe('050 765 4321');
    // The number is shown with its spaces, but they are removed in the links: '050 765 4321'
    // becomes 0507654321.
    expect(element.querySelector('.call')?.getAttribute('href')).toBe('tel:0507654321');
    expect(element.querySelector('.message')?.getAttribute('href')).toBe('sms:0507654321');
  });

  it('shows the placeholder and no thumbnails for a listing without pictures', async () => {
    const element = await setUp(of({ data: [{ ...car, images_c: [] }] })).enter();
    expect(element.querySelector('.main img')?.getAttribute('src')).toBe(
      'assets/imgs/placeholder.png',
    );
    expect(element.querySelectorAll('.thumb')).toHaveLength(0);
  });

  // A null seller must not break the page: the name and number are empty, the links are absent,
  // and the four share icons stay.
  it('shows the seller block without name, number or links when the listing has no seller', async () => {
    const element = await setUp(of({ data: [{ ...car, users: null }] })).enter();
    expect(element.querySelector('.seller-name')?.textContent).toBe('');
    expect(element.querySelector('.seller-mobile')?.textContent).toBe('');
    expect(element.querySelector('.call, .message')).toBeNull();
    expect(element.querySelectorAll('.share-icon')).toHaveLength(4);
  });

  // The two refusals take different paths. A failed request is reported by the fetch helper with
  // the general text; an empty answer is a successful fetch, so the overlay hides normally and the
  // page itself reports the missing listing. In both cases canEnter rejects.
  it.each<[string, Observable<Envelope<DetailedListing[]>>, string[]]>([
    ['a failed request', throwError(() => new Error('offline')), ['hide', 'toast حدث خطأ']],
    ['an answer without the listing', of({ data: [] }), ['hide', `toast ${NOT_FOUND_TEXT}`]],
  ])(
    'refuses entry on %s, with the overlay gone and the user told',
    async (_name, answer, after) => {
      const { page } = setUp(answer);
      await expect(page.canEnter()).rejects.toBeInstanceOf(Error);
      expect(calls).toEqual(['show جاري جلب البيانات ....', ...after]);
    },
  );

  it('opens the viewer on the tapped picture with all the pictures of the ad', async () => {
    const element = await setUp(of({ data: [car] })).enter();
    // Thumbnails leave out the main picture, so the thumbnail at index 1 is c.jpg, which is index
    // 2 in the full list: hence startAt 2 below.
    element.querySelectorAll<HTMLButtonElement>('.thumb')[1].click();
    // The click does not wait for the handler, which first awaits the creation of the modal, so
    // the test polls until it is presented.
    await vi.waitFor(() => expect(presented).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: PictureViewerComponent,
        componentProps: {
          pictures: ['a', 'b', 'c'].map((n) => `${config.assetsBaseUrl}${n}.jpg`),
          startAt: 2,
        },
      }),
    );
  });

  it('shares title, price and the main picture address, and says so when it was copied', async () => {
    const element = await setUp(of({ data: [car] })).enter();
    element.querySelector<HTMLButtonElement>('.share-icon')?.click();
    // The toast comes after the share call has resolved, so once it is seen the share arguments
    // can be checked without further waiting.
    await vi.waitFor(() => expect(calls).toContain(`toast ${COPIED_TEXT}`));
    expect(shareSheet.share).toHaveBeenCalledWith({
      title: 'لكزس',
      text: 'لكزس - AED 85000',
      url: config.assetsBaseUrl + 'a.jpg',
    });
  });
});
