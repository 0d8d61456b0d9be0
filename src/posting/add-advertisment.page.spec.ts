/*
 * Tests the page for a new ad from entry to posting, with the server, camera, files and user
 * interface replaced by fakes. The suite's setup builds the page, enters it once with the default
 * answers and clears the records, so a test starts from a drawn page. Tests steer the fakes
 * through variables such as posting, pick, copy and listAnswer, which are read at each call and so
 * can change after the page is built. Uploads stay open until the test ends them, which lets it
 * choose the order in which they finish. Publishing uploads the photos first, then posts once,
 * then leaves the page.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Observable, Subject, of, throwError } from 'rxjs';

import { ApiError, OFFLINE_TEXT, toApiError } from '../core/api-error';
import { UploadEvent } from '../core/api.provider';
import { AuthProvider } from '../core/auth.provider';
import { PhotoCamera, PhotoPick } from '../platform/camera/camera';
import { LocalFiles } from '../platform/files/files';
import { NewCar } from '../market/records';
import { RestProvider } from '../market/rest.provider';
import { PostingService } from './posting.service';
import { FakeUi, RecordingNav, setUpPage } from '../testing';
import {
  AddAdvertismentPage,
  LOGIN_NEEDED_TEXT,
  PICK_FAILED_TEXT,
  POSTED_TEXT,
  POSTED_WITHOUT_PHOTOS_TEXT,
  POSTING_FAILED_TEXT,
  STORE_FAILED_TEXT,
  UPLOAD_FAILED_TEXT,
} from './add-advertisment.page';
import { NUMBER_FORMS } from './number-forms';
import { TabId } from './tabs';

/**
 * Each answer shows where it came from. An option's id is its list's id times 100, so list 50
 * gives id 5000 with the text v50, and a picker's content tells which list filled it. There is one
 * make for each of the categories 1, 4, 6 and 5, so a picker that ignored the category would show
 * too many.
 */
const answers = {
  cities: { data: [{ id_c: 1, name_c: 'الإمارات', sub_c: 0 }] },
  cars_types: {
    data: [
      { id_t: 3, name_t_ar: 'تويوتا', category_t: 1 },
      { id_t: 13, name_t_ar: 'هارلي ديفيدسون', category_t: 4 },
      { id_t: 16, name_t_ar: 'إيسوزو', category_t: 6 },
      { id_t: 24, name_t_ar: 'جلف كرافت', category_t: 5 },
    ],
  },
  // The body types belong to a category, the other values to every one.
  option: (id: number) => ({
    data: [
      {
        id_o: id,
        value_option: [
          { id_v: id * 100, value_v: `v${id}`, category_v: id === 22 ? 1 : null },
          ...(id === 22 ? [{ id_v: 2205, value_v: 'يخت', category_v: 5 }] : []),
        ],
      },
    ],
  }),
};

interface Sheet {
  header: string;
  buttons: ActionSheetButton[];
}

describe('AddAdvertismentPage', () => {
  /** The requests and file copies, in order; what the user is shown is in `ui.calls`. */
  let log: string[];
  // Sheets in the order they were opened. The last one is where the user would be choosing.
  let sheets: Sheet[];
  // One open stream for each upload started, in starting order. Nothing is emitted until the test
  // does it.
  let uploads: Subject<UploadEvent<string>>[];
  // Filled later than uploads, since the bytes of a picture are read asynchronously; tests have to
  // wait for it separately.
  let uploaded: { name: string; bytes: string }[];
  let postings: NewCar[];
  let posting: () => Observable<unknown>;
  let pick: () => Promise<PhotoPick>;
  let copy: () => Promise<void>;
  let loggedIn: boolean;
  let element: HTMLElement;
  let page: AddAdvertismentPage;
  let ui: FakeUi;
  let nav: RecordingNav;
  let render: () => Promise<void>;

  // Stands in for both RestProvider and PostingService, so list requests, uploads and postings all
  // meet the same records.
  const rest = {
    getcitiesRest: () => listAnswer('cities', answers.cities),
    getcars_type: () => listAnswer('cars_types', answers.cars_types),
    getOptionList: (id: number) => listAnswer(`option ${id}`, answers.option(id)),
    uploadPicture: (picture: Blob, name: string) => {
      // A plain Subject keeps nothing for late subscribers, so a test may emit only after the page
      // has started the upload.
      const upload = new Subject<UploadEvent<string>>();
      uploads.push(upload);
      void picture.text().then((bytes) => uploaded.push({ name, bytes }));
      return upload;
    },
    add_car: (car: NewCar) => {
      // Recorded before the answer is made, so a posting that fails is counted too.
      postings.push(car);
      return posting();
    },
  };
  // Declared after the object whose methods use it. That works because they read it only when
  // called, by which time the setup below has assigned it.
  let listAnswer: <T>(name: string, answer: T) => Observable<T>;

  beforeEach(async () => {
    log = [];
    sheets = [];
    uploads = [];
    uploaded = [];
    postings = [];
    loggedIn = true;
    posting = () => of({ data: {} });
    pick = async () => ({ path: 'blob:http://app/abc' });
    copy = async () => undefined;
    listAnswer = (name, answer) => {
      log.push(`get ${name}`);
      return of(answer);
    };
    // A 12-megapixel photo, drawn by a canvas that reports the size it was given.
    vi.stubGlobal('createImageBitmap', async () => ({
      width: 4000,
      height: 3000,
      close: () => undefined,
    }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: () => undefined,
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    // Needs a function with its own this, which an arrow lacks, to reach the canvas. The blob's
    // text then states the type and size asked for, such as "image/jpeg 1600x1200", and the tests
    // can read the scaling from it.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      type?: string,
    ) {
      done(new Blob([`${type} ${this.width}x${this.height}`]));
    });

    const harness = setUpPage(AddAdvertismentPage, {
      providers: [
        { provide: RestProvider, useValue: rest },
        { provide: PostingService, useValue: rest },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (sheet: Sheet) => {
              sheets.push(sheet);
              return { present: async () => undefined };
            },
          },
        },
        { provide: AuthProvider, useValue: { isLoggedIn: () => loggedIn } },
        { provide: PhotoCamera, useValue: { takePicture: () => pick() } },
        {
          provide: LocalFiles,
          useValue: {
            copyToData: async (source: { directory: string; name: string }, name: string) => {
              // Awaited before the log line is written, so a copy that fails or is still pending
              // leaves no entry.
              await copy();
              log.push(`copy ${source.directory}${source.name} to ${name}`);
            },
            address: async (name: string) => `data:${name}`,
            read: async (name: string) => new Blob([name]),
          },
        },
      ],
    });
    ({ page, element, ui, nav } = harness);
    render = async () => {
      // A value the test sets on a form tells no view, as the user's typing would.
      harness.fixture.componentRef.changeDetectorRef.markForCheck();
      harness.render();
      // Waits for asynchronous work started by the drawing, so that tests read the finished view.
      await harness.fixture.whenStable();
    };
    // Entry loads the lists and shows the overlay. Both records are cleared afterwards, so a test
    // finds just its own requests and messages; the calls are emptied in place because the fake
    // keeps writing to that same array.
    await page.canEnter();
    log = [];
    ui.calls.length = 0;
    await render();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const slot = (id: string) =>
    element.querySelector(`app-photo-slot[data-slot="${id}"] .box`) as HTMLElement;
  const publishButton = () => element.querySelector('ion-button.publish') as HTMLIonButtonElement;
  // Looks in the newest sheet and throws with the text it missed, which says more than a later
  // failure on undefined.
  const button = (text: string) => {
    const found = sheets.at(-1)?.buttons.find((b) => b.text === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Works for an empty slot, whose sheet offers the library; a filled slot first asks whether to
  // change or remove its photo, and the lookup would throw. The handler is expected to return
  // without waiting for the copy, since the spinner test holds the copy open and still gets back
  // from here.
  async function choosePhoto(id: string): Promise<void> {
    slot(id).click();
    await settle();
    await button('Load from Library').handler?.();
    await settle();
    await render();
  }

  describe('entering', () => {
    it('asks for the ten lists one after another, under one overlay', async () => {
      const pending: ((answer: unknown) => void)[] = [];
      listAnswer = <T>(name: string) => {
        log.push(`get ${name}`);
        const answer = new Subject<T>();
        // Emits one value without completing, so the page has to go on after the first value of
        // each list instead of waiting for the stream to end.
        pending.push((value) => answer.next(value as T));
        return answer;
      };
      const entered = page.canEnter();
      // Before answer number at is given, exactly at + 1 requests may exist: one at the start, ten
      // in the last round. Loading the lists side by side would show more than one in the first
      // round and fail.
      for (let at = 0; at < 10; at++) {
        await settle();
        expect(pending).toHaveLength(at + 1);
        expect(ui.calls).toEqual(['show جاري جلب البيانات .....']);
        pending[at]({ data: [] });
      }
      await entered;
      expect(log).toEqual([
        'get cities',
        'get cars_types',
        ...[16, 22, 20, 24, 50, 13, 61, 7].map((id) => `get option ${id}`),
      ]);
      expect(ui.calls).toEqual(['show جاري جلب البيانات .....', 'hide']);
    });

    it('a failed list hides the overlay, tells the user and refuses entry', async () => {
      // Fails the second list, so the error arrives when one list has already been loaded and the
      // overlay is up. The overlay has to be gone before the message is shown.
      listAnswer = <T>(name: string, answer: T) =>
        name === 'cars_types'
          ? throwError(() => new ApiError(503, 'Service Unavailable'))
          : of(answer);
      await expect(page.canEnter()).rejects.toBeInstanceOf(ApiError);
      expect(ui.calls).toEqual(['show جاري جلب البيانات .....', 'hide', 'toast حدث خطأ']);
    });

    it('fills the pickers from the lists; the model picker shows the ids themselves', () => {
      const options = (name: string) =>
        [...element.querySelectorAll(`ion-select[name="${name}"] ion-select-option`)].map((o) => [
          (o as HTMLIonSelectOptionElement).value,
          o.textContent?.trim(),
        ]);
      // Four makes were served, but the cars tab offers just the one of category 1.
      expect(options('type')).toEqual([['3', 'تويوتا']]);
      expect(options('kilom')).toEqual([['5000', 'v50']]);
      // The value is the id 1600 and so is the text, where the other pickers show a text such as
      // v50.
      expect(options('model')).toEqual([['1600', '1600']]);
      expect(options('status')).toEqual([['2200', 'v22']]);
      expect(options('year')).toEqual([['2000', 'v20']]);
      expect(options('country')).toEqual([['1', 'الإمارات']]);
    });

    it('shows the pickers in order with their labels, placeholders and button texts', () => {
      const pickers = [...element.querySelectorAll<HTMLIonSelectElement>('ion-select')].map(
        (select) => [
          select.getAttribute('name'),
          select.label,
          select.placeholder,
          select.okText,
          select.cancelText,
        ],
      );
      // The pickers use one of two pairs of button texts; doors, manufactured, qrante and color
      // have the second.
      const choose = ['إختيار', 'إغلاق'];
      const done = ['تم', 'إغلاق'];
      expect(pickers).toEqual([
        ['type', 'النوع', 'النوع', ...choose],
        ['kilom', 'عدد الكيلومترات', 'عدد الكيبلومترات', ...choose],
        ['model', 'الموديل', 'الموديل', ...choose],
        ['doors', 'الأبواب', 'الأبواب', ...done],
        ['status', 'الهيئة', 'حالة السيارة', ...choose],
        ['manufactured', 'مواصفات الصنع', 'مواصفات الصنع', ...done],
        ['year', 'سنة الصنع', 'سنة الصنع', ...choose],
        ['qrante', 'الضمان', 'الضمان', ...done],
        ['color', 'اللون', 'اللون', ...done],
        ['country', 'الدولة', 'الدولة', ...choose],
        ['city', 'المدينة', 'المدينة', ...choose],
      ]);
    });
  });

  describe('photos', () => {
    it('an empty slot offers the sources; the picture is copied under a new name and shown', async () => {
      slot('2').click();
      await settle();
      expect(sheets[0].header).toBe('Select Image Source');
      expect(sheets[0].buttons.map((b) => [b.text, b.role])).toEqual([
        ['Load from Library', undefined],
        ['Use Camera', undefined],
        ['Cancel', 'cancel'],
      ]);
      await button('Use Camera').handler?.();
      await settle();
      await render();
      // The page splits the picked path into directory and name, and the fake joins them again, so
      // the log shows the whole source. The new name is made of digits alone, whatever the picked
      // file was called.
      expect(log).toEqual([expect.stringMatching(/^copy blob:http:\/\/app\/abc to \d+\.jpg$/)]);
      // The file of slot 2; lastImage is that of slot 0, the main photo.
      const name = page.vehicles[1].photos.lastImage2();
      expect(slot('2').querySelector('img')?.getAttribute('src')).toBe(`data:${name}`);
      expect(page.vehicles[1].photos.images()).toEqual([name]);
    });

    it('shows a spinner in the slot while the chosen photo is stored, then its preview', async () => {
      let stored = () => undefined as void;
      // The promise's resolver is kept in stored, so the copy stays unfinished until the test
      // calls it and the spinner can be seen meanwhile.
      copy = () => new Promise<void>((resolve) => (stored = resolve));
      await choosePhoto('0');
      expect(slot('0').querySelector('ion-spinner')).not.toBeNull();
      expect(slot('0').getAttribute('aria-busy')).toBe('true');
      expect(slot('0').textContent).toContain('الصورة الرئيسية');
      stored();
      await settle();
      await render();
      expect(slot('0').querySelector('ion-spinner')).toBeNull();
      expect(slot('0').querySelector('img')).not.toBeNull();
    });

    // Closing the picker is the user's choice and says nothing. A failing camera and a failing
    // copy each have their own message, and in all three cases no name may remain, or a photo
    // without a file could be published.
    it.each([
      ['the picker is closed', () => (pick = async () => 'cancelled'), []],
      [
        'the camera fails',
        () => (pick = () => Promise.reject(new Error('no camera'))),
        [`top toast ${PICK_FAILED_TEXT}`],
      ],
      [
        'the copy fails',
        () => (copy = () => Promise.reject(new Error('disk full'))),
        [`top toast ${STORE_FAILED_TEXT}`],
      ],
    ])('when %s the slot stays empty', async (_case, arrange, said) => {
      // Keeps the errors these cases provoke out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      arrange();
      await choosePhoto('0');
      expect(ui.calls).toEqual(said);
      expect(page.vehicles[1].photos.lastImage()).toBeNull();
      expect(page.vehicles[1].photos.images()).toEqual([]);
      expect(slot('0').querySelector('img')).toBeNull();
      expect(slot('0').querySelector('ion-spinner')).toBeNull();
    });

    it('publishing stays disabled until the main slot holds a photo', async () => {
      // Fills the four other slots first: their number does not count, only the main slot enables
      // the button.
      for (const id of ['1', '2', '3', '4']) await choosePhoto(id);
      expect(publishButton().disabled).toBe(true);
      await choosePhoto('0');
      expect(publishButton().disabled).toBe(false);
    });

    it('a filled slot offers to change or remove its photo; an emptied main slot disables publishing', async () => {
      await choosePhoto('0');
      slot('0').click();
      await settle();
      expect(sheets.at(-1)?.buttons.map((b) => b.text)).toEqual([
        'تغيير الصورة',
        'حذف الصورة',
        'إلغاء',
      ]);
      await button('تغيير الصورة').handler?.();
      await settle();
      expect(sheets.at(-1)?.header).toBe('Select Image Source');
      pick = async () => ({ path: 'blob:http://app/second' });
      await button('Load from Library').handler?.();
      await settle();
      // A replaced photo's name stays in images(), so there are two names after the change, while
      // shown() holds just the second, the one now in the slot.
      expect(page.vehicles[1].photos.images()).toHaveLength(2);
      expect(page.vehicles[1].photos.shown()).toEqual([page.vehicles[1].photos.images()[1]]);

      slot('0').click();
      await settle();
      await button('حذف الصورة').handler?.();
      await render();
      expect(page.vehicles[1].photos.shown()).toEqual([]);
      expect(slot('0').textContent).toContain('الصورة الرئيسية');
      expect(publishButton().disabled).toBe(true);
    });
  });

  describe('publishing', () => {
    beforeEach(async () => {
      // Slot 2 is filled before slot 0 on purpose: names sent in the order of choosing would
      // differ from the slot order the tests expect.
      await choosePhoto('2');
      await choosePhoto('0');
      page.vehicles[1].form.controls.title.setValue('نيسان باترول');
      page.vehicles[1].form.controls.doors.setValue('4');
      page.vehicles[1].form.controls.price.setValue(150000);
      ui.calls.length = 0;
    });

    // Returns once both uploads have started, not when they are done. Before a retry the test has
    // to empty uploads, or the two old streams would satisfy the check at once.
    async function publish(): Promise<void> {
      publishButton().click();
      await vi.waitFor(() => expect(uploads).toHaveLength(2));
    }

    // Ends an upload the way a successful one ends: the stored name in a done event, then the
    // stream closes.
    const succeed = (upload: Subject<UploadEvent<string>>, name: string) => {
      upload.next({ kind: 'done', body: name });
      upload.complete();
    };

    it("uploads the slots' photos downscaled, then posts once with their names in slot order", async () => {
      const [main, second] = [
        page.vehicles[1].photos.lastImage(),
        page.vehicles[1].photos.lastImage2(),
      ];
      await publish();
      await vi.waitFor(() => expect(uploaded).toHaveLength(2));
      // The photo is 4000x3000. Bringing its longer side to 1600 is a factor of 0.4, and 3000
      // times 0.4 gives 1200, so the proportions are kept.
      expect(uploaded).toEqual([
        { name: main, bytes: 'image/jpeg 1600x1200' },
        { name: second, bytes: 'image/jpeg 1600x1200' },
      ]);
      // The main photo is left half sent while the second finishes first. Nothing may be posted
      // until both are stored, and the names must still go out by slot and not by time of arrival.
      uploads[0].next({ kind: 'progress', loaded: 10, total: 20 });
      succeed(uploads[1], 'stored-2.jpg');
      expect(postings).toEqual([]);
      succeed(uploads[0], 'stored-main.jpg');
      await vi.waitFor(() => expect(nav.pops).toEqual(['pop']));
      expect(postings).toEqual([
        expect.objectContaining({
          category_c: 1,
          title_c: 'نيسان باترول',
          price_c: 150000,
          images: ['stored-main.jpg', 'stored-2.jpg'],
        }),
      ]);
      // The setup chose a value for doors, but the posted ad does not carry the field under its
      // form name.
      expect(postings[0]).not.toHaveProperty('doors');
      // Each of the three upload events changes the percentage once, and the last reaches 100. The
      // posting text replaces the upload text by a second show without a hide between them. The
      // characters around the number isolate it as left-to-right text inside the Arabic sentence.
      expect(ui.calls).toEqual([
        'show جاري رفع الصور...',
        expect.stringMatching(/^text جاري رفع الصور\.\.\. \u2066\d+%\u2069$/),
        expect.stringMatching(/^text جاري رفع الصور\.\.\. \u2066\d+%\u2069$/),
        'text جاري رفع الصور... \u2066100%\u2069',
        'show جاري اضافة الاعلان ....',
        'hide',
        `toast ${POSTED_TEXT}`,
      ]);
    });

    it('a failed upload posts nothing and keeps the photos; a retry uploads all again with fresh names', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await publish();
      succeed(uploads[0], 'early.jpg');
      uploads[1].error(new ApiError(400, 'الملف ليس صورة'));
      await vi.waitFor(() => expect(ui.calls.at(-1)).toBe(`top toast ${UPLOAD_FAILED_TEXT}`));
      // The progress lines are dropped, since this test is about the overlay closing before the
      // message and not about percentages.
      expect(ui.calls.filter((line) => !line.startsWith('text'))).toEqual([
        'show جاري رفع الصور...',
        'hide',
        `top toast ${UPLOAD_FAILED_TEXT}`,
      ]);
      expect(postings).toEqual([]);
      expect(page.vehicles[1].photos.shown()).toHaveLength(2);

      // Emptied so that publish waits for the new streams, and so that index 0 is the main photo
      // again.
      uploads = [];
      await publish();
      succeed(uploads[0], 'again-main.jpg');
      succeed(uploads[1], 'again-2.jpg');
      await vi.waitFor(() => expect(postings).toHaveLength(1));
      // The name early.jpg from the first round must not reappear: that round failed as a whole,
      // and its finished upload is not reused.
      expect(postings[0].images).toEqual(['again-main.jpg', 'again-2.jpg']);
    });

    it('a failed posting hides the overlay, says so and stays on the page', async () => {
      // The server's text for 429 is replaced by the page's general message, unlike the 409 in the
      // tabs tests, whose words are shown as they came.
      posting = () =>
        throwError(() => new ApiError(429, 'بلغت الحد المسموح من الإعلانات، حاول مرة أخرى لاحقاً'));
      await publish();
      succeed(uploads[0], 'a.jpg');
      succeed(uploads[1], 'b.jpg');
      await vi.waitFor(() => expect(ui.calls.at(-1)).toBe(`toast ${POSTING_FAILED_TEXT}`));
      expect(ui.calls.slice(-3)).toEqual([
        'show جاري اضافة الاعلان ....',
        'hide',
        `toast ${POSTING_FAILED_TEXT}`,
      ]);
      expect(nav.pops).toEqual([]);
      expect(page.vehicles[1].photos.shown()).toHaveLength(2);
    });

    it('offline, says the connection is needed, keeps the form and sends the posting once', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Goes through the app's own conversion instead of building the error by hand. Status 0 is
      // what Angular's HTTP client reports when no response arrived.
      const offline = toApiError(new HttpErrorResponse({ status: 0 }), true);
      // Counts attempts, so a posting repeated without the user asking would show up as 2.
      let sent = 0;
      posting = () => {
        sent++;
        return throwError(() => offline);
      };
      await publish();
      succeed(uploads[0], 'a.jpg');
      succeed(uploads[1], 'b.jpg');
      await vi.waitFor(() => expect(ui.calls.at(-1)).toBe(`toast ${OFFLINE_TEXT}`));
      expect(sent).toBe(1);
      expect(nav.pops).toEqual([]);
      expect(page.vehicles[1].photos.shown()).toHaveLength(2);

      uploads = [];
      await publish();
      // In the second round the connection fails during the upload. One failed photo is enough to
      // stop, though the other stream is still open, and the posting is not reached, so the count
      // stays at 1.
      uploads[0].error(offline);
      await vi.waitFor(() => expect(ui.calls.at(-1)).toBe(`top toast ${OFFLINE_TEXT}`));
      expect(sent).toBe(1);
    });

    it('signed out, asks to log in and opens the login page instead of uploading', async () => {
      // Changed after the page was entered, so the login has to be checked at the moment of
      // publishing.
      loggedIn = false;
      publishButton().click();
      // The login comes back here, where the ad waits to be published.
      await vi.waitFor(() =>
        expect(nav.pushes).toEqual([{ selector: 'page-login', params: { afterLogin: 'back' } }]),
      );
      expect(ui.calls).toEqual([`toast ${LOGIN_NEEDED_TEXT}`]);
      expect(uploads).toEqual([]);
    });
  });

  describe('tabs', () => {
    // Switches tabs by sending the segment's change event with the tab's id, the path a user's
    // choice takes, instead of setting a field of the page.
    async function showTab(id: TabId): Promise<void> {
      element
        .querySelector('ion-segment')
        ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
      await render();
    }
    const value = (selector: string) => (element.querySelector(selector) as HTMLInputElement).value;
    // Gives an empty list both for a picker without options and for a picker that is not there, so
    // a test that cares about the difference has to look for the ion-select itself.
    const options = (name: string) =>
      [...element.querySelectorAll(`ion-select[name="${name}"] ion-select-option`)].map((o) => [
        (o as HTMLIonSelectOptionElement).value,
        o.textContent?.trim(),
      ]);

    it('shows the six tabs in order, the cars first and selected', () => {
      expect(
        [...element.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim()),
      ).toEqual(['سيارات', 'دراجات', 'شاحنات', 'قوارب', 'ارقام', 'أرقام سيارات']);
      expect((element.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe(1);
    });

    it("offers each vehicle tab's pickers from the server's lists", async () => {
      await showTab(2);
      expect(options('condition')).toEqual([['700', 'v7']]);
      expect(options('model')).toEqual([]);
      await showTab(3);
      expect(options('model')).toEqual([['1600', '1600']]);
      expect(options('condition')).toEqual([['700', 'v7']]);
      await showTab(4);
      expect(options('year')).toEqual([['2000', 'v20']]);
      expect(element.querySelector('ion-select[name="condition"]')).toBeNull();
    });

    // Tabs 1 to 4 stand for the categories 1, 4, 6 and 5, so tab 2 gets make 13 and tab 4 make 24.
    // The body types were served for categories 1 and 5 only, which leaves tabs 2 and 3 with none.
    it.each<[TabId, string[][], string[][]]>([
      [1, [['3', 'تويوتا']], [['2200', 'v22']]],
      [2, [['13', 'هارلي ديفيدسون']], []],
      [3, [['16', 'إيسوزو']], []],
      [4, [['24', 'جلف كرافت']], [['2205', 'يخت']]],
    ])(
      'tab %i offers the makes %j and the body types %j of its category',
      async (tab, makes, bodies) => {
        await showTab(tab);
        expect(options('type')).toEqual(makes);
        expect(options('status')).toEqual(bodies);
      },
    );

    it("each form keeps its own values and photos across switches, and shows no other form's", async () => {
      await choosePhoto('0');
      page.vehicles[1].form.controls.title.setValue('لكزس');
      page.vehicles[1].form.controls.notes.setValue('نظيفة');
      page.vehicles[1].form.controls.type.setValue('3');
      await showTab(2);
      // An untouched field may hold null or undefined instead of an empty string, so all three
      // count as empty.
      expect(value('ion-input[name="title"]') ?? '').toBe('');
      expect(slot('0').querySelector('img')).toBeNull();
      page.vehicles[2].form.controls.title.setValue('ياماها');
      await showTab(5);
      expect(element.querySelector('app-vehicle-form')).toBeNull();
      page.numbers[5].controls.number.setValue('0501234567');
      await showTab(6);
      // Tabs 5 and 6 both have a control named number, so a form shared between them would show
      // the phone number here.
      expect(value('ion-input[name="number"]') ?? '').toBe('');

      await showTab(1);
      expect(value('ion-input[name="title"]')).toBe('لكزس');
      expect(value('ion-textarea[name="notes"]')).toBe('نظيفة');
      expect(value('ion-select[name="type"]')).toBe('3');
      expect(slot('0').querySelector('img')).not.toBeNull();
      await showTab(2);
      expect(value('ion-input[name="title"]')).toBe('ياماها');
      await showTab(5);
      expect(value('ion-input[name="number"]')).toBe('0501234567');
    });

    it.each([
      [2, 4, 'لواجهة الدراجة'],
      [3, 6, 'لواجهة الشاحنة'],
      [4, 5, 'لواجهة القارب'],
    ] as const)(
      'tab %i uploads its own photo and posts under category %i',
      async (tab, category, caption) => {
        // The cars tab gets a photo and a title first. That the button is disabled after the
        // switch then proves that the main photo is looked for in the current tab alone.
        await choosePhoto('0');
        page.vehicles[1].form.controls.title.setValue('سيارة');
        await showTab(tab);
        expect(slot('0').parentElement?.textContent).toContain(caption);
        expect(publishButton().disabled).toBe(true);
        await choosePhoto('0');
        page.vehicles[tab].form.controls.title.setValue('مركبة');
        await render();
        publishButton().click();
        await vi.waitFor(() => expect(uploads).toHaveLength(1));
        uploads[0].next({ kind: 'done', body: 'stored.jpg' });
        uploads[0].complete();
        await vi.waitFor(() => expect(postings).toHaveLength(1));
        expect(postings[0]).toMatchObject({
          category_c: category,
          title_c: 'مركبة',
          images: ['stored.jpg'],
        });
        // Publishing from another tab leaves the cars tab's photo where it was.
        expect(page.vehicles[1].photos.shown()).toHaveLength(1);
      },
    );

    it.each([
      [5, 3, { number: '0501234567', operator: 'دو' }],
      [6, 2, { emirate: 'دبي', code: 'A', number: '777' }],
    ] as const)(
      'tab %i posts under category %i without photos once its number is given',
      async (tab, category, fields) => {
        // A photo waits on the cars tab, so the empty upload and image lists below show that a
        // number's posting does not pick it up.
        await choosePhoto('0');
        await showTab(tab);
        expect(publishButton().disabled).toBe(true);
        for (const [field, chosen] of Object.entries(fields)) {
          // Object.entries gives its keys as plain strings, so the cast is needed to index the
          // typed controls.
          page.numbers[tab].controls[field as keyof typeof fields].setValue(chosen);
        }
        await render();
        ui.calls.length = 0;
        publishButton().click();
        await vi.waitFor(() => expect(nav.pops).toEqual(['pop']));
        expect(uploads).toEqual([]);
        expect(postings).toEqual([expect.objectContaining({ category_c: category, images: [] })]);
        expect(ui.calls).toEqual([
          'show جاري اضافة الاعلان ....',
          'hide',
          `toast ${POSTED_WITHOUT_PHOTOS_TEXT}`,
        ]);
      },
    );

    it('a number the server refuses says why, in its words, and keeps the form', async () => {
      posting = () => throwError(() => new ApiError(409, 'هذا الرقم معروض في إعلان آخر'));
      await showTab(5);
      page.numbers[5].controls.number.setValue('0507777777');
      page.numbers[5].controls.operator.setValue('اتصالات');
      await render();
      publishButton().click();
      // For this refusal the server's sentence is shown unchanged, because it names a reason the
      // user can act on: the number is already in another ad.
      await vi.waitFor(() => expect(ui.calls.at(-1)).toBe('toast هذا الرقم معروض في إعلان آخر'));
      expect(nav.pops).toEqual([]);
      expect(value('ion-input[name="number"]')).toBe('0507777777');
    });

    // In each row a single change makes the number acceptable: 0601234567 becomes 0501234567, and
    // the six digits 123456 become the five digits 12345.
    it.each([
      [5, { number: '0601234567', operator: 'دو' }, '0501234567'],
      [6, { emirate: 'دبي', code: 'A', number: '123456' }, '12345'],
    ] as const)(
      'tab %i states the rule of a refused number once the field is left',
      async (tab, fields, mended) => {
        await showTab(tab);
        for (const [field, chosen] of Object.entries(fields)) {
          page.numbers[tab].controls[field as keyof typeof fields].setValue(chosen);
        }
        await render();
        const input = element.querySelector<HTMLElement>('ion-input[name="number"]');
        const rule = () => element.querySelector('.number-rule')?.textContent?.trim();
        // A wrong number blocks publishing at once, but its rule is held back until the field is
        // left, so the user is not corrected while still typing.
        expect(rule()).toBeUndefined();
        expect(publishButton().disabled).toBe(true);
        input?.dispatchEvent(new CustomEvent('ionBlur'));
        await render();
        expect(rule()).toBe(NUMBER_FORMS[tab].number.rule);

        // The mended number clears the rule and enables the button without the field being left a
        // second time.
        page.numbers[tab].controls.number.setValue(mended);
        await render();
        expect(rule()).toBeUndefined();
        expect(publishButton().disabled).toBe(false);
      },
    );
  });
});
