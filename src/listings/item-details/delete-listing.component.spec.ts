/*
 * Checks who is offered the delete button and what happens, in which order, once it is used. A
 * small host component passes the listing in, while fakes stand in for the login, the listings
 * service and the alert. The fakes write into the same list as the harness's overlay and toasts,
 * so one array shows the whole sequence from question to toast. The fakes read the variables below
 * when they are called, so a test sets the session, the user's choice or the server's answer
 * before the step that uses it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';

import { toApiError } from '../../core/api-error';
import { AuthInfo, AuthProvider } from '../../core/auth.provider';
import { Listing } from '../../market/records';
import { ListingsService } from '../listings.service';
import { aListing, setUpPage } from '../../testing';
import { DeleteListingComponent } from './delete-listing.component';

@Component({
  imports: [DeleteListingComponent],
  template: '<app-delete-listing [listing]="listing()" />',
})
class DetailsHost {
  /**
   * Owned by user 7, the same id as the session that beforeEach sets, so the owner is signed in
   * unless a test says otherwise.
   */
  readonly listing = signal<Listing>(aListing({ id_c: 42, title_c: 'لكزس', user_id: 7 }));
}

describe('DeleteListingComponent', () => {
  /** The overlay and toasts, with the question and the request in between. */
  let calls: string[];
  let session: AuthInfo | null;
  let loginState: BehaviorSubject<boolean | null>;
  let deletion: () => Observable<unknown>;
  let choice: string;

  function setUp() {
    const auth: Partial<AuthProvider> = { isAuth: loginState, getAuthInfo: () => session };
    // The comma expression records the id first and then returns whatever `deletion` answers at
    // that moment.
    const listings = { deleteCar: (id: number) => (calls.push(`delete ${id}`), deletion()) };
    const alerts = {
      create: async (options: { header: string; message: string }) => ({
        present: async () => void calls.push(`ask ${options.header}: ${options.message}`),
        onDidDismiss: async () => ({ role: choice }),
      }),
    };
    const { fixture, ui, nav } = setUpPage(DetailsHost, {
      providers: [
        { provide: AuthProvider, useValue: auth },
        { provide: ListingsService, useValue: listings },
        { provide: AlertController, useValue: alerts },
      ],
    });
    // Taken over from the harness after its setup. The fakes push to `calls` when they are used,
    // which is later than this.
    calls = ui.calls;
    fixture.detectChanges();
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.delete-listing');
    // Gives the component itself, so a test can await deleteListing to its end; a click would not
    // hand back the promise.
    const action = () =>
      fixture.debugElement.query(By.directive(DeleteListingComponent))
        .componentInstance as DeleteListingComponent;
    return { fixture, nav, button, action };
  }

  beforeEach(() => {
    session = { id: 'tok', userId: 7 };
    loginState = new BehaviorSubject<boolean | null>(true);
    deletion = () => of({ data: { count: 1 } });
    choice = 'destructive';
  });

  it.each([
    ['the owner', { id: 'tok', userId: 7 }, true],
    ['another user', { id: 'tok', userId: 8 }, false],
    ['nobody', null, false],
  ])('is offered to %s: %s', (_case, who, offered) => {
    // Must be set before setUp, which renders the button.
    session = who;
    const { button } = setUp();
    expect(button() !== null).toBe(offered);
    if (offered) expect(button()?.textContent?.trim()).toBe('حذف الإعلان');
  });

  it('goes when its owner logs out', () => {
    const { fixture, button } = setUp();
    // The session is cleared before the login state emits, so a reader woken by that emission
    // already finds nobody.
    session = null;
    loginState.next(false);
    fixture.detectChanges();
    expect(button()).toBeNull();
  });

  it('asks first, then deletes under the overlay, says so and goes back', async () => {
    const { nav, action } = setUp();
    await action().deleteListing();
    // The question comes before the overlay, and the overlay is gone before the toast appears.
    expect(calls).toEqual([
      'ask حذف الإعلان: هل تريد حذف هذا الإعلان نهائياً؟',
      'show جاري حذف الإعلان',
      'delete 42',
      'hide',
      'toast تم حذف الإعلان',
    ]);
    expect(nav.pops).toEqual(['pop']);
  });

  // In the first two rows the answer is never used: the expected calls end with the question,
  // without a delete.
  it.each([
    ['the user cancels', 'cancel', () => of({}), ['ask']],
    ['the backdrop is tapped', 'backdrop', () => of({}), ['ask']],
    [
      'the server refuses',
      'destructive',
      () =>
        throwError(() =>
          toApiError(
            new HttpErrorResponse({ status: 403, error: { error: { message: 'غير مسموح' } } }),
          ),
        ),
      ['ask', 'show', 'delete 42', 'hide', 'toast غير مسموح'],
    ],
    [
      'no answer comes',
      'destructive',
      () => throwError(() => toApiError(new HttpErrorResponse({ status: 0 }))),
      ['ask', 'show', 'delete 42', 'hide', 'toast تعذر الاتصال بالخادم، حاول مرة أخرى'],
    ],
  ])('stays on the ad when %s', async (_case, role, answer, expected) => {
    choice = role;
    deletion = answer;
    const { nav, action } = setUp();
    await action().deleteListing();
    expect(nav.pops).toEqual([]);
    // Cuts the question and the overlay text to their first word, as the test above checks them in
    // full. The id and the toast text are kept.
    expect(calls.map((call) => (/^(ask|show) /.test(call) ? call.split(' ')[0] : call))).toEqual(
      expected,
    );
  });
});
