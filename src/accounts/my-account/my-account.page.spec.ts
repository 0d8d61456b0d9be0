/*
 * Drives the account page through its rendered elements, with stubs for its services, and checks
 * what it requests, shows and opens. The request and modal stubs write to the same `calls` list as
 * the harness's overlay and toasts, so one array tells the order of everything that happened.
 * Tests set the answers they need, enter the page through `canEnter`, act on it, and then read the
 * elements, the recorded navigation or the modal options.
 */
import { signal } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import type { OwnUser } from '@contract';
import { ModalController } from '@ionic/angular/modal-controller';
import type { UnreadTotals } from '@contract';
import { BehaviorSubject, Observable, defer, of, throwError } from 'rxjs';

import { SavedSearchesService } from '../../buyer/saved-searches.service';
import { ApiError } from '../../core/api-error';
import { AuthProvider } from '../../core/auth.provider';
import { Envelope } from '../../core/envelope';
import { City } from '../../market/records';
import { RestProvider } from '../../market/rest.provider';
import { ListingsService } from '../../listings/listings.service';
import { MessagingService } from '../../messaging/messaging.service';
import { Pages } from '../../shell/pages';
import { RecordingNav, anOwnUser, setUpPage } from '../../testing';
import { ChangePasswordModalPage } from '../change-password-modal/change-password-modal.page';
import { EditProfileModalPage } from '../edit-profile-modal/edit-profile-modal.page';
import { MyAccountPage } from './my-account.page';

const places: City[] = [
  { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
  { id_c: 2, name_c: 'دبي', sub_c: 1 },
];
/**
 * The first test expects the birth date, the places and the language, which are not given here, to
 * read as unset.
 */
const user = anOwnUser({
  id: 9,
  name_u: 'سارة',
  mobile_u: '0501234567',
  email_u: 'sara@tareeq.ae',
});

describe('MyAccountPage', () => {
  let fixture: ComponentFixture<MyAccountPage>;
  let nav: RecordingNav;
  /** The overlay and toasts, with the requests in the order they were sent. */
  let calls: string[];
  // Read when the request is subscribed to, not when the stub is built, so a test can still
  // replace it after `beforeEach` has run. The count of ads and the logout's answer work the same
  // way.
  let userAnswer: Observable<Envelope<OwnUser>>;
  let adsCount: number;
  let modalOptions: object[];
  let dismissal: { data?: OwnUser; role?: string };
  let logoutAnswer: Observable<Envelope<boolean>>;
  /** What the saved searches found new since each was last opened, all together. */
  const newMatches = signal(0);
  // A BehaviorSubject hands its current value to a late subscriber, so the page has its count of
  // conversations from the first render.
  let unread: BehaviorSubject<UnreadTotals>;

  /** A request is made when someone subscribes, as the HTTP client's are. */
  const sent = <T>(name: string, answer: () => Observable<T>) =>
    defer(() => {
      // Noted at subscription: a request that is built but never subscribed to leaves no entry,
      // and one subscribed to twice leaves two.
      calls.push(name);
      return answer();
    });

  beforeEach(() => {
    modalOptions = [];
    adsCount = 3;
    userAnswer = of({ data: user });
    dismissal = { role: 'cancel' };
    logoutAnswer = of({ data: true });
    unread = new BehaviorSubject<UnreadTotals>({ conversations: 2, messages: 5 });
    const messaging: Partial<MessagingService> = { unread };
    const auth: Partial<AuthProvider> = {
      getUserDetails: (id) => sent(`user ${id}`, () => userAnswer),
      logoutEverywhere: () => sent('logout everywhere', () => logoutAnswer),
    };
    // One object stands in for both services, since the page needs a single method from each; it
    // is provided under both tokens below.
    const rest: Partial<
      Pick<RestProvider, 'getcitiesRest'> & Pick<ListingsService, 'countUserItems'>
    > = {
      getcitiesRest: () => sent('places', () => of({ data: places })),
      countUserItems: (id) => sent(`count ${id}`, () => of({ data: { count: adsCount } })),
    };
    // The stub form is dismissed as soon as it is asked, with whatever `dismissal` holds at that
    // moment, so the page's edit runs to its end without a user.
    const modals = {
      create: async (options: object) => {
        modalOptions.push(options);
        return {
          present: async () => void calls.push('modal shown'),
          onWillDismiss: async () => dismissal,
        };
      },
    };
    // The page lists ModalController among its own providers, which win over those of the module.
    // The stub therefore has to replace it at the component's level, through `ownProviders`.
    const harness = setUpPage(MyAccountPage, {
      params: { userId: 9 },
      providers: [
        { provide: AuthProvider, useValue: auth },
        { provide: RestProvider, useValue: rest },
        { provide: ListingsService, useValue: rest },
        { provide: SavedSearchesService, useValue: { newCount: newMatches } },
        { provide: MessagingService, useValue: messaging },
      ],
      ownProviders: [{ provide: ModalController, useValue: modals }],
    });
    ({ fixture, nav } = harness);
    // The stubs push to the variable `calls` when a request is sent, so binding it to the
    // harness's list this late still makes them share it.
    calls = harness.ui.calls;
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => root().querySelector(selector)?.textContent?.trim();
  // Plays the part of the navigation: the page is rendered again only after its guard has
  // resolved. A rejected entry throws here before the render, so the failure test calls `canEnter`
  // itself.
  async function enter(): Promise<void> {
    await fixture.componentInstance.canEnter();
    fixture.detectChanges();
  }

  it('fetches the user with the places and the count of ads once, under the overlay', async () => {
    fixture.detectChanges();
    expect(root().querySelector('.rows')).toBeNull();
    await enter();
    // The three requests come before the overlay in the list: they are already on their way when
    // it is raised.
    expect(calls).toEqual(['user 9', 'places', 'count 9', 'show جاري جلب البيانات', 'hide']);
    expect(text('.band h1')).toBe('حسابي');
    const rows = [...root().querySelectorAll('.row')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['الاسم:', 'سارة'],
      ['تاريخ الميلاد:', 'غير محدد'],
      ['رقم الموبايل:', '0501234567'],
      ['البريد الالكتروني:', 'sara@tareeq.ae'],
      ['الاقامة:', 'دولة: غير محددة مدينة: غير محددة'],
      ['اللغة المفضلة:', 'غير محددة'],
    ]);
    // A set mobile number is marked to read left to right, while the unset birth date is Arabic
    // words and must carry no direction of its own.
    expect(root().querySelector('.mobile [dir="ltr"]')?.textContent).toBe('0501234567');
    expect(root().querySelector('.birthdate [dir]')).toBeNull();
    expect(root().querySelector('.avatar')?.getAttribute('src')).toBe(
      'assets/imgs/profile-image.jpg',
    );
    expect(text('.messages')).toMatch(/^الرسائل المستلمة/);
    // The stream holds 2 conversations with 5 messages between them; the badge counts the former.
    expect(text('.messages ion-badge')).toBe('2');
    expect(text('.my-ads ion-badge')).toBe('3');
  });

  it('says that the fetch failed, shows nothing and refuses the entry', async () => {
    const failure = new Error('offline');
    userAnswer = throwError(() => failure);
    // `toBe` asks for the very error that the request raised, not a copy or a wrapper.
    await expect(fixture.componentInstance.canEnter()).rejects.toBe(failure);
    fixture.detectChanges();
    // The requests are filtered out, so the test does not depend on whether the others start once
    // the first has failed. What remains shows that the overlay is down before the toast appears.
    expect(calls.filter((call) => !/^(user|places|count)/.test(call))).toEqual([
      'show جاري جلب البيانات',
      'hide',
      'toast حدث خطأ',
    ]);
    expect(root().querySelector('.rows')).toBeNull();
  });

  it('coming back refreshes only the count of ads, without an overlay', async () => {
    await enter();
    // Emptied in place, because the harness's overlay and toasts write to this same array;
    // assigning a new one would cut them off from the stubs.
    calls.length = 0;
    adsCount = 2;
    await enter();
    expect(calls).toEqual(['count 9']);
    expect(text('.my-ads ion-badge')).toBe('2');
  });

  it('opens the user’s own ads in the results grid', async () => {
    await enter();
    root().querySelector<HTMLElement>('.my-ads')?.click();
    expect(nav.pushes).toEqual([{ selector: Pages.searchResult.selector, params: { user_id: 9 } }]);
  });

  it.each([
    ['.favourites', Pages.favourites.selector],
    ['.saved-searches', Pages.savedSearches.selector],
  ])('opens the buyer’s list from %s', async (entry, selector) => {
    await enter();
    root().querySelector<HTMLElement>(entry)?.click();
    expect(nav.pushes).toEqual([{ selector, params: undefined }]);
  });

  it('says how many ads are new for the saved searches, and nothing when none is', async () => {
    // This signal is created once for the whole suite and `beforeEach` does not reset it, so the
    // test sets its own starting value.
    newMatches.set(0);
    await enter();
    const badge = () => root().querySelector('.saved-searches ion-badge')?.textContent?.trim();
    expect(badge()).toBeUndefined();
    newMatches.set(3);
    fixture.detectChanges();
    expect(badge()).toBe('3 جديدة');
  });

  it('counts the conversations with unread messages as they change, and opens the inbox', async () => {
    await enter();
    // Emitted after the page has been shown: the badge has to follow from 2 to 3 without a new
    // entry or another request.
    unread.next({ conversations: 3, messages: 7 });
    fixture.detectChanges();
    expect(text('.messages ion-badge')).toBe('3');
    root().querySelector<HTMLElement>('.messages')?.click();
    expect(nav.pushes).toEqual([{ selector: Pages.inbox.selector, params: undefined }]);
  });

  describe('the profile form', () => {
    // Clears the entry's own requests before the click, so `calls` holds only what editing caused.
    // `whenStable` lets the chain of create, present and dismiss finish before the second render.
    async function edit(): Promise<void> {
      await enter();
      calls.length = 0;
      root().querySelector<HTMLButtonElement>('button.edit')?.click();
      await fixture.whenStable();
      fixture.detectChanges();
    }

    it('opens as a modal with the user and the places, and a close changes nothing', async () => {
      await edit();
      expect(modalOptions).toEqual([
        {
          component: EditProfileModalPage,
          componentProps: { userId: 9, user, places },
          htmlAttributes: { 'aria-label': 'تعديل حسابي' },
        },
      ]);
      expect(calls).toEqual(['modal shown']);
      expect(text('.name')).toBe('سارة');
    });

    // The new values come from the form's dismissal data alone: `calls` holds no second fetch of
    // the user. Country 1 and city 2 get their names from the places loaded at entry, and
    // 1990-04-30 is shown as 1990/04/30.
    it('shows the saved profile once the form closes after saving', async () => {
      dismissal = {
        role: 'saved',
        data: {
          ...user,
          name_u: 'سارة أحمد',
          birthdate_u: '1990-04-30',
          country_u: 1,
          city_u: 2,
          language_u: 'ar',
        },
      };
      await edit();
      expect(calls).toEqual(['modal shown']);
      expect(text('.name')).toBe('سارة أحمد');
      expect(text('.birthdate')).toBe('1990/04/30');
      expect(text('.country')).toBe('الإمارات');
      expect(text('.city')).toBe('دبي');
      expect(text('.language')).toBe('العربية');
    });
  });

  describe('the session entries', () => {
    // Waiting for stability lets the click's whole asynchronous chain end, down to the last toast
    // and the navigation.
    const click = async (selector: string) => {
      await enter();
      calls.length = 0;
      root().querySelector<HTMLElement>(selector)?.click();
      await fixture.whenStable();
    };

    it('opens the password form as a named modal', async () => {
      await click('.change-password');
      expect(text('.change-password')).toBe('تغيير كلمة المرور');
      expect(modalOptions).toEqual([
        {
          component: ChangePasswordModalPage,
          htmlAttributes: { 'aria-label': 'تغيير كلمة المرور' },
        },
      ]);
      expect(calls).toEqual(['modal shown']);
    });

    it('logs out everywhere, says so and goes home', async () => {
      await click('.logout-everywhere');
      expect(text('.logout-everywhere')).toBe('تسجيل الخروج من جميع الأجهزة');
      // Unlike the fetch at entry, the logout is sent only once the overlay is up.
      expect(calls).toEqual([
        'show جاري تسجيل الخروج',
        'logout everywhere',
        'hide',
        'toast تم تسجيل الخروج من جميع الأجهزة',
      ]);
      expect(nav.pops).toEqual(['popToRoot']);
    });

    // The toast carries the message of the rejected ApiError unchanged, and the empty list of pops
    // shows that the user is not sent home.
    it('stays with the server’s text when the logout fails', async () => {
      logoutAnswer = throwError(() => new ApiError(0, 'تعذر الاتصال بالخادم، حاول مرة أخرى'));
      await click('.logout-everywhere');
      expect(calls).toEqual([
        'show جاري تسجيل الخروج',
        'logout everywhere',
        'hide',
        'toast تعذر الاتصال بالخادم، حاول مرة أخرى',
      ]);
      expect(nav.pops).toEqual([]);
    });
  });
});
