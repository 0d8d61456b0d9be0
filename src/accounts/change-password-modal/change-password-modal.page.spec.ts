/*
 * Drives the password form through its Ionic inputs, with the auth provider and modal controller
 * replaced by stubs. The stubs and the test harness write to one list, `calls`, so a test can
 * check the order of spinner, request, toast and closing as well as their presence. What was sent
 * is kept apart in `sent`, and `answer` decides how the server responds.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';

import { toApiError } from '../../core/api-error';
import { AuthProvider, PasswordChange } from '../../core/auth.provider';
import { Envelope } from '../../core/envelope';
import { setUpPage } from '../../testing';
import { ChangePasswordModalPage } from './change-password-modal.page';

describe('ChangePasswordModalPage', () => {
  let fixture: ComponentFixture<ChangePasswordModalPage>;
  let calls: string[];
  let sent: PasswordChange[];
  let answer: () => Observable<Envelope<boolean>>;

  beforeEach(async () => {
    sent = [];
    // A function and not a fixed value, so that a test can swap in a failure after the page has
    // been built.
    answer = () => of({ data: true });
    const auth: Partial<AuthProvider> = {
      changePassword: (change) => {
        calls.push('change');
        // A copy, so that later changes to the object passed in cannot alter what was recorded.
        sent.push({ ...change });
        return answer();
      },
    };
    const modals = {
      // `push` returns the new length, which is above zero, so the stub resolves to `true` as a
      // successful dismissal does.
      dismiss: async (_data: unknown, role: string) => calls.push(`close ${role}`) > 0,
    };
    const harness = setUpPage(ChangePasswordModalPage, {
      providers: [
        { provide: AuthProvider, useValue: auth },
        { provide: ModalController, useValue: modals },
      ],
    });
    ({ fixture } = harness);
    // The stubs above read `calls` only when they are called, so it may be assigned after them,
    // but it must be set before a test submits or closes.
    calls = harness.ui.calls;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const input = (selector: string) => root().querySelector<HTMLIonInputElement>(selector)!;
  // Setting the value alone tells Angular nothing: `ionInput` passes it to the form control and
  // `ionBlur` marks the control as touched.
  function fill(selector: string, text: string): void {
    input(selector).value = text;
    input(selector).dispatchEvent(new CustomEvent('ionInput'));
    input(selector).dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
  }
  const submit = () => fixture.componentInstance.changePassword();

  it('names its fields and its dialog', () => {
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('تغيير كلمة المرور');
    expect([input('.current-password').label, input('.new-password').label]).toEqual([
      'كلمة المرور الحالية',
      'كلمة المرور الجديدة',
    ]);
    expect([input('.current-password').type, input('.new-password').type]).toEqual([
      'password',
      'password',
    ]);
  });

  it('sends the current and the new password, says so and closes', async () => {
    fill('.current-password', 'old-password');
    fill('.new-password', 'new-password');
    await submit();
    expect(sent).toEqual([{ current_password: 'old-password', new_password: 'new-password' }]);
    // The spinner is hidden before the toast appears, and the form closes last with the role that
    // reports success.
    expect(calls).toEqual([
      'show جاري تغيير كلمة المرور',
      'change',
      'hide',
      'toast تم تغيير كلمة المرور',
      'close changed',
    ]);
  });

  it.each([
    ['no current password', '', 'new-password', '.current-password', 'أدخل كلمة المرور الحالية'],
    ['no new password', 'old-password', '', '.new-password', 'كلمة المرور مطلوبة'],
    [
      'a short new one',
      'old-password',
      'short',
      '.new-password',
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
  ])('sends nothing with %s and says why', async (_case, current, next, wrong, text) => {
    fill('.current-password', current);
    fill('.new-password', next);
    await submit();
    // A single toast means that neither the spinner nor the request was started.
    expect(calls).toEqual(['toast تأكد من صحة جميع الحقول']);
    // Ionic copies the control's state to the `ion-` classes in an animation frame, so the class
    // is not there until the next one.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(input(wrong).classList).toContain('ion-invalid');
    expect(input(wrong).errorText).toBe(text);
  });

  it('stays open with the server’s text when the current password is wrong', async () => {
    const body = { error: { statusCode: 403, message: 'كلمة المرور الحالية غير صحيحة' } };
    // The failure passes through `toApiError`, so the page gets the kind of error that carries the
    // server's text.
    answer = () =>
      throwError(() => toApiError(new HttpErrorResponse({ status: 403, error: body })));
    fill('.current-password', 'not-it');
    fill('.new-password', 'new-password');
    await submit();
    // There is no `close` entry: after a refusal the user can correct the password in the open
    // form.
    expect(calls).toEqual([
      'show جاري تغيير كلمة المرور',
      'change',
      'hide',
      'toast كلمة المرور الحالية غير صحيحة',
    ]);
  });

  it('closes with "إغلاق" without sending anything', async () => {
    root().querySelector<HTMLElement>('ion-toolbar .close')?.click();
    await fixture.whenStable();
    expect(calls).toEqual(['close cancel']);
  });
});
