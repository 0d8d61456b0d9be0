/*
 * Tests DeleteListingComponent inside a small host, with each service it uses replaced by a stub
 * that writes to one shared calls list. That single list shows the order across services:
 * question, overlay, request, overlay gone, toast, back. The session, the server's answer and the
 * user's choice are variables that the stubs read when called, so a test sets them and then runs
 * the action. The cases cover who is offered the button and which outcomes leave the user on the
 * ad.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';

import { AuthInfo, AuthProvider } from '../../core/auth.provider';
import { Listing } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { NavStack } from '../../shell/nav-stack';
import { UiProvider } from '../../shell/ui.provider';
import { DeleteListingComponent } from './delete-listing.component';

/**
 * Supplies the listing input from a template, as a parent page would. Its user_id is 7, which the
 * sessions below match or miss.
 */
@Component({
  imports: [DeleteListingComponent],
  template: '<app-delete-listing [listing]="listing()" />',
})
class DetailsHost {
  readonly listing = signal<Listing>({ id_c: 42, category_c: 1, title_c: 'لكزس', user_id: 7 });
}

describe('DeleteListingComponent', () => {
  let calls: string[];
  let session: AuthInfo | null;
  let loginState: BehaviorSubject<boolean | null>;
  let deletion: () => Observable<unknown>;
  let choice: string;

  // Builds the component after the test has set its variables: the first detectChanges already
  // decides whether the button is shown.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UiProvider,
          useValue: {
            // void discards the new length that push returns, so that the stub resolves to
            // undefined.
            showLoadingPopup: async (text: string) => void calls.push(`show ${text}`),
            hideLoadingPopup: async () => void calls.push('hide'),
            showToastMessage: async (text: string) => void calls.push(`toast ${text}`),
          },
        },
        {
          provide: AuthProvider,
          useValue: { isAuth: loginState, getAuthInfo: () => session },
        },
        {
          provide: RestProvider,
          useValue: {
            // The comma expression logs the call first and then returns the observable of the
            // current test.
            delete_car: (id: number) => (calls.push(`delete ${id}`), deletion()),
          },
        },
        { provide: NavStack, useValue: { pop: async () => calls.push('back') > 0 } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header: string; message: string }) => ({
              present: async () => void calls.push(`ask ${options.header}: ${options.message}`),
              // The dialog closes at once with the role in choice, so no alert has to be tapped.
              onDidDismiss: async () => ({ role: choice }),
            }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(DetailsHost);
    fixture.detectChanges();
    // Queries the DOM anew on each call, so that a button removed by a later render reads as null.
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.delete-listing');
    // Reaches the component instance, so that a test can await deleteListing itself rather than
    // click and poll.
    const action = () =>
      fixture.debugElement.query(By.directive(DeleteListingComponent))
        .componentInstance as DeleteListingComponent;
    return { fixture, button, action };
  }

  beforeEach(() => {
    calls = [];
    session = { id: 'tok', userId: 7 };
    loginState = new BehaviorSubject<boolean | null>(true);
    deletion = () => of({ data: { count: 1 } });
    choice = 'destructive';
  });

  // The listing belongs to user 7: userId 7 gets the button, while userId 8 and a missing session
  // do not.
  it.each([
    ['the owner', { id: 'tok', userId: 7 }, true],
    ['another user', { id: 'tok', userId: 8 }, false],
    ['nobody', null, false],
  ])('is offered to %s: %s', (_case, who, offered) => {
    session = who;
    const { button } = setUp();
    expect(button() !== null).toBe(offered);
    if (offered) expect(button()?.textContent?.trim()).toBe('حذف الإعلان');
  });

  it('goes when its owner logs out', () => {
    const { fixture, button } = setUp();
    // The session is cleared before the emission, so that code reading it in response to the
    // logout already finds null.
    session = null;
    loginState.next(false);
    fixture.detectChanges();
    expect(button()).toBeNull();
  });

  it('asks first, then deletes under the overlay, says so and goes back', async () => {
    await setUp().action().deleteListing();
    expect(calls).toEqual([
      'ask حذف الإعلان: هل تريد حذف هذا الإعلان نهائياً؟',
      'show جاري حذف الإعلان',
      'delete 42',
      'hide',
      'toast تم حذف الإعلان',
      'back',
    ]);
  });

  // In the first two cases the role is not 'destructive', so the answer is never asked for and no
  // delete is logged. In the other two the request fails: the overlay goes before the toast, and
  // there is no 'back'.
  it.each([
    ['the user cancels', 'cancel', () => of({}), ['ask']],
    ['the backdrop is tapped', 'backdrop', () => of({}), ['ask']],
    [
      'the server refuses',
      'destructive',
      () => throwError(() => ({ error: { message: 'غير مسموح' } })),
      ['ask', 'show', 'delete 42', 'hide', 'toast غير مسموح'],
    ],
    [
      'no answer comes',
      'destructive',
      () => throwError(() => new Error('Timeout has occurred')),
      ['ask', 'show', 'delete 42', 'hide', 'toast تعذر حذف الإعلان، حاول مرة أخرى'],
    ],
  ])('stays on the ad when %s', async (_case, role, answer, expected) => {
    choice = role;
    deletion = answer;
    await setUp().action().deleteListing();
    // Shortens the ask and show entries to their first word and keeps the others whole, so 'delete
    // 42' and the exact toast text are still compared.
    expect(calls.map((call) => (/^(ask|show) /.test(call) ? call.split(' ')[0] : call))).toEqual(
      expected,
    );
  });
});
