import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';

import { config } from '../../core/config';
import { Envelope } from '../../core/envelope';
import { ShareSheet } from '../../platform/share/share';
import { Listing } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { NAV_PARAMS } from '../../shell/page-ref';
import { UiProvider } from '../../shell/ui.provider';
import { ItemDetailsPage } from './item-details.page';
import { PictureViewerComponent } from './picture-viewer.component';

type Spy = ReturnType<typeof vi.fn>;

const car: Listing = {
  id_c: 7,
  category_c: 1,
  title_c: 'لكزس',
  price_c: 85000,
  year_c: '2020',
  images_c: ['a.jpg', 'b.jpg', 'c.jpg'],
  cars_meta_details: [
    { id_o: 22, name_o_ar: 'الهيئة', value_m: '13' },
    { id_o: 26, name_o_ar: 'معلومات اضافية', value_m: 'صيانة في الوكالة' },
  ],
  users: { name_u: 'مريم', lastname_u: 'الكعبي', mobile_u: '050 765 4321' },
};

describe('ItemDetailsPage', () => {
  let calls: string[];
  let rest: Record<'getitem_details', Spy>;
  let modals: Record<'create', Spy>;
  let presented: Spy;
  let shareSheet: Record<'share', Spy>;

  function setUp(answer: Observable<Envelope<Listing[]>>) {
    calls = [];
    const ui = {
      showLoadingPopup: vi.fn(async (text: string) => void calls.push(`show ${text}`)),
      hideLoadingPopup: vi.fn(async () => void calls.push('hide')),
      showToastMessage: vi.fn(async (text: string) => void calls.push(`toast ${text}`)),
    };
    rest = { getitem_details: vi.fn(() => answer) };
    presented = vi.fn(async () => undefined);
    modals = { create: vi.fn(async () => ({ present: presented })) };
    shareSheet = { share: vi.fn(async () => 'copied') };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiProvider, useValue: ui },
        { provide: RestProvider, useValue: rest },
        { provide: ModalController, useValue: modals },
        { provide: ShareSheet, useValue: shareSheet },
        { provide: NAV_PARAMS, useValue: { item_id: 7 } },
      ],
    });
    const fixture = TestBed.createComponent(ItemDetailsPage);
    const element = fixture.nativeElement as HTMLElement;
    const shown = async () => {
      await fixture.componentInstance.canEnter();
      fixture.detectChanges();
      return element;
    };
    return { page: fixture.componentInstance, shown };
  }

  const texts = (root: Element, selector: string) =>
    [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());

  it('shows the fetched listing: title, price, pictures, both blocks and the seller', async () => {
    const element = await setUp(of({ data: [car] })).shown();
    expect(rest.getitem_details).toHaveBeenCalledWith(7);
    expect(calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    expect(element.querySelector('.title')?.textContent).toBe('لكزس');
    expect(element.querySelector('.price')?.textContent?.trim()).toBe('AED 85000');
    expect(element.querySelector('.main img')?.getAttribute('src')).toBe(
      config.assetsBaseUrl + 'a.jpg',
    );
    expect(
      [...element.querySelectorAll('.thumb img')].map((img) => img.getAttribute('src')),
    ).toEqual([config.assetsBaseUrl + 'b.jpg', config.assetsBaseUrl + 'c.jpg']);
    expect(texts(element, '.basic dd')).toEqual(['سيدان', 'صيانة في الوكالة', '2020']);
    expect(texts(element, '.additional p')).toEqual(['صيانة في الوكالة']);
    expect(element.querySelector('.seller-name')?.textContent).toBe('مريم الكعبي');
    expect(element.querySelector('.seller-mobile')?.textContent).toBe('050 765 4321');
    expect(element.querySelector('.call')?.getAttribute('href')).toBe('tel:0507654321');
    expect(element.querySelector('.message')?.getAttribute('href')).toBe('sms:0507654321');
  });

  it('shows the placeholder and no thumbnails for a listing without pictures', async () => {
    const element = await setUp(of({ data: [{ ...car, images_c: [] }] })).shown();
    expect(element.querySelector('.main img')?.getAttribute('src')).toBe(
      'assets/imgs/placeholder.png',
    );
    expect(element.querySelectorAll('.thumb')).toHaveLength(0);
  });

  it('shows the seller block without name, number or links when the listing has no seller', async () => {
    const element = await setUp(of({ data: [{ ...car, users: null }] })).shown();
    expect(element.querySelector('.seller-name')?.textContent).toBe('');
    expect(element.querySelector('.seller-mobile')?.textContent).toBe('');
    expect(element.querySelector('.call, .message')).toBeNull();
    expect(element.querySelectorAll('.share-icon')).toHaveLength(4);
  });

  it.each<[string, Observable<Envelope<Listing[]>>, string[]]>([
    ['a failed request', throwError(() => new Error('offline')), ['hide', 'toast حدث خطأ']],
    ['an answer without the listing', of({ data: [] }), ['hide', 'toast الإعلان غير موجود']],
  ])(
    'refuses entry on %s, with the overlay gone and the user told',
    async (_name, answer, after) => {
      const { page } = setUp(answer);
      await expect(page.canEnter()).rejects.toBeInstanceOf(Error);
      expect(calls).toEqual(['show جاري جلب البيانات ....', ...after]);
    },
  );

  it('opens the viewer on the tapped picture with all the pictures of the ad', async () => {
    const element = await setUp(of({ data: [car] })).shown();
    element.querySelectorAll<HTMLButtonElement>('.thumb')[1].click();
    await vi.waitFor(() => expect(presented).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: PictureViewerComponent,
        componentProps: {
          pictures: ['a', 'b', 'c'].map((n) => `${config.assetsBaseUrl}${n}.jpg`),
          startAt: 2,
        },
        htmlAttributes: { 'aria-label': 'صور الإعلان' },
      }),
    );
  });

  it('shares title, price and the main picture address, and says so when it was copied', async () => {
    const element = await setUp(of({ data: [car] })).shown();
    element.querySelector<HTMLButtonElement>('.share-icon')?.click();
    await vi.waitFor(() => expect(calls).toContain('toast تم نسخ رابط الإعلان'));
    expect(shareSheet.share).toHaveBeenCalledWith({
      title: 'لكزس',
      text: 'لكزس - AED 85000',
      url: config.assetsBaseUrl + 'a.jpg',
    });
  });
});
