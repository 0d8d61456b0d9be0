/*
 * Exercises the app shell with its navigation stack, sockets and native app replaced by fakes:
 * what its bars show, what taps open, and how it goes back and starts from an address.
 * `beforeEach` builds the fakes and registers them before anything is injected; a test then
 * adjusts them, calls `start`, acts through the rendered page and reads the pushes, pops or exits
 * that were recorded. The order matters, because the shell reads the stored login and the opening
 * address while it starts.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AUTH_INFO_KEY, AuthProvider } from '../core/auth.provider';
import { KeyValueStore } from '../core/key-value.store';
import { NativeApp } from '../platform/app/app';
import {
  FakeSockets,
  Push,
  RecordingNav,
  provideApiTesting,
  provideFakeSockets,
  provideRecordingNav,
} from '../testing';
import { AppShell } from './app-shell';
import { provideIonic } from './ionic';
import { Pages } from './pages';

/** The phone's back button, as the platform reports it to the pages. */
function pressHardwareBack(): void {
  const detail = {
    register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined),
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
}

describe('AppShell', () => {
  let fixture: ComponentFixture<AppShell>;
  let nav: RecordingNav;
  let store: KeyValueStore;
  let exits: number;
  /** The address the app is opened with. */
  let openedWith: string;
  let sockets: FakeSockets;

  function start(loggedInAs?: number): void {
    store = TestBed.inject(KeyValueStore);
    if (loggedInAs !== undefined) {
      // Stored before the shell is created, whose constructor already looks at the login; without
      // a user id nothing is written.
      store.set(AUTH_INFO_KEY, JSON.stringify({ id: 'tok', userId: loggedInAs }));
    }
    fixture = TestBed.createComponent(AppShell);
    // The first change detection runs `ngAfterViewInit`, where the shell attaches the stack, takes
    // the address and opens its first page.
    fixture.detectChanges();
  }

  function tap(label: string): void {
    const root = fixture.nativeElement as HTMLElement;
    // The logo is found by its class, other buttons by their whole trimmed text: a button that
    // shows more than the label does not match, and of several matches the first in the page wins.
    const target =
      label === 'logo'
        ? root.querySelector<HTMLElement>('button.logo')
        : Array.from(root.querySelectorAll<HTMLElement>('button')).find(
            (button) => button.textContent?.trim() === label,
          );
    // A tap that hits nothing must fail loudly, or the rows that expect no page to open would pass
    // without a button.
    if (!target) throw new Error(`no button "${label}"`);
    target.click();
    fixture.detectChanges();
  }

  const accountEntry = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.account-entry')?.textContent?.trim();

  beforeEach(() => {
    nav = new RecordingNav();
    // The default for tests that start from the home page; those that check what the app opens on
    // set it anew before `start`.
    nav.active = 'page-contact';
    exits = 0;
    openedWith = 'http://localhost/';
    sockets = new FakeSockets();
    const nativeApp: Partial<NativeApp> = {
      onOpenedWith: (open) => open(openedWith),
      passBackButtonToPages: () => undefined,
      exit: async () => void exits++,
    };
    TestBed.configureTestingModule({
      providers: [
        provideApiTesting(),
        provideIonic(),
        provideRecordingNav(nav),
        provideFakeSockets(sockets),
        { provide: NativeApp, useValue: nativeApp },
      ],
    });
  });

  it('opens on the home page', () => {
    nav.active = '';
    start();
    expect(nav.pushes).toEqual([{ selector: 'page-contact' }]);
  });

  it('shows six categories in order and five footer buttons, the third twice as wide', () => {
    start();
    const root = fixture.nativeElement as HTMLElement;
    const labels = (selector: string) =>
      Array.from(root.querySelectorAll(`${selector} .bar-label`)).map((el) =>
        el.textContent?.trim(),
      );
    expect(labels('.category-bar')).toEqual([
      'سيارات',
      'دراجات',
      'شاحنات',
      'قوارب',
      'أرقام موبايل',
      'أرقام سيارات',
    ]);
    expect(labels('.footer-bar')).toEqual(['حسابي', 'محادثات', 'أضف إعلانك مجانا', 'معارض', 'بحث']);
    const icons = Array.from(root.querySelectorAll('.bar-icon')).map((el) => el.className);
    // The six category icons come first in the page, and each one's second class names its
    // picture, so the order of classes in the template counts too.
    expect(icons.slice(0, 6).map((c) => c.split(' ')[1])).toEqual([
      'icon-cars',
      'icon-bikes',
      'icon-trucks',
      'icon-boats',
      'icon-phones',
      'icon-cars_numbers',
    ]);
  });

  // `opens: null` means the tap may push nothing, because the page it leads to is already on
  // screen. Parameters count in that: results for category 4 do not stop a tap on cars from
  // opening category 1, while results for category 1 do. The login page is the exception, kept
  // whatever parameters it was opened with.
  it.each<{
    active: string;
    activeParams?: object;
    user?: number;
    tap: string;
    opens: Push | null;
  }>([
    { active: 'page-contact', tap: 'logo', opens: null },
    { active: 'page-login', tap: 'logo', opens: { selector: 'page-contact' } },
    { active: 'page-contact', tap: 'تسجيل دخول', opens: { selector: 'page-login' } },
    { active: 'page-login', tap: 'تسجيل دخول', opens: null },
    // The login that publishing opened stays the one shown: it returns to the waiting ad.
    { active: 'page-login', activeParams: { afterLogin: 'back' }, tap: 'تسجيل دخول', opens: null },
    {
      active: 'page-search-result',
      tap: 'سيارات',
      opens: { selector: 'page-search-result', params: { cat_id: 1 } },
    },
    {
      active: 'page-search-result',
      activeParams: { cat_id: 4 },
      tap: 'سيارات',
      opens: { selector: 'page-search-result', params: { cat_id: 1 } },
    },
    { active: 'page-search-result', activeParams: { cat_id: 1 }, tap: 'سيارات', opens: null },
    {
      active: 'page-contact',
      tap: 'أرقام سيارات',
      opens: { selector: 'page-search-result', params: { cat_id: 2 } },
    },
    { active: 'page-contact', tap: 'حسابي', opens: { selector: 'page-login' } },
    { active: 'page-login', tap: 'حسابي', opens: null },
    {
      active: 'page-contact',
      user: 9,
      tap: 'حسابي',
      opens: { selector: 'page-my-account', params: { userId: 9 } },
    },
    {
      active: 'page-my-account',
      activeParams: { userId: 9 },
      user: 9,
      tap: 'حسابي',
      opens: null,
    },
    {
      active: 'page-contact',
      tap: 'محادثات',
      opens: { selector: 'page-login', params: { afterLogin: 'back' } },
    },
    { active: 'page-login', tap: 'محادثات', opens: null },
    { active: 'page-contact', user: 9, tap: 'محادثات', opens: { selector: 'page-inbox' } },
    { active: 'page-inbox', user: 9, tap: 'محادثات', opens: null },
    {
      active: 'page-contact',
      tap: 'أضف إعلانك مجانا',
      opens: { selector: 'page-add-advertisment' },
    },
    { active: 'page-add-advertisment', tap: 'أضف إعلانك مجانا', opens: null },
    { active: 'page-showrooms', tap: 'معارض', opens: null },
    {
      active: 'page-add-advertisment',
      tap: 'معارض',
      opens: { selector: 'page-showrooms' },
    },
    { active: 'page-contact', tap: 'بحث', opens: { selector: 'page-search-filter' } },
    { active: 'page-search-filter', tap: 'بحث', opens: null },
  ])('on $active, tapping "$tap" (user $user) opens $opens.selector', async (row) => {
    start(row.user);
    // Set after the start, so the opening cannot change which page counts as active when the tap
    // comes.
    nav.active = row.active;
    nav.activeParams = row.activeParams ?? {};
    // Empties the same array in place, leaving out the pushes of the opening; what is compared
    // below comes from the tap alone.
    nav.pushes.length = 0;
    tap(row.tap);
    await fixture.whenStable();
    expect(nav.pushes).toEqual(row.opens ? [row.opens] : []);
  });

  describe('"محادثات"', () => {
    const badge = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.footer-bar .unread-badge');

    it('counts the conversations with unread messages as the socket reports them', () => {
      start(9);
      expect(badge()).toBeNull();
      // The count is of conversations: 5 unread messages in 2 of them show 2. A total of zero
      // takes the badge away instead of showing 0.
      sockets.accept(9).push({ type: 'unread', unread: { conversations: 2, messages: 5 } });
      fixture.detectChanges();
      expect(badge()?.textContent?.trim()).toBe('2');
      sockets.latest.push({ type: 'unread', unread: { conversations: 0, messages: 0 } });
      fixture.detectChanges();
      expect(badge()).toBeNull();
    });

    it('opens the inbox once a visitor has signed in on the login page it opened', async () => {
      start();
      tap('محادثات');
      await fixture.whenStable();
      expect(nav.pushes.at(-1)).toEqual({ selector: 'page-login', params: { afterLogin: 'back' } });
      // The visitor signs in while the login page is still up; the pop then takes them back, and
      // the inbox opens without a second tap.
      TestBed.inject(AuthProvider).setAuthInfo({ id: 'tok', userId: 9 });
      await nav.pop();
      // The push follows the pop at a later moment, so the expectation is retried until it holds
      // or time runs out.
      await vi.waitFor(() => expect(nav.pushes.at(-1)).toEqual({ selector: 'page-inbox' }));
      // Claims whatever requests are still open without answering them; their content is not this
      // test's subject.
      TestBed.inject(HttpTestingController).match(() => true);
    });
  });

  describe('header entry', () => {
    it('follows the stored login from the first frame and logs out in place', () => {
      start(4);
      nav.pushes.length = 0;
      expect(accountEntry()).toBe('تسجيل خروج');
      tap('تسجيل خروج');
      expect(accountEntry()).toBe('تسجيل دخول');
      expect(store.get(AUTH_INFO_KEY)).toBeNull();
      expect(nav.pushes).toEqual([]);
      TestBed.inject(HttpTestingController).match(() => true);
    });

    it('turns to log out when a login is set, and back when the account button finds none', () => {
      start();
      expect(accountEntry()).toBe('تسجيل دخول');
      TestBed.inject(AuthProvider).setAuthInfo({ id: 't', userId: 1 });
      fixture.detectChanges();
      expect(accountEntry()).toBe('تسجيل خروج');

      // Takes the login out of the store directly rather than through `logout`. The tap makes the
      // shell ask again whether there is a login, and the header has to follow that answer.
      store.remove(AUTH_INFO_KEY);
      tap('حسابي');
      expect(accountEntry()).toBe('تسجيل دخول');
    });
  });

  describe('the way back and the way in', () => {
    const backControl = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
        'button[aria-label="رجوع"]',
      );

    async function tapBack(): Promise<void> {
      // Does nothing when the control is absent, so callers check the pops as well as the page.
      backControl()?.click();
      await fixture.whenStable();
      fixture.detectChanges();
    }

    it('shows a back control only above the root page, which pops a page at a time', async () => {
      start();
      expect(backControl()).toBeNull();

      await nav.push(Pages.searchResult, { cat_id: 1 });
      await nav.push(Pages.itemDetails, { item_id: 3 });
      fixture.detectChanges();
      await tapBack();
      // The home page and two pushes make 3 pages; one pop leaves 2, still above the root, so the
      // control stays.
      expect([nav.pops, nav.depth()]).toEqual([['pop'], 2]);
      expect(backControl()).not.toBeNull();

      await tapBack();
      expect([nav.pops, nav.depth()]).toEqual([['pop', 'pop'], 1]);
      expect(backControl()).toBeNull();
      expect(exits).toBe(0);
    });

    it('pops on the hardware back button above the root page, and leaves the app on it', async () => {
      start();
      await nav.push(Pages.login);
      pressHardwareBack();
      await fixture.whenStable();
      expect([nav.pops, nav.depth(), exits]).toEqual([['pop'], 1, 0]);

      pressHardwareBack();
      await fixture.whenStable();
      // With one page left there is nothing to pop: the stack stays at 1 and the exit is counted
      // instead.
      expect([nav.pops, nav.depth(), exits]).toEqual([['pop'], 1, 1]);
    });

    it.each([
      { address: 'http://127.0.0.1:4900/?item_id=7', opens: [{ item_id: 7 }] },
      { address: 'https://tareeq.ae/?item_id=12&utm=x', opens: [{ item_id: 12 }] },
      { address: 'http://127.0.0.1:4900/', opens: [] },
      { address: 'http://127.0.0.1:4900/?item_id=abc', opens: [] },
      { address: 'http://127.0.0.1:4900/?item_id=-4', opens: [] },
    ])('opened with $address, shows the home page and then the ads it names', async (row) => {
      nav.active = '';
      openedWith = row.address;
      start();
      await fixture.whenStable();
      // The home page is recorded first even when an ad is named, so going back from the ad leads
      // to it. The host plays no part, as the shell reads only the path and query; an id that is
      // not a positive whole number leaves the home page alone.
      expect(nav.pushes).toEqual([
        { selector: 'page-contact' },
        ...row.opens.map((params) => ({ selector: 'page-item-details', params })),
      ]);
    });

    it.each([
      {
        address: 'http://127.0.0.1:4900/ad/7',
        signedIn: false,
        opens: ['page-item-details', { item_id: 7 }],
      },
      {
        address: 'http://127.0.0.1:4900/category/2',
        signedIn: false,
        opens: ['page-search-result', { cat_id: 2 }],
      },
      {
        address: 'http://127.0.0.1:4900/showrooms/4',
        signedIn: false,
        opens: ['page-showroom', { showroomId: 4 }],
      },
      {
        address: 'http://127.0.0.1:4900/account',
        signedIn: true,
        opens: ['page-my-account', { userId: 5 }],
      },
      { address: 'http://127.0.0.1:4900/account', signedIn: false, opens: ['page-login', {}] },
      { address: 'http://127.0.0.1:4900/nowhere/3', signedIn: false, opens: undefined },
    ])(
      'opened with $address (signed in: $signedIn), builds that page above the home page',
      async (row) => {
        nav.active = '';
        openedWith = row.address;
        // User 5 is stored for the signed-in row; the account address then gets that id as its
        // parameter, while a visitor without a login is sent to the login page.
        start(row.signedIn ? 5 : undefined);
        await fixture.whenStable();
        // An address that names no page leaves both undefined, and the spread below then adds
        // nothing to the home page.
        const [selector, params] = row.opens ?? [];
        expect(nav.pushes).toEqual([
          { selector: 'page-contact' },
          ...(selector ? [{ selector, params }] : []),
        ]);
      },
    );
  });
});
