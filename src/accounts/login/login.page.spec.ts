/*
 * Drives the login page through its rendered fields and checks what the user sees, what is sent,
 * and where the page leads afterwards. A fake `AuthProvider` and the recording UI write to one
 * shared list, `calls`, so a test can check the order of overlays, requests, toasts and the stored
 * login together. Answers come from `loginAnswer` and `registerAnswer`, which succeed unless a
 * test replaces them. `open` must run before any request is made, as it is what connects `calls`
 * to the UI of the page under test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import type { OwnUser } from '@contract';
import { Observable, of, throwError } from 'rxjs';

import { toApiError } from '../../core/api-error';
import { AuthInfo, AuthProvider, Credentials, Registration } from '../../core/auth.provider';
import { Envelope } from '../../core/envelope';
import { RecordingNav, anOwnUser, setUpPage } from '../../testing';
import { LoginPage, LoginParams } from './login.page';

/**
 * The id reappears in the expected entry "setAuthInfo tok", which shows that the answer of the
 * login request is what gets stored.
 */
const session: AuthInfo = { id: 'tok', userId: 8 };
/** A refusal as the request pipeline hands it on: the server's body, or none at all. */
const refusal = (message: string) =>
  toApiError(
    new HttpErrorResponse({ status: 401, error: { error: { statusCode: 401, message } } }),
  );
/**
 * An error with a status but no body, so there is no server text to show. Status 0 is what Angular
 * reports when no response arrived at all.
 */
const noAnswer = (status: number) => toApiError(new HttpErrorResponse({ status }));

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  // Records how the page was left. It is separate from `calls`, so the tests don't check the order
  // between leaving and the other steps.
  let nav: RecordingNav;
  /** The overlay and toasts, with the account requests in between. */
  let calls: string[];
  // Held as functions and looked up at the moment of each request, so a test can swap the answer
  // even after the page is open.
  let loginAnswer: () => Observable<Envelope<AuthInfo>>;
  let registerAnswer: () => Observable<Envelope<OwnUser>>;
  let sentLogins: Credentials[];
  let sentRegistrations: Registration[];
  let auth: Partial<AuthProvider>;

  // Runs before the `beforeEach` of the nested groups, so the fake exists by the time they call
  // `open`. Fresh lists and answers keep one test's failures from reaching the next.
  beforeEach(() => {
    sentLogins = [];
    sentRegistrations = [];
    loginAnswer = () => of({ data: session });
    registerAnswer = () => of({ data: anOwnUser() });
    auth = {
      login: (credentials) => {
        calls.push('login');
        // Stores a copy, so a later change to the page's object can't alter what was recorded as
        // sent.
        sentLogins.push({ ...credentials });
        return loginAnswer();
      },
      register: (registration) => {
        calls.push('register');
        sentRegistrations.push({ ...registration });
        return registerAnswer();
      },
      // `void` discards the number that `push` returns, and only the id of the login is recorded.
      setAuthInfo: (info) => void calls.push(`setAuthInfo ${info.id}`),
    };
  });

  async function open(params: LoginParams = {}): Promise<void> {
    const harness = setUpPage(LoginPage, {
      params,
      providers: [{ provide: AuthProvider, useValue: auth }],
    });
    ({ fixture, page, nav } = harness);
    // The same array the UI records into, not a copy: the fake requests push to it as well, which
    // is what puts the entries of both in one order.
    calls = harness.ui.calls;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // These helpers look things up on each use, so they follow the page most recently opened.
  const root = () => fixture.nativeElement as HTMLElement;
  const input = (selector: string) => root().querySelector<HTMLIonInputElement>(selector)!;
  const forms = (): Record<'login' | 'register', FormGroup> => ({
    login: page.loginForm,
    register: page.registerForm,
  });

  /** What the user does in a field: type (the model follows at once), then leave it. */
  function type(selector: string, text: string): void {
    const field = input(selector);
    // Sets the element's value as well as sending the event, so that what the field shows and what
    // the form receives agree.
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }
  function leave(selector: string): void {
    // Leaving is a separate step from typing because it is what marks the control as touched, and
    // error texts depend on that.
    input(selector).dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
  }
  function fill(selector: string, text: string): void {
    type(selector, text);
    leave(selector);
  }
  // Values that pass all the registration rules, so a test using them gets as far as the request.
  function fillRegistration(): void {
    fill('.register-username', 'علي');
    fill('.register-mobile', '0501234567');
    fill('.register-email', 'ali@tareeq.ae');
    fill('.register-password', 'long-enough');
  }

  describe('rules, checked while typing and shown once a field is left', () => {
    beforeEach(() => open());

    it.each([
      ['.register-mobile', '', 'رقم الموبايل مطلوب'],
      [
        '.register-mobile',
        '050',
        'رقم الموبايل يبدأ بـ 05 ويليه 8 أرقام، أو بالصيغة الدولية مثل \u2066+971501234567\u2069',
      ],
      ['.register-password', '', 'كلمة المرور مطلوبة'],
      ['.register-password', 'pw', 'كلمة المرور يجب ألا تقل عن 8 أحرف'],
    ])('says under %s left as "%s": %s', (field, value, text) => {
      // The field starts empty, so "x" goes in first to make the empty cases a real change.
      type(field, 'x');
      fill(field, value);
      expect(input(field).errorText).toBe(text);
    });

    // The two forms judge alike fields differently. A one-letter password passes for login but
    // "pw" fails for registration, and an empty e-mail fails for login but passes for
    // registration. Mobile numbers may contain spaces and dashes, and a number from another
    // country passes in its + form, while "0412345678" fails for not starting with 05.
    it.each([
      { field: '.login-email', form: 'login', name: 'email', value: '', valid: false },
      { field: '.login-email', form: 'login', name: 'email', value: 'ali', valid: false },
      { field: '.login-email', form: 'login', name: 'email', value: 'ali@x y.ae', valid: false },
      { field: '.login-email', form: 'login', name: 'email', value: 'ali@tareeq.ae', valid: true },
      { field: '.login-password', form: 'login', name: 'password', value: '', valid: false },
      { field: '.login-password', form: 'login', name: 'password', value: 'x', valid: true },
      { field: '.register-username', form: 'register', name: 'username', value: '', valid: false },
      {
        field: '.register-username',
        form: 'register',
        name: 'username',
        value: 'علي',
        valid: true,
      },
      { field: '.register-mobile', form: 'register', name: 'mobile_u', value: '', valid: false },
      { field: '.register-mobile', form: 'register', name: 'mobile_u', value: '050', valid: false },
      {
        field: '.register-mobile',
        form: 'register',
        name: 'mobile_u',
        value: '0412345678',
        valid: false,
      },
      {
        field: '.register-mobile',
        form: 'register',
        name: 'mobile_u',
        value: '050 123-4567',
        valid: true,
      },
      {
        field: '.register-mobile',
        form: 'register',
        name: 'mobile_u',
        value: '+44 20 7946 0958',
        valid: true,
      },
      // Not required: an empty registration e-mail is left for the server to judge.
      { field: '.register-email', form: 'register', name: 'email', value: '', valid: true },
      { field: '.register-email', form: 'register', name: 'email', value: 'a@', valid: false },
      { field: '.register-email', form: 'register', name: 'email', value: 'a@b.ae', valid: true },
      { field: '.register-password', form: 'register', name: 'password', value: '', valid: false },
      {
        field: '.register-password',
        form: 'register',
        name: 'password',
        value: 'pw',
        valid: false,
      },
      {
        field: '.register-password',
        form: 'register',
        name: 'password',
        value: 'long-enough',
        valid: true,
      },
    ] as const)(
      '$form $name "$value" is valid: $valid',
      async ({ field, form, name, value, valid }) => {
        const control = forms()[form].get(name)!;
        // Ionic shows a field's error text while it carries both classes.
        const errorShown = async () => {
          // Ionic's form bindings update these classes in an animation frame, so reading them at
          // once could still find the old state.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const classes = input(field).classList;
          return classes.contains('ion-touched') && classes.contains('ion-invalid');
        };
        // An empty value is reached by typing "x" and clearing it, as a user would, since the
        // control is empty to begin with.
        type(field, value === '' ? 'x' : value);
        if (value === '') type(field, '');
        expect(control.value).toBe(value);
        expect(control.valid).toBe(valid);
        // While typing, the control already knows whether it is valid but is not touched, so even
        // a wrong value shows no error yet.
        expect(control.touched).toBe(false);
        expect(await errorShown()).toBe(false);
        leave(field);
        // Leaving the field is the turning point: an invalid value now shows its error, and a
        // valid one still shows none.
        expect(await errorShown()).toBe(!valid);
      },
    );

    it('shows no error on an untouched page, even after a refused submit', async () => {
      // The first form on the page is the login form. It is submitted empty, so it fails its rules
      // and nothing is sent.
      root().querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
      await fixture.whenStable();
      expect(calls).toEqual(['toast تأكد من صحة جميع الحقول']);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Counts touched fields over both forms: the refused submit must not mark any of them, and
      // the toast alone tells the user.
      expect(root().querySelectorAll('ion-input.ion-touched')).toHaveLength(0);
    });

    it('carries the error texts for each field', () => {
      // Read in page order, the two login fields and then the four of registration. Each has its
      // text before anything is touched, even the registration e-mail, which is valid while empty;
      // the classes decide whether a text is seen.
      const texts = [...root().querySelectorAll('ion-input')].map((field) => [
        field.placeholder,
        field.type,
        field.errorText,
      ]);
      expect(texts).toEqual([
        ['أدخل الإيميل الشخصي', 'text', 'البريد الالكتروني يجب أن يكون صحيح'],
        ['أدخل الكود السري الخاص بك', 'password', 'الرمز السري مطلوب'],
        ['الاسم', 'text', 'الاسم مطلوب'],
        ['رقم الموبايل', 'tel', 'رقم الموبايل مطلوب'],
        ['الايميل الشخصي', 'text', 'تأكد أن البريد الالكتروني صحيح'],
        ['الكود السري', 'password', 'كلمة المرور مطلوبة'],
      ]);
    });
  });

  describe('login', () => {
    beforeEach(() => open());

    it('sends nothing for a form that fails its rules', async () => {
      fill('.login-email', 'not-an-email');
      fill('.login-password', 'secret');
      await page.login();
      // The exact list also proves that the overlay was never shown and no request was made.
      expect(calls).toEqual(['toast تأكد من صحة جميع الحقول']);
    });

    it('logs in under the overlay, then thanks, stores the login and returns to the root', async () => {
      fill('.login-email', 'ali@tareeq.ae');
      fill('.login-password', 'secret');
      await page.login();
      expect(sentLogins).toEqual([{ email: 'ali@tareeq.ae', password: 'secret' }]);
      // The overlay is hidden before the toast appears, and the login is stored only after the
      // success toast.
      expect(calls).toEqual([
        'show جاري تسجيل الدخول',
        'login',
        'hide',
        'toast تم تسجيل الدخول بنجاح',
        'setAuthInfo tok',
      ]);
      expect(nav.pops).toEqual(['popToRoot']);
    });

    it('sends what was typed when the form is submitted from a field still being typed in', async () => {
      // Uses `type` without `leave`: no blur happens before the submit, so the form must already
      // hold the values from typing alone.
      type('.login-email', 'ali@tareeq.ae');
      type('.login-password', 'secret');
      root().querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'));
      await fixture.whenStable();
      expect(sentLogins).toEqual([{ email: 'ali@tareeq.ae', password: 'secret' }]);
    });

    // Server text is shown as it came. No body and an empty message both end in the same
    // connection text, so the user never gets a blank toast.
    it.each([
      { case: 'in the server’s words', failure: refusal('wrong words'), toast: 'wrong words' },
      {
        case: 'as a connection failure when there is no server text',
        failure: noAnswer(0),
        toast: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
      },
      {
        case: 'as a connection failure when the text is empty',
        failure: refusal(''),
        toast: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
      },
    ])('reports a refusal $case and keeps the values', async ({ failure, toast }) => {
      loginAnswer = () => throwError(() => failure);
      fill('.login-email', 'ali@tareeq.ae');
      fill('.login-password', 'secret');
      await page.login();
      // The overlay is hidden after a failure too, and no "setAuthInfo" follows.
      expect(calls).toEqual(['show جاري تسجيل الدخول', 'login', 'hide', `toast ${toast}`]);
      expect(page.loginForm.getRawValue()).toEqual({ email: 'ali@tareeq.ae', password: 'secret' });
    });
  });

  describe('registration', () => {
    beforeEach(() => open());

    it('sends nothing for a form that fails its rules', async () => {
      // Only the name is filled; the mobile and password are required and still empty.
      fill('.register-username', 'علي');
      await page.register();
      expect(calls).toEqual(['toast تأكد من صحة جميع الحقول']);
    });

    it('registers, then logs in with the same e-mail and password without another tap', async () => {
      fillRegistration();
      await page.register();
      // The form's `email` control is sent as `email_u`. The values with no field on the page,
      // such as `group_u` and `lastnews_u`, are added by the page itself.
      expect(sentRegistrations).toEqual([
        {
          username: 'علي',
          email_u: 'ali@tareeq.ae',
          password: 'long-enough',
          group_u: 1,
          emailVerified: true,
          mobile_u: '0501234567',
          lastnews_u: 0,
          image_u: '',
        },
      ]);
      expect(sentLogins).toEqual([{ email: 'ali@tareeq.ae', password: 'long-enough' }]);
      // Two complete rounds of overlay, request, hide and toast, one after the other. The login
      // starts only once the registration has been reported, and the page is left once, at the
      // end.
      expect(calls).toEqual([
        'show جاري تسجيل الدخول',
        'register',
        'hide',
        'toast تم انشاء الحساب بنجاح',
        'show جاري تسجيل الدخول',
        'login',
        'hide',
        'toast تم تسجيل الدخول بنجاح',
        'setAuthInfo tok',
      ]);
      expect(nav.pops).toEqual(['popToRoot']);
    });

    it('shows the login form filled for a retry when the automatic login fails', async () => {
      // Registration keeps its default success, so only the second request fails. The account
      // exists by then, and the user needs just to log in again.
      loginAnswer = () => throwError(() => refusal('محاولات كثيرة'));
      fillRegistration();
      await page.register();
      // Looks at the end of the list only; the entries before it belong to the registration that
      // succeeded.
      expect(calls.slice(-3)).toEqual(['login', 'hide', 'toast محاولات كثيرة']);
      // Renders the filled login form, so the check below reads the values from the fields on
      // screen and not from the model.
      fixture.detectChanges();
      await fixture.whenStable();
      expect([input('.login-email').value, input('.login-password').value]).toEqual([
        'ali@tareeq.ae',
        'long-enough',
      ]);
    });

    it.each([
      {
        failure: refusal('البريد الإلكتروني مستخدم من قبل'),
        toast: 'البريد الإلكتروني مستخدم من قبل',
      },
      {
        failure: noAnswer(504),
        toast: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
      },
    ])(
      'reports a refused registration as "$toast" and does not log in',
      async ({ failure, toast }) => {
        registerAnswer = () => throwError(() => failure);
        fillRegistration();
        await page.register();
        expect(calls).toEqual(['show جاري تسجيل الدخول', 'register', 'hide', `toast ${toast}`]);
        // The login form is still blank: the e-mail and password are carried over to it only after
        // a successful registration.
        expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '' });
      },
    );
  });

  describe('where a successful login leads', () => {
    // Each way in works on the page that is open when it is called, so `open` has to come first.
    const signIn = {
      login: async () => {
        fill('.login-email', 'ali@tareeq.ae');
        fill('.login-password', 'secret');
        await page.login();
      },
      register: async () => {
        fillRegistration();
        await page.register();
      },
    };

    // Leaving out `afterLogin` acts like "root". With "back" the page takes a single step back,
    // also when the login follows a registration. A refused login leaves the page where it is,
    // whatever the parameter says.
    it.each<{ by: keyof typeof signIn; params: LoginParams; refused?: true; pops: string[] }>([
      { by: 'login', params: {}, pops: ['popToRoot'] },
      { by: 'login', params: { afterLogin: 'root' }, pops: ['popToRoot'] },
      { by: 'login', params: { afterLogin: 'back' }, pops: ['pop'] },
      { by: 'login', params: { afterLogin: 'back' }, refused: true, pops: [] },
      { by: 'register', params: {}, pops: ['popToRoot'] },
      { by: 'register', params: { afterLogin: 'back' }, pops: ['pop'] },
    ])(
      '$by with $params (refused: $refused) leaves by $pops',
      async ({ by, params, refused, pops }) => {
        if (refused) loginAnswer = () => throwError(() => refusal('wrong words'));
        // Opened inside the test and not in a `beforeEach`, because each case brings its own
        // parameters.
        await open(params);
        await signIn[by]();
        // The last entry tells the outcome: storing the login comes last on success, and the error
        // toast comes last on a refusal.
        expect(calls.at(-1)).toBe(refused ? 'toast wrong words' : 'setAuthInfo tok');
        expect(nav.pops).toEqual(pops);
      },
    );
  });
});
