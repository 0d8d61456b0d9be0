/*
 * Drives the advertisement page, built over fakes, through editing a posted ad and through keeping
 * the draft of a new one. openPage builds a page around the test's store and fakes, enter runs its
 * entry and draws it, and the tests then set form values and tap the rendered buttons and sheets.
 * What the page sends, uploads and asks for is collected in arrays that the tests compare. The
 * store outlives a page within one test, so reopenPage shows what a later visit finds there.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Observable, of, throwError } from 'rxjs';

import { ApiError } from '../core/api-error';
import { UploadEvent } from '../core/api.provider';
import { AuthProvider } from '../core/auth.provider';
import { KeyValueStore } from '../core/key-value.store';
import { ListingsService } from '../listings/listings.service';
import { listingPictureUrl } from '../listings/pictures';
import { NewCar } from '../market/records';
import { RestProvider } from '../market/rest.provider';
import { PhotoCamera } from '../platform/camera/camera';
import { LocalFiles } from '../platform/files/files';
import { PageHarness, aDetailedListing, setUpPage } from '../testing';
import {
  AddAdvertismentPage,
  AddAdvertismentParams,
  NOT_EDITABLE_TEXT,
  POSTED_TEXT,
  POSTING_FAILED_TEXT,
  SAVED_TEXT,
  SAVE_FAILED_TEXT,
} from './add-advertisment.page';
import { draftKey } from './drafts';
import { PostingService } from './posting.service';
import { CARS_TAB, PLATES_TAB } from './tabs';

/**
 * Used both as the ad's user_id and as the signed-in userId; that match is what lets the page open
 * ownCar for editing.
 */
const OWNER = 5;

const ownCar = aDetailedListing({
  id_c: 31,
  user_id: OWNER,
  category_c: 1,
  title_c: 'نيسان باترول',
  price_c: 95000,
  images_c: ['a.jpg', 'b.jpg'],
});

interface Sheet {
  buttons: ActionSheetButton[];
}

describe('AddAdvertismentPage: edits and drafts', () => {
  let harness: PageHarness<AddAdvertismentPage>;
  // Postings and edits share this list in the order sent. Only editCar sets edited, so an entry
  // without it is a new ad.
  let sent: { edited?: number; car: NewCar }[];
  let uploaded: string[];
  let sheets: Sheet[];
  let detailsAsked: number[];
  // Read at the moment of each request, so a test can change the reply between two taps on the
  // same page.
  let answer: () => Observable<unknown>;
  let store: KeyValueStore;

  // Answers a list request at once with no rows; these tests set form values directly and need no
  // picker options.
  const empty = () => of({ data: [] });
  const posting = {
    add_car: (car: NewCar) => {
      sent.push({ car });
      return answer();
    },
    editCar: (edited: number, car: NewCar) => {
      sent.push({ edited, car });
      return answer();
    },
    // The stored name is made from the sent one, x.jpg giving stored-x.jpg, so an uploaded picture
    // can be told from one the server already had.
    uploadPicture: (_picture: Blob, name: string): Observable<UploadEvent<string>> => {
      uploaded.push(name);
      return of({ kind: 'done', body: `stored-${name}` });
    },
  };

  /** A page as a push makes it; the store and the fakes stay the test's, across pages. */
  function openPage(params: AddAdvertismentParams = {}) {
    harness = setUpPage(AddAdvertismentPage, {
      params,
      providers: [
        { provide: KeyValueStore, useValue: store },
        {
          provide: RestProvider,
          useValue: { getcitiesRest: empty, getcars_type: empty, getOptionList: empty },
        },
        { provide: PostingService, useValue: posting },
        {
          provide: ListingsService,
          useValue: {
            // Id 31 gives the signed-in user's ad. Another id gives the same ad with user 9 as its
            // owner, which the page has to refuse.
            getitem_details: (id: number) => {
              detailsAsked.push(id);
              return of({
                data: id === ownCar.id_c ? [ownCar] : [{ ...ownCar, id_c: id, user_id: 9 }],
              });
            },
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            // No sheet is drawn. Its options are kept, so sheetButton can find a button by its
            // text and call the handler directly.
            create: async (sheet: Sheet) => {
              sheets.push(sheet);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: AuthProvider,
          useValue: { isLoggedIn: () => true, getAuthInfo: () => ({ userId: OWNER }) },
        },
        { provide: PhotoCamera, useValue: { takePicture: async () => ({ path: 'blob:app/new' }) } },
        {
          provide: LocalFiles,
          useValue: {
            copyToData: async () => undefined,
            address: async (name: string) => `data:${name}`,
            read: async (name: string) => new Blob([name]),
          },
        },
      ],
    });
    return harness;
  }

  /** Another page on the same device: the test module is made anew around the same store. */
  function reopenPage(params: AddAdvertismentParams = {}) {
    // Angular refuses new providers once the test module has been instantiated, so it has to be
    // reset before a second page is set up.
    TestBed.resetTestingModule();
    return openPage(params);
  }

  // Entry has to finish before the form is drawn. The recorded calls are then emptied in place, so
  // a test sees just what follows the entry, without the loading overlay.
  async function enter(): Promise<void> {
    await harness.page.canEnter();
    await settle();
    harness.render();
    harness.ui.calls.length = 0;
  }

  // A zero timeout is a new task, so promise callbacks already queued, and those they queue in
  // turn, run before it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const input = (name: string) =>
    harness.element.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
  const slotPicture = (id: string) =>
    harness.element.querySelector(`app-photo-slot[data-slot="${id}"] img`)?.getAttribute('src');
  const tapButton = (selector: string) =>
    (harness.element.querySelector(selector) as HTMLElement).click();
  // Takes the newest sheet, since one choice may open a further sheet. A missing button gives
  // undefined despite the assertion, and the caller then fails on its handler.
  const sheetButton = (text: string) => sheets.at(-1)!.buttons.find((b) => b.text === text)!;

  // Makes the choices one after another, each in the sheet then on top. The wait before a choice
  // lets the tap or the previous handler open that sheet; the last one lets a new photo be stored
  // before the page is drawn.
  async function tapSlotAnd(id: string, ...choices: string[]): Promise<void> {
    (
      harness.element.querySelector(`app-photo-slot[data-slot="${id}"] .box`) as HTMLElement
    ).click();
    for (const choice of choices) {
      await settle();
      await sheetButton(choice).handler?.();
    }
    await settle();
    harness.render();
  }

  beforeEach(() => {
    sent = [];
    uploaded = [];
    sheets = [];
    detailsAsked = [];
    answer = () => of({ data: ownCar });
    // Has to come before the store is built, so that no draft left by an earlier test is brought
    // back.
    localStorage.clear();
    store = new KeyValueStore();
    // A photo is made light through a canvas, which jsdom draws nothing on.
    vi.stubGlobal('createImageBitmap', async () => ({
      width: 800,
      height: 600,
      close: () => undefined,
    }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: () => undefined,
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) =>
      done(new Blob(['jpeg'])),
    );
  });

  // The canvas spies sit on a prototype shared by all canvases, so they are taken off again after
  // each test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('editing', () => {
    it('shows the ad in its own tab alone, its pictures in order from the server', async () => {
      openPage({ listing: ownCar });
      await enter();
      expect(harness.texts('.heading')).toEqual(['تعديل الإعلان']);
      expect(harness.texts('ion-segment-button')).toEqual(['سيارات']);
      expect(input('title').value).toBe('نيسان باترول');
      expect(input('price').value).toBe(95000);
      expect([slotPicture('0'), slotPicture('1'), slotPicture('2')]).toEqual([
        listingPictureUrl('a.jpg', 'thumb'),
        listingPictureUrl('b.jpg', 'thumb'),
        undefined,
      ]);
      expect(harness.texts('ion-button.publish')).toEqual(['حفظ التعديلات']);
      expect(harness.texts('ion-button.clear-draft')).toEqual([]);
      // The push handed over the whole ad, so its details are not requested again.
      expect(detailsAsked).toEqual([]);
    });

    it('saves the whole ad under its id, the stored pictures by name, without uploading them', async () => {
      openPage({ listing: ownCar });
      await enter();
      harness.page.vehicles[CARS_TAB].form.controls.price.setValue(89000);
      // An emptied field is null in the form but goes out as undefined in the saved ad.
      harness.page.vehicles[CARS_TAB].form.controls.title.setValue(null);
      tapButton('ion-button.publish');
      await settle();
      expect(uploaded).toEqual([]);
      expect(sent).toEqual([
        {
          edited: 31,
          car: expect.objectContaining({
            price_c: 89000,
            title_c: undefined,
            images: ['a.jpg', 'b.jpg'],
          }),
        },
      ]);
      expect(harness.ui.calls).toEqual([
        'show جاري حفظ التعديلات ....',
        'hide',
        `toast ${SAVED_TEXT}`,
      ]);
      expect(harness.nav.pops).toEqual(['pop']);
      // Changing the fields of an edited ad must not leave a new-ad draft behind for the same tab.
      expect(store.get(draftKey(CARS_TAB))).toBeNull();
    });

    it('uploads only a new photo, and sends the pictures in the order the slots now show', async () => {
      openPage({ listing: ownCar });
      await enter();
      await tapSlotAnd('2', 'Load from Library');
      // Making slot 2 the main photo swaps it with slot 0: a, b, new becomes new, b, a. Removing
      // slot 1 then drops b, which leaves new and a, in that order.
      await tapSlotAnd('2', 'اجعلها الصورة الرئيسية');
      await tapSlotAnd('1', 'حذف الصورة');
      tapButton('ion-button.publish');
      await settle();
      expect(uploaded).toHaveLength(1);
      expect(sent[0].car.images).toEqual([`stored-${uploaded[0]}`, 'a.jpg']);
    });

    it('opened by its address, fetches the ad; someone else’s is refused', async () => {
      openPage({ edit: 31 });
      await enter();
      expect(detailsAsked).toEqual([31]);
      expect(input('title').value).toBe('نيسان باترول');

      // Ad 40 belongs to user 9, so the entry itself rejects and the form is never reached.
      reopenPage({ edit: 40 });
      await expect(harness.page.canEnter()).rejects.toThrow();
      expect(harness.ui.calls).toContain(`toast ${NOT_EDITABLE_TEXT}`);
    });

    // For 409 and 403 the user reads the server's own message; for 500 the page puts its general
    // text in place of the technical one.
    it.each([
      [
        'a refusal in the server’s words',
        new ApiError(409, 'هذه اللوحة معروضة في إعلان آخر'),
        'هذه اللوحة معروضة في إعلان آخر',
      ],
      ['someone else’s ad', new ApiError(403, 'غير مسموح'), 'غير مسموح'],
      ['a server fault', new ApiError(500, 'Internal Server Error'), SAVE_FAILED_TEXT],
    ])('a failed save stays on the form and says why: %s', async (_case, failure, said) => {
      answer = () => throwError(() => failure);
      openPage({ listing: ownCar });
      await enter();
      tapButton('ion-button.publish');
      await settle();
      expect(harness.ui.calls.at(-1)).toBe(`toast ${said}`);
      expect(harness.nav.pops).toEqual([]);
    });

    it('leaves the new-ad draft of its tab as it was', async () => {
      // Compared whole after the save: an edit on the same tab may neither write its changes into
      // this draft nor remove it, as posting a new ad does.
      store.set(draftKey(CARS_TAB), JSON.stringify({ fields: { title: 'مسودة' }, photos: {} }));
      openPage({ listing: ownCar });
      await enter();
      harness.page.vehicles[CARS_TAB].form.controls.title.setValue('تغيير');
      tapButton('ion-button.publish');
      await settle();
      expect(JSON.parse(store.get(draftKey(CARS_TAB))!)).toEqual({
        fields: { title: 'مسودة' },
        photos: {},
      });
    });
  });

  describe('drafts', () => {
    // Leaves a page open with a title, a price and a main photo on the car tab. No save call
    // follows, because the page is expected to store the draft as the values change. The photo
    // also enables the publish button.
    async function startDraft(): Promise<void> {
      openPage();
      await enter();
      harness.page.vehicles[CARS_TAB].form.controls.title.setValue('باترول للبيع');
      harness.page.vehicles[CARS_TAB].form.controls.price.setValue(42000);
      await tapSlotAnd('0', 'Load from Library');
    }

    it('keeps each tab’s fields and photos, and brings them back on the next visit', async () => {
      await startDraft();
      harness.page.numbers[PLATES_TAB].controls.number.setValue('777');
      // The draft holds the photo by its file name, so the same name has to come back for the slot
      // to find the picture.
      const photo = harness.page.vehicles[CARS_TAB].photos.lastImage();

      reopenPage();
      await enter();
      const { form, photos } = harness.page.vehicles[CARS_TAB];
      expect(form.getRawValue()).toMatchObject({ title: 'باترول للبيع', price: 42000 });
      expect(photos.lastImage()).toBe(photo);
      expect(slotPicture('0')).toBe(`data:${photo}`);
      expect(harness.page.numbers[PLATES_TAB].controls.number.value).toBe('777');
      // Tab 2 was never filled, so a value here would have leaked from another tab's draft.
      expect(harness.page.vehicles[2].form.controls.title.value).toBeNull();
    });

    it('a failed publish keeps the draft; a posted ad lets it go', async () => {
      await startDraft();
      // The draft may go only after the server has accepted the ad. Until then the same page can
      // publish it again, as the second tap does.
      answer = () => throwError(() => new ApiError(503, 'Service Unavailable'));
      tapButton('ion-button.publish');
      await settle();
      expect(harness.ui.calls.at(-1)).toBe(`toast ${POSTING_FAILED_TEXT}`);
      expect(store.get(draftKey(CARS_TAB))).not.toBeNull();

      answer = () => of({ data: ownCar });
      tapButton('ion-button.publish');
      await settle();
      expect(harness.ui.calls.at(-1)).toBe(`toast ${POSTED_TEXT}`);
      expect(store.get(draftKey(CARS_TAB))).toBeNull();
    });

    it('"مسح المسودة" empties the tab and forgets its draft, the other tabs’ kept', async () => {
      await startDraft();
      harness.page.numbers[PLATES_TAB].controls.number.setValue('777');
      tapButton('ion-button.clear-draft');
      harness.render();
      const { form, photos } = harness.page.vehicles[CARS_TAB];
      // Cleared controls return to null rather than to an empty string.
      expect(Object.values(form.getRawValue()).every((value) => value === null)).toBe(true);
      expect(photos.shown()).toEqual([]);
      expect(slotPicture('0')).toBeUndefined();
      expect(store.get(draftKey(CARS_TAB))).toBeNull();
      expect(store.get(draftKey(PLATES_TAB))).not.toBeNull();
    });

    it('a draft kept by another version gives back only what still fits the form', async () => {
      store.set(
        draftKey(CARS_TAB),
        JSON.stringify({ fields: { title: 'باقية', doors: {} }, photos: { '9': 'a.jpg' } }),
      );
      openPage();
      await enter();
      // The title fits its control and returns. The photo stored under slot 9 has no place in the
      // form, so it is left out without failing the entry.
      expect(harness.page.vehicles[CARS_TAB].form.controls.title.value).toBe('باقية');
      expect(harness.page.vehicles[CARS_TAB].photos.shown()).toEqual([]);
    });
  });
});
