/*
 * Exercises the profile form from its Ionic fields to the changes handed to the auth provider,
 * with the provider and modal controller stubbed. Interface steps, requests and closings are
 * recorded in order in `calls`, while `sent` keeps the exact changes. Before each test the page is
 * given a user and a list of places and is left to settle. The tests then edit fields through the
 * helpers and call save, or submit the form element itself where the way of submitting matters.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import type { OwnUser } from '@contract';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';

import { toApiError } from '../../core/api-error';
import { AuthProvider, ProfileChanges } from '../../core/auth.provider';
import { Envelope } from '../../core/envelope';
import { City } from '../../market/records';
import { anOwnUser, setUpPage } from '../../testing';
import { EditProfileModalPage } from './edit-profile-modal.page';
import { latestBirthdate } from './profile';

/**
 * A `sub_c` of 0 marks a country; otherwise it holds the id of the country the city is in. Two
 * countries with one city each are enough to see the city list change.
 */
const places: City[] = [
  { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
  { id_c: 2, name_c: 'دبي', sub_c: 1 },
  { id_c: 10, name_c: 'السعودية', sub_c: 0 },
  { id_c: 11, name_c: 'الرياض', sub_c: 10 },
];
const user = anOwnUser({
  id: 9,
  name_u: 'سارة',
  mobile_u: '0501234567',
  email_u: 'sara@tareeq.ae',
  birthdate_u: '1990-04-30',
  country_u: 1,
  city_u: 2,
});

/** jsdom has none; the date picker only uses it to notice when it becomes visible. */
class NoIntersections {
  observe(): void {
    // Nothing is ever on screen here.
  }
  unobserve(): void {
    // As above.
  }
  disconnect(): void {
    // As above.
  }
}

describe('EditProfileModalPage', () => {
  // Stubbed before the first page is created, because the date picker needs the global to exist
  // when it is set up.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', NoIntersections));
  afterAll(() => vi.unstubAllGlobals());

  let fixture: ComponentFixture<EditProfileModalPage>;
  let calls: string[];
  let sent: { userId: number; changes: ProfileChanges }[];
  let answer: () => Observable<Envelope<OwnUser>>;

  beforeEach(async () => {
    sent = [];
    // The name differs from the one the page was opened with, so the closing entry shows which of
    // the two users was handed back.
    answer = () => of({ data: { ...user, name_u: 'سارة أحمد' } });
    const auth: Partial<AuthProvider> = {
      updateUser: (userId, changes) => {
        calls.push('update');
        sent.push({ userId, changes: { ...changes } });
        return answer();
      },
    };
    const modals = {
      // Notes the role and the name of the user handed back. A cancel has no user, and `trim`
      // removes the space that would be left, giving `close cancel`.
      dismiss: async (data: OwnUser | undefined, role: string) =>
        calls.push(`close ${role} ${data?.name_u ?? ''}`.trim()) > 0,
    };
    const harness = setUpPage(EditProfileModalPage, {
      providers: [
        { provide: AuthProvider, useValue: auth },
        { provide: ModalController, useValue: modals },
      ],
    });
    ({ fixture } = harness);
    calls = harness.ui.calls;
    // The inputs must be set before the first change detection, since `ngOnInit` fills the form
    // from them.
    fixture.componentRef.setInput('userId', 9);
    fixture.componentRef.setInput('user', user);
    fixture.componentRef.setInput('places', places);
    fixture.detectChanges();
    await fixture.whenStable();
    // A second pass renders what changed while the page was settling, before a test reads it.
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const field = <T extends HTMLElement>(selector: string) => root().querySelector<T>(selector)!;
  const options = (selector: string) =>
    [...field(selector).querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());

  /** Types into a field and stays in it. */
  function type(selector: string, text: string): void {
    const input = field<HTMLIonInputElement>(selector);
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput'));
    fixture.detectChanges();
  }
  // Unlike `type`, this also leaves the field, which marks it as touched.
  function fill(selector: string, text: string): void {
    type(selector, text);
    field(selector).dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
  }
  // Does what a pick in the select's dialog would do: the element takes the value and announces it
  // with `ionChange`, without opening the dialog.
  function choose(selector: string, value: number | string): void {
    const select = field<HTMLIonSelectElement>(selector);
    select.value = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  }
  const save = () => fixture.componentInstance.saveProfile();

  it('opens filled with the user’s values and offers the real places', () => {
    const values = ['.profile-username', '.profile-mobile', '.profile-email'].map(
      (selector) => field<HTMLIonInputElement>(selector).value,
    );
    expect(values).toEqual(['سارة', '0501234567', 'sara@tareeq.ae']);
    // The stored date `1990-04-30` is shown with slashes.
    expect(field('.date-value').textContent).toBe('1990/04/30');
    expect(field<HTMLIonSelectElement>('.profile-country').value).toBe(1);
    expect(field<HTMLIonSelectElement>('.profile-city').value).toBe(2);
    expect(options('.profile-country')).toEqual(['الإمارات', 'السعودية']);
    // Only the city whose `sub_c` is 1, the user's country, is offered.
    expect(options('.profile-city')).toEqual(['دبي']);
    expect(options('.profile-language')).toEqual(['العربية', 'الانكليزية']);
    // Ionic's own button texts are English, so each select must be given its Arabic ones.
    const pickers = [...root().querySelectorAll('ion-select')].map((s) => [
      s.label,
      s.placeholder,
      s.cancelText,
      s.okText,
    ]);
    expect(pickers).toEqual([
      ['البلد', 'البلد', 'إغلاق', 'تم'],
      ['المدينة', 'المدينة', 'إغلاق', 'تم'],
      ['اللغة المفضلة', 'اللغة المفضلة', 'إغلاق', 'تم'],
    ]);
  });

  it('saves exactly the profile fields, says so and closes with the saved user', async () => {
    fill('.profile-username', 'سارة أحمد');
    choose('.profile-country', 10);
    // Checked before the city is chosen: picking country 10 must already have replaced the list
    // with that country's city.
    expect(options('.profile-city')).toEqual(['الرياض']);
    choose('.profile-city', 11);
    choose('.profile-language', 'en');
    await save();
    // The untouched fields are sent along with the edited ones. The e-mail is unchanged, so no
    // password is asked for.
    expect(sent).toEqual([
      {
        userId: 9,
        changes: {
          name_u: 'سارة أحمد',
          mobile_u: '0501234567',
          email_u: 'sara@tareeq.ae',
          birthdate_u: '1990-04-30',
          country_u: 10,
          city_u: 11,
          language_u: 'en',
        },
      },
    ]);
    expect(calls).toEqual([
      'show جاري حفظ البيانات',
      'update',
      'hide',
      'toast تم حفظ البيانات',
      'close saved سارة أحمد',
    ]);
  });

  it('saves what was typed in a field that is still being typed in', async () => {
    type('.profile-mobile', '+971 50 999 8877');
    // Submits the form element while the field has not been left, as pressing Enter would. A form
    // that took values only on blur would send the old number here.
    field('form').dispatchEvent(new Event('submit'));
    await fixture.whenStable();
    // The spaces stay: the number is normalised for the check, and what was typed is what gets
    // sent.
    expect(sent[0].changes.mobile_u).toBe('+971 50 999 8877');
  });

  it('drops a city that is not in the newly chosen country', async () => {
    // City 2 belongs to country 1, so choosing country 10 must clear it; otherwise the saved pair
    // would contradict itself.
    choose('.profile-country', 10);
    await save();
    expect(sent[0].changes).toMatchObject({ country_u: 10, city_u: null });
  });

  it('takes the picked date of birth as YYYY-MM-DD and shows it as YYYY/MM/DD', async () => {
    field('.date-field').click();
    fixture.detectChanges();
    await fixture.whenStable();
    // The modal with the picker is presented asynchronously and may sit outside the page's own
    // element, so the whole document is searched until it appears.
    const picker = await vi.waitFor(() => {
      const datetime = document.querySelector<HTMLIonDatetimeElement>('ion-modal ion-datetime');
      if (!datetime) throw new Error('no date picker yet');
      return datetime;
    });
    expect([picker.doneText, picker.cancelText, picker.presentation]).toEqual([
      'تم',
      'إغلاق',
      'date',
    ]);
    // The upper bound comes from the same function the page uses, because it moves with the
    // current date.
    expect([picker.min, picker.max]).toEqual(['1900-01-01', latestBirthdate(new Date())]);
    // The picker reports a date with a time. The time is dropped, so `2001-09-15T00:00:00` is
    // shown as `2001/09/15` and sent as `2001-09-15`.
    picker.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '2001-09-15T00:00:00' } }),
    );
    fixture.detectChanges();
    expect(field('.date-value').textContent).toBe('2001/09/15');
    await save();
    expect(sent[0].changes.birthdate_u).toBe('2001-09-15');
  });

  it.each([
    ['an emptied name', '.profile-username', ''],
    ['an emptied mobile number', '.profile-mobile', ''],
    ['a badly formed e-mail', '.profile-email', 'sara@'],
  ])('sends nothing for %s and shows what is wrong', async (_case, selector, text) => {
    fill(selector, text);
    await save();
    // The check stops the save before the spinner and the request, so the toast is the only entry.
    expect(calls).toEqual(['toast تأكد من صحة جميع الحقول']);
    // Ionic sets the class in an animation frame, so the test waits for one.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(field(selector).classList).toContain('ion-invalid');
  });

  describe('a new e-mail', () => {
    const passwordField = () =>
      root().querySelector<HTMLIonInputElement>('.profile-current-password');

    it('asks for the current password, and sends it with the change', async () => {
      // The password field is not rendered at all until the e-mail differs from the saved one.
      expect(passwordField()).toBeNull();
      fill('.profile-email', 'Sara.New@tareeq.ae');
      await fixture.whenStable();
      expect(passwordField()?.label).toBe('كلمة المرور الحالية');
      // The first save is made with the password left empty and must be stopped in the form, with
      // nothing sent. The second, with the password filled in, goes through.
      await save();
      expect(calls).toEqual(['toast تأكد من صحة جميع الحقول']);
      expect(sent).toEqual([]);
      fill('.profile-current-password', 'my-password');
      await save();
      expect(sent[0].changes).toMatchObject({
        email_u: 'Sara.New@tareeq.ae',
        current_password: 'my-password',
      });
    });

    it('is not the same one in other letters, which asks for nothing', async () => {
      fill('.profile-email', 'SARA@Tareeq.ae');
      expect(passwordField()).toBeNull();
      await save();
      expect(sent[0].changes).not.toHaveProperty('current_password');
    });
  });

  describe('a user with no date of birth and a number saved before the rule', () => {
    // The outer setup has already initialised the page with the usual user. Angular runs
    // `ngOnInit` once, so it is called again by hand to refill the form from the new input.
    beforeEach(() => {
      fixture.componentRef.setInput('user', { ...user, birthdate_u: null, mobile_u: 'اتصل مساءً' });
      fixture.componentInstance.ngOnInit();
      fixture.detectChanges();
    });

    it('opens the date picker on 1990, and saves the old number while it is kept', async () => {
      field('.date-field').click();
      fixture.detectChanges();
      await fixture.whenStable();
      const picker = await vi.waitFor(() => {
        const datetime = document.querySelector<HTMLIonDatetimeElement>('ion-modal ion-datetime');
        if (!datetime) throw new Error('no date picker yet');
        return datetime;
      });
      // 1990 is only where the picker opens. As nothing is picked, the date saved below is still
      // `null`.
      expect(picker.value).toBe('1990-01-01');
      await save();
      // The old text is no valid number, but it passes because it equals the value the form was
      // opened with.
      expect(sent[0].changes).toMatchObject({ mobile_u: 'اتصل مساءً', birthdate_u: null });
    });
  });

  describe('the mobile number', () => {
    // Spaces and hyphens do not count against a number, so `055 123-4567` passes. `050123` starts
    // correctly but is too short, and `0612345678` has ten digits but the wrong start.
    it.each([
      ['0501234567', true],
      ['055 123-4567', true],
      ['+971 50 123 4567', true],
      ['050123', false],
      ['0612345678', false],
      ['call me', false],
    ])('"%s" follows the rule: %s', async (mobile, valid) => {
      fill('.profile-mobile', mobile);
      await save();
      // A valid number is sent exactly once, and an invalid one does not reach the provider.
      expect(sent.length).toBe(valid ? 1 : 0);
      if (!valid) {
        // The field must explain the rule itself, since the toast only says that something is
        // wrong.
        expect(field<HTMLIonInputElement>('.profile-mobile').errorText).toBe(
          'رقم الموبايل يبدأ بـ 05 ويليه 8 أرقام، أو بالصيغة الدولية مثل \u2066+971501234567\u2069',
        );
      }
    });
  });

  it('keeps the form open with its values when the server refuses', async () => {
    const body = { error: { statusCode: 409, message: 'البريد الإلكتروني مستخدم من قبل' } };
    answer = () =>
      throwError(() => toApiError(new HttpErrorResponse({ status: 409, error: body })));
    fill('.profile-email', 'other@tareeq.ae');
    // A changed e-mail needs the current password; without it the form would stop the save and the
    // server's refusal would not be reached.
    fill('.profile-current-password', 'my-password');
    await save();
    expect(calls).toEqual([
      'show جاري حفظ البيانات',
      'update',
      'hide',
      'toast البريد الإلكتروني مستخدم من قبل',
    ]);
    // The refused address is still in the field, so the user can correct it without typing the
    // rest again.
    expect(field<HTMLIonInputElement>('.profile-email').value).toBe('other@tareeq.ae');
  });

  it('closes with "إغلاق" without sending anything', async () => {
    const close = field('ion-toolbar .close');
    expect(close.textContent?.trim()).toBe('إغلاق');
    expect(field('ion-title').textContent?.trim()).toBe('تعديل حسابي');
    close.click();
    await fixture.whenStable();
    // One entry only: closing neither saves nor hands back a user.
    expect(calls).toEqual(['close cancel']);
  });
});
