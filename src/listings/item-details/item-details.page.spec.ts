/*
 * Drives the listing details page through its entry and its buttons, with the server, login,
 * messaging, sharing and modals all faked. setUp builds the fakes from the answers a test passes
 * in and returns the page harness; enter() then brings the page in and gives its element, while
 * tests of refusals and repeated fetches call canEnter directly. Results are read from the
 * rendered text, from the spies, from the harness's list of overlay and toast calls and from its
 * list of page pushes. Flows through the login page also need the details page on the stack, so
 * that a pop can return to it.
 */
import type { Conversation } from '@contract';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';

import { config } from '../../core/config';
import { AuthProvider } from '../../core/auth.provider';
import { Envelope } from '../../core/envelope';
import { ShareSheet } from '../../platform/share/share';
import { CarType, City, DetailedListing } from '../../market/records';
import { RestProvider } from '../../market/rest.provider';
import { ApiError } from '../../core/api-error';
import { MessagingService } from '../../messaging/messaging.service';
import { Pages } from '../../shell/pages';
import { ListingsService } from '../listings.service';
import { listingLink } from '../../shell/deep-link';
import { aDetailedListing, aMetaDetail, aSeller, setUpPage } from '../../testing';
import { COPIED_TEXT, ItemDetailsPage, NOT_FOUND_TEXT, VIEWER_NAME } from './item-details.page';
import { PictureViewerComponent } from './picture-viewer.component';

/**
 * The ad most tests start from, with three pictures, two details and a seller whose number is
 * written with spaces. It names no owner, so tests about ownership add user_id 7 themselves.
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
  let rest: Record<'getitem_details' | 'getcitiesRest' | 'getcars_type' | 'countContact', Spy>;
  let modals: Record<'create', Spy>;
  let presented: Spy;
  let shareSheet: Record<'share', Spy>;
  let messaging: Record<'openAbout', Spy>;
  /** Who the fake login holds; a test may sign in half-way. */
  let login: number | null;

  // Builds the page for listing 7. By default nobody is signed in, and the places and makes come
  // back empty, so a test passes just the answers it is about.
  function setUp(
    answer: Observable<Envelope<DetailedListing[]>>,
    places: Observable<Envelope<City[]>> = of({ data: [] }),
    makes: Observable<Envelope<CarType[]>> = of({ data: [] }),
    signedInAs: number | null = null,
  ) {
    rest = {
      getitem_details: vi.fn(() => answer),
      getcitiesRest: vi.fn(() => places),
      getcars_type: vi.fn(() => makes),
      countContact: vi.fn(),
    };
    login = signedInAs;
    // isAuth keeps the state given at setup, while the two methods read `login` on each call. A
    // test that changes `login` half-way therefore changes what they answer without an emission.
    const auth: Partial<AuthProvider> = {
      isAuth: new BehaviorSubject<boolean | null>(signedInAs !== null),
      getAuthInfo: () => (login === null ? null : { id: 'tok', userId: login }),
      isLoggedIn: () => login !== null,
    };
    // The id 31 is what the tests below look for in the push to the conversation page.
    messaging = { openAbout: vi.fn(() => of({ id: 31 } as Conversation)) };
    presented = vi.fn(async () => undefined);
    // Creating and presenting are separate spies: waiting for `presented` proves that the modal
    // was really put on screen, and `create` holds what it was given.
    modals = { create: vi.fn(async () => ({ present: presented })) };
    // Answers that the text was copied, the outcome after which the page shows its toast.
    shareSheet = { share: vi.fn(async () => 'copied') };
    const harness = setUpPage(ItemDetailsPage, {
      params: { item_id: 7 },
      providers: [
        { provide: RestProvider, useValue: rest },
        { provide: ListingsService, useValue: rest },
        { provide: ShareSheet, useValue: shareSheet },
        { provide: AuthProvider, useValue: auth },
        { provide: MessagingService, useValue: messaging },
      ],
      ownProviders: [{ provide: ModalController, useValue: modals }],
    });
    // The same list the harness writes to, so it already holds the entry's overlay calls when a
    // test comes to act.
    calls = harness.ui.calls;
    return harness;
  }

  it('shows the fetched listing: title, price, pictures, both blocks and the seller', async () => {
    const view = setUp(of({ data: [car] }));
    const element = await view.enter();
    expect(rest.getitem_details).toHaveBeenCalledWith(7);
    expect(calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    expect(element.querySelector('.title')?.textContent).toBe('لكزس');
    expect(element.querySelector('.price')?.textContent?.trim()).toBe('85,000 AED');
    // The main picture at its full size; the others as the server's thumbnails.
    expect(element.querySelector('.main img')?.getAttribute('src')).toBe(
      config.assetsBaseUrl + 'a.jpg.webp',
    );
    // The first picture is the main one, so the thumbnails begin with the second: three pictures
    // give two thumbnails.
    expect(
      [...element.querySelectorAll('.thumb img')].map((img) => img.getAttribute('src')),
    ).toEqual([
      config.assetsBaseUrl + 'thumb/thumb_b.jpg.webp',
      config.assetsBaseUrl + 'thumb/thumb_c.jpg.webp',
    ]);
    // The option 13 is shown by its name, the free text of the other detail as it is, and the last
    // value comes from the listing's year.
    expect(view.texts('.basic .column dd')).toEqual(['سيدان', 'صيانة في الوكالة', '2020']);
    expect(view.texts('.additional p')).toEqual(['صيانة في الوكالة']);
    expect(element.querySelector('.seller-name')?.textContent).toBe('مريم الكعبي');
    expect(element.querySelector('.seller-mobile')?.textContent).toBe('050 765 4321');
    // The links need the bare digits, while the number above is shown with the spaces the seller
    // typed.
    expect(element.querySelector('.contact-bar .call')?.getAttribute('href')).toBe(
      'tel:0507654321',
    );
    expect(element.querySelector('.contact-bar .message')?.getAttribute('href')).toBe(
      'sms:0507654321',
    );
    // The international form: the leading 0 of 0507654321 gives way to 971, which makes
    // 971507654321.
    expect(element.querySelector('.contact-bar .whatsapp')?.getAttribute('href')).toBe(
      'https://wa.me/971507654321',
    );
    // There is no chat button here, as this ad carries no user_id to open a conversation with.
    expect(view.texts('.contact-bar .contact')).toEqual(['اتصل', 'رسالة', 'واتساب']);
  });

  // The number is the signed-in user and the ad belongs to user 7, so the last row is the owner.
  // The owner gets no contact buttons and, as the test also checks, the delete button instead.
  it.each<[string, number | null, string[]]>([
    ["someone else's ad, to a visitor", null, ['اتصل', 'رسالة', 'واتساب', 'محادثة']],
    ["someone else's ad, to another seller", 8, ['اتصل', 'رسالة', 'واتساب', 'محادثة']],
    ['the signed-in seller their own ad', 7, []],
  ])('offers the contact bar on %s', async (_name, user, contacts) => {
    const view = setUp(of({ data: [{ ...car, user_id: 7 }] }), undefined, undefined, user);
    const element = await view.enter();
    expect(view.texts('.contact-bar .contact')).toEqual(contacts);
    expect(element.querySelectorAll('.delete-listing')).toHaveLength(user === 7 ? 1 : 0);
  });

  it('"تعديل الإعلان" on one\'s own ad opens its form with the ad as the page holds it', async () => {
    const own = { ...car, user_id: 7 };
    const view = setUp(of({ data: [own] }), undefined, undefined, 7);
    const element = await view.enter();
    (element.querySelector('ion-button.edit-listing') as HTMLElement).click();
    await view.fixture.whenStable();
    // The push carries the whole listing, not just its id, so a form opened with fewer fields
    // would fail here.
    expect(view.nav.pushes).toEqual([
      { selector: 'page-add-advertisment', params: { listing: own } },
    ]);
  });

  // A previous price is shown when it is higher than the current one: 95,000 beside 89,000. An
  // equal price, a missing previous one or a missing current one leaves a single entry.
  it.each<[string, Partial<DetailedListing>, string[]]>([
    [
      'went down',
      { price_c: 89000, previous_price_c: 95000 },
      ['89,000 AED', 'السعر السابق 95,000 AED'],
    ],
    ['went up', { price_c: 99000, previous_price_c: null }, ['99,000 AED']],
    ['is the same as before', { price_c: 95000, previous_price_c: 95000 }, ['95,000 AED']],
    ['was taken off', { price_c: null, previous_price_c: 95000 }, ['السعر عند التواصل']],
  ])('strikes the old price through only when the price %s', async (_case, prices, shown) => {
    const view = setUp(of({ data: [{ ...car, ...prices }] }));
    await view.enter();
    expect(view.texts('.prices > *')).toEqual(shown);
    // The first expected text is the current price, so whatever follows it must be the struck one,
    // and an empty rest means that nothing is struck.
    expect(view.texts('del.previous-price')).toEqual(shown.slice(1));
  });

  // The columns are the signed-in user, the contact buttons and the notice. The owner sees neither
  // buttons nor notice on their own sold ad.
  it.each<[string, number | null, string[], string[]]>([
    ['a visitor', null, [], ['تم بيع هذا الإعلان']],
    ['another seller', 8, [], ['تم بيع هذا الإعلان']],
    ['its owner', 7, [], []],
  ])(
    'shows a sold ad to %s without ways to reach the seller',
    async (_case, user, contacts, notice) => {
      const view = setUp(
        of({ data: [{ ...car, user_id: 7, state_c: 'sold' }] }),
        undefined,
        undefined,
        user,
      );
      await view.enter();
      expect(view.texts('.contact-bar .contact')).toEqual(contacts);
      expect(view.texts('.sold-notice')).toEqual(notice);
    },
  );

  it.each(['.call', '.message', '.whatsapp'])('counts a tap on %s for the ad', async (link) => {
    const element = await setUp(of({ data: [car] })).enter();
    const anchor = element.querySelector<HTMLAnchorElement>(`.contact-bar ${link}`);
    // The link itself would leave the test's page.
    anchor?.addEventListener('click', (event) => event.preventDefault());
    anchor?.click();
    // Exactly once, so that one tap cannot raise the ad's count twice.
    expect(rest.countContact).toHaveBeenCalledExactlyOnceWith(7);
  });

  describe('"إبلاغ عن الإعلان"', () => {
    const sellersCar = { ...car, user_id: 7 };
    // A missing button makes this a silent no-op, so the tests go on to wait for an effect of the
    // click.
    const report = (element: HTMLElement) =>
      element.querySelector<HTMLElement>('ion-button.report')?.click();

    it.each<[string, number | null, boolean]>([
      ['a visitor', null, true],
      ['another user', 8, true],
      ['the owner', 7, false],
    ])('is offered to %s', async (_case, user, offered) => {
      const view = setUp(of({ data: [sellersCar] }), undefined, undefined, user);
      await view.enter();
      expect(view.texts('ion-button.report')).toEqual(offered ? ['إبلاغ عن الإعلان'] : []);
    });

    it('opens the report sheet about the ad for a signed-in user', async () => {
      const view = setUp(of({ data: [sellersCar] }), undefined, undefined, 8);
      report(await view.enter());
      await vi.waitFor(() => expect(presented).toHaveBeenCalled());
      // The sheet is told what is reported by kind and id, and is given a name for screen readers.
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({
          componentProps: { subject: { target: 'ad', target_id: sellersCar.id_c } },
          htmlAttributes: { 'aria-label': 'إبلاغ عن الإعلان' },
        }),
      );
    });

    it('signs the visitor in first, then opens the sheet', async () => {
      const view = setUp(of({ data: [sellersCar] }));
      // Puts the details page on the stack first, so that leaving the login page has somewhere to
      // return to. The recorded push is then cleared, and the login page becomes the first one
      // counted.
      await view.nav.push(Pages.itemDetails, { item_id: 7 });
      view.nav.pushes.length = 0;
      report(await view.enter());
      await vi.waitFor(() => expect(view.nav.pushes).toHaveLength(1));
      expect(view.nav.pushes[0].selector).toBe(Pages.login.selector);
      expect(modals.create).not.toHaveBeenCalled();
      // Signed in before the pop, because the page looks at the login again when the user comes
      // back.
      login = 8;
      await view.nav.pop();
      await vi.waitFor(() => expect(presented).toHaveBeenCalled());
    });
  });

  describe('"محادثة"', () => {
    const sellersCar = { ...car, user_id: 7 };
    // Finds the chat button inside the contact bar, so it does nothing on an ad that does not
    // offer one.
    const chat = (element: HTMLElement) =>
      element.querySelector<HTMLElement>('.contact-bar .chat')?.click();
    /** The details page as the stack holds it, so that the login page can return to it. */
    async function onTheStack(view: ReturnType<typeof setUp>): Promise<HTMLElement> {
      await view.nav.push(Pages.itemDetails, { item_id: 7 });
      view.nav.pushes.length = 0;
      return view.enter();
    }

    it('opens the conversation about the ad with its seller', async () => {
      const view = setUp(of({ data: [sellersCar] }), undefined, undefined, 8);
      chat(await view.enter());
      // The click starts asynchronous work that the test has no promise for, so it waits for the
      // push to show up.
      await vi.waitFor(() => expect(view.nav.pushes).toHaveLength(1));
      expect(messaging.openAbout).toHaveBeenCalledWith(7);
      expect(view.nav.pushes).toEqual([
        { selector: Pages.conversation.selector, params: { conversationId: 31 } },
      ]);
      // The first two calls are the overlay of the entry itself; what follows belongs to opening
      // the conversation.
      expect(calls.slice(2)).toEqual(['show جاري فتح المحادثة', 'hide']);
    });

    it('signs the visitor in first, then comes back to the conversation', async () => {
      const view = setUp(of({ data: [sellersCar] }));
      chat(await onTheStack(view));
      await vi.waitFor(() => expect(view.nav.pushes).toHaveLength(1));
      // The parameter asks the login page to come back here afterwards, which is what lets the
      // interrupted tap go on.
      expect(view.nav.pushes[0]).toEqual({
        selector: Pages.login.selector,
        params: { afterLogin: 'back' },
      });
      // No conversation may be asked for before there is a user to open it for.
      expect(messaging.openAbout).not.toHaveBeenCalled();
      login = 8;
      await view.nav.pop();
      // The login page was the first push, so the conversation is the second, and it comes without
      // another tap.
      await vi.waitFor(() => expect(view.nav.pushes).toHaveLength(2));
      expect(view.nav.pushes[1].selector).toBe(Pages.conversation.selector);
    });

    it('opens nothing when the visitor leaves the login page unsigned', async () => {
      const view = setUp(of({ data: [sellersCar] }));
      chat(await onTheStack(view));
      await vi.waitFor(() => expect(view.nav.pushes).toHaveLength(1));
      await view.nav.pop();
      // There is no event to wait for when nothing should happen, so a timer turn lets the pending
      // promise steps run before the check.
      await new Promise((resolve) => setTimeout(resolve));
      expect(view.nav.pushes).toHaveLength(1);
      expect(messaging.openAbout).not.toHaveBeenCalled();
    });

    it("tells the server's refusal and stays", async () => {
      const view = setUp(of({ data: [sellersCar] }), undefined, undefined, 8);
      // Replaces the default answer after setup and before the tap, which is when the page asks
      // for the conversation.
      messaging.openAbout.mockReturnValue(
        throwError(() => new ApiError(403, 'لا يمكنك مراسلة هذا المستخدم')),
      );
      chat(await view.enter());
      await vi.waitFor(() => expect(calls).toContain('toast لا يمكنك مراسلة هذا المستخدم'));
      // The refusal leaves the user on the ad: the toast is shown and no page is pushed.
      expect(view.nav.pushes).toEqual([]);
    });

    it('is offered without a number to call, and not on an ad without a known seller', async () => {
      // Without a number the call, message and WhatsApp links all go, but chatting needs the
      // seller's account and not a phone.
      const noNumber = { ...sellersCar, users: aSeller({ mobile_u: '' }) };
      const view = setUp(of({ data: [noNumber] }));
      await view.enter();
      expect(view.texts('.contact-bar .contact')).toEqual(['محادثة']);
    });
  });

  it('shows "السعر عند التواصل" for an ad without a price', async () => {
    const element = await setUp(of({ data: [{ ...car, price_c: null }] })).enter();
    expect(element.querySelector('.price')?.textContent?.trim()).toBe('السعر عند التواصل');
  });

  describe("a vehicle's make, model and colour", () => {
    const makes: CarType[] = [
      { id_t: 3, name_t_ar: 'تويوتا', category_t: 1 },
      { id_t: 9, name_t_ar: 'نيسان', category_t: 1 },
    ];
    // The make 3 matches the first entry of `makes`. The empty created_c keeps the posting date
    // out of the rows, so that these three stand alone.
    const toyota = { ...car, created_c: '', type_c: '3', model_c: '2021', color_c: '2' };
    const rows = (view: ReturnType<typeof setUp>) => [
      view.texts('.facts dt'),
      view.texts('.facts dd'),
    ];

    it('reads them by the names the posting form offered', async () => {
      const view = setUp(of({ data: [toyota] }), undefined, of({ data: makes }));
      await view.enter();
      expect(rows(view)).toEqual([
        ['النوع', 'الموديل', 'اللون'],
        ['تويوتا', '2021', 'أسود'],
      ]);
    });

    it('keeps the make as sent when the catalogue cannot be fetched', async () => {
      // A failed catalogue does not stop the entry. The make stays as the raw 3, while the colour
      // still gets its name, so that one does not come from the fetched makes.
      const view = setUp(
        of({ data: [toyota] }),
        undefined,
        throwError(() => new Error('offline')),
      );
      await view.enter();
      expect(rows(view)).toEqual([
        ['النوع', 'الموديل', 'اللون'],
        ['3', '2021', 'أسود'],
      ]);
    });

    it('fetches the catalogue once, on the first entry', async () => {
      // Two entries on one page instance: the second finds the makes already there and does not
      // ask again.
      const { page } = setUp(of({ data: [toyota] }), undefined, of({ data: makes }));
      await page.canEnter();
      await page.canEnter();
      expect(rest.getcars_type).toHaveBeenCalledTimes(1);
    });
  });

  it('leaves out the additional information block and empty columns when there is nothing in them', async () => {
    // A plate with a single detail, so one column is filled, and there is no text for the
    // additional block.
    const plate = aDetailedListing({
      category_c: 2,
      title_c: 'لوحة دبي A 777',
      cars_meta_details: [aMetaDetail(75, '777', 'رقم اللوحة')],
    });
    const view = setUp(of({ data: [plate] }));
    const element = await view.enter();
    expect(element.querySelectorAll('.basic .column')).toHaveLength(1);
    expect(view.texts('.basic .column dd')).toEqual(['777']);
    expect(element.querySelector('.additional')).toBeNull();
  });

  it('shows the placeholder and no thumbnails for a listing without pictures', async () => {
    // An empty picture list must still give a main image, or the page would open with a hole at
    // its top.
    const element = await setUp(of({ data: [{ ...car, images_c: [] }] })).enter();
    expect(element.querySelector('.main img')?.getAttribute('src')).toBe(
      'assets/imgs/placeholder.png',
    );
    expect(element.querySelectorAll('.thumb')).toHaveLength(0);
  });

  it('shows the seller block without name, number or links when the listing has no seller', async () => {
    const element = await setUp(of({ data: [{ ...car, users: null }] })).enter();
    expect(element.querySelector('.seller-name')?.textContent).toBe('');
    expect(element.querySelector('.seller-mobile')?.textContent).toBe('');
    // The whole bar goes, not just its links, while the share button stays, as sharing needs no
    // seller.
    expect(element.querySelector('.contact-bar')).toBeNull();
    expect(element.querySelectorAll('.share')).toHaveLength(1);
  });

  // The last column is what follows the opening of the overlay. An empty list is a successful
  // answer, yet it must refuse the entry just as a failed request does, with a text of its own.
  it.each<[string, Observable<Envelope<DetailedListing[]>>, string[]]>([
    ['a failed request', throwError(() => new Error('offline')), ['hide', 'toast حدث خطأ']],
    ['an answer without the listing', of({ data: [] }), ['hide', `toast ${NOT_FOUND_TEXT}`]],
  ])(
    'refuses entry on %s, with the overlay gone and the user told',
    async (_name, answer, after) => {
      const { page } = setUp(answer);
      // canEnter is called directly so that its rejection can be caught here; the entry counts as
      // refused because the promise rejects.
      await expect(page.canEnter()).rejects.toBeInstanceOf(Error);
      expect(calls).toEqual(['show جاري جلب البيانات ....', ...after]);
    },
  );

  it('opens the viewer on the tapped picture with all the pictures of the ad', async () => {
    const element = await setUp(of({ data: [car] })).enter();
    // Thumbnails leave out the main picture, so the second one, at index 1, is c.jpg. That is
    // index 2 among all the pictures, hence the startAt of 2 below.
    element.querySelectorAll<HTMLButtonElement>('.thumb')[1].click();
    await vi.waitFor(() => expect(presented).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: PictureViewerComponent,
        componentProps: {
          pictures: ['a', 'b', 'c'].map((n) => `${config.assetsBaseUrl}${n}.jpg.webp`),
          startAt: 2,
        },
        htmlAttributes: { 'aria-label': VIEWER_NAME },
      }),
    );
  });

  // The price joins the title after a dash, and without a price the dash goes too.
  it.each<[string, DetailedListing['price_c'], string]>([
    ['title, price and the link to the ad', 85000, 'لكزس - 85,000 AED'],
    ['the title alone without a price', null, 'لكزس'],
  ])('shares %s, and says so when it was copied', async (_name, price, text) => {
    const element = await setUp(of({ data: [{ ...car, price_c: price }] })).enter();
    element.querySelector<HTMLElement>('.share')?.click();
    // The toast comes last, after the share has resolved, so once it is there the share call can
    // be checked.
    await vi.waitFor(() => expect(calls).toContain(`toast ${COPIED_TEXT}`));
    expect(shareSheet.share).toHaveBeenCalledWith({ title: 'لكزس', text, url: listingLink(7) });
  });

  describe('what the server says beside the options', () => {
    // The ad below points at both entries, 1 as its country and 4 as its city, and the page is
    // expected to name the city alone.
    const places: City[] = [
      { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
      { id_c: 4, name_c: 'الشارقة', sub_c: 1 },
    ];
    // Three full days are 259,200,000 ms, and the extra minute puts the age just past them, far
    // from a fourth day, so the slow run of a test cannot change the text.
    const posted = new Date(Date.now() - 3 * 24 * 3600_000 - 60_000).toISOString();
    const full: DetailedListing = {
      ...car,
      Country_c: 1,
      city_c: 4,
      created_c: posted,
      description_c: 'معايير عالية',
      special_c: 'الصيانة منتظمة',
    };

    it('shows the city, the posting date with its full date, the manufacturing specs and notes', async () => {
      const view = setUp(of({ data: [full] }), of({ data: places }));
      const element = await view.enter();
      expect(view.texts('.facts dt')).toEqual([
        'المدينة',
        'تاريخ النشر',
        'مواصفات التصنيع',
        'ملاحظات',
      ]);
      expect(view.texts('.facts dd')).toEqual([
        'الشارقة',
        'منذ 3 أيام',
        'معايير عالية',
        'الصيانة منتظمة',
      ]);
      const time = element.querySelector('.facts time');
      // The visible text is relative, so the element keeps the exact moment for machines and a
      // full date, recognised here by a four-digit year, for the reader.
      expect(time?.getAttribute('datetime')).toBe(posted);
      expect(time?.getAttribute('title')).toMatch(/\d{4}/);
    });

    it('leaves out what the ad lacks, and the city when the places cannot be fetched', async () => {
      // The city is still set on this ad, so its missing row is due to the failed places request
      // and not to the data.
      const bare = { ...full, created_c: '', description_c: '', special_c: null };
      const element = await setUp(
        of({ data: [bare] }),
        throwError(() => new Error('offline')),
      ).enter();
      expect(element.querySelectorAll('.facts .row')).toHaveLength(0);
      // No toast: the user is not told about the places, and the entry succeeds without them.
      expect(calls).toEqual(['show جاري جلب البيانات ....', 'hide']);
    });

    it('fetches the places once, on the first entry', async () => {
      const { page } = setUp(of({ data: [full] }), of({ data: places }));
      await page.canEnter();
      await page.canEnter();
      // The listing may have changed between entries and is fetched on both, whereas the places
      // from the first entry are kept.
      expect(rest.getitem_details).toHaveBeenCalledTimes(2);
      expect(rest.getcitiesRest).toHaveBeenCalledTimes(1);
    });
  });
});
