/*
 * Drives the seller's tools through a host component that writes the emitted ad back into its own
 * signal, so one tap can be followed from the question to the redrawn buttons. Small fakes replace
 * the sign-in, the listings service, the alert and the save count. They write into the same
 * `calls` list as the page harness, which lets a test check the order of question, overlay,
 * request and toast in one comparison. A test sets `session` before `setUp`, which builds the
 * login state from it; `marking` and `choice` are read only when a tap reaches them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';

import { BuyerApi } from '../../buyer/buyer.api';
import { toApiError } from '../../core/api-error';
import { AuthInfo, AuthProvider } from '../../core/auth.provider';
import { Envelope } from '../../core/envelope';
import { Listing } from '../../market/records';
import { ListingsService } from '../listings.service';
import { aListing, setUpPage } from '../../testing';
import {
  BACK_ON_SALE_TEXT,
  MARKED_SOLD_TEXT,
  MARKING_TEXT,
  SOLD_CONFIRM_TEXT,
  SellerToolsComponent,
} from './seller-tools.component';

/**
 * The component under test does not change its own input, so without the `(changed)` binding the
 * buttons would stay as they were after a successful request.
 */
@Component({
  imports: [SellerToolsComponent],
  template: '<app-seller-tools [listing]="listing()" (changed)="listing.set($event)" />',
})
class DetailsHost {
  /**
   * The owner 7 matches the default session's user, and 1250 views are enough to show the
   * thousands separator in "1,250".
   */
  readonly listing = signal<Listing>(
    aListing({ id_c: 42, user_id: 7, views_c: 1250, contacts_c: 3, state_c: 'market' }),
  );
}

describe('SellerToolsComponent', () => {
  /** The overlay and toasts, with the question and the requests in between. */
  let calls: string[];
  let session: AuthInfo | null;
  let marking: (sold: boolean) => Observable<Envelope<Listing>>;
  let choice: string;

  function setUp() {
    const auth: Partial<AuthProvider> = {
      isAuth: new BehaviorSubject<boolean | null>(session !== null),
      getAuthInfo: () => session,
    };
    const listings = {
      // The comma expression notes the call first and then returns the answer of `marking`, so a
      // refused request is still in the list.
      markSold: (id: number, sold: boolean) => (calls.push(`mark ${id} ${sold}`), marking(sold)),
    };
    const alerts = {
      // Has just the two methods the component calls on an alert. The role is read at dismissal,
      // so 'cancel' stands for the seller backing out.
      create: async (options: { header: string; message: string }) => ({
        present: async () => void calls.push(`ask ${options.header}: ${options.message}`),
        onDidDismiss: async () => ({ role: choice }),
      }),
    };
    const { fixture, ui } = setUpPage(DetailsHost, {
      providers: [
        { provide: AuthProvider, useValue: auth },
        { provide: ListingsService, useValue: listings },
        { provide: AlertController, useValue: alerts },
        { provide: BuyerApi, useValue: { saves: (id: number) => of(id === 42 ? 12 : 0) } },
      ],
    });
    // The fakes above close over the variable, not an array, so this assignment makes them write
    // into the harness's list. It has to come before the first tap.
    calls = ui.calls;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    // A selector that matches nothing is passed over silently, so the checks after a tap must
    // prove it had an effect. Waiting for stability lets the chain of promises finish before the
    // view is redrawn.
    const tap = async (selector: string) => {
      element.querySelector<HTMLElement>(selector)?.click();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, element, text, tap };
  }

  beforeEach(() => {
    session = { id: 'tok', userId: 7 };
    marking = (sold) =>
      of({ data: aListing({ id_c: 42, user_id: 7, state_c: sold ? 'sold' : 'market' }) });
    choice = 'confirm';
  });

  // The ad belongs to user 7: user 8 fails the comparison of ids, and a null session has no id to
  // compare.
  it.each([
    ['the owner', { id: 'tok', userId: 7 }, true],
    ['another user', { id: 'tok', userId: 8 }, false],
    ['nobody', null, false],
  ])('shows its figures and buttons to %s only', (_case, who, shown) => {
    session = who;
    const { element, text } = setUp();
    expect(element.querySelector('.seller-tools') !== null).toBe(shown);
    if (shown) {
      expect([text('.views dt'), text('.views dd')]).toEqual(['المشاهدات', '1,250']);
      expect([text('.contacts dt'), text('.contacts dd')]).toEqual(['التواصل', '3']);
      expect([text('.saves dt'), text('.saves dd')]).toEqual(['المفضلة', '12']);
    }
  });

  it('asks first, marks the ad sold, and then offers to put it back on sale', async () => {
    const { text, tap, element } = setUp();
    expect(text('.mark-sold')).toBe('تم البيع');
    await tap('.mark-sold');
    expect(calls).toEqual([
      `ask تم البيع: ${SOLD_CONFIRM_TEXT}`,
      `show ${MARKING_TEXT}`,
      'mark 42 true',
      'hide',
      `toast ${MARKED_SOLD_TEXT}`,
    ]);
    expect(text('.sold-note')).toBe('تم بيع هذا الإعلان');
    expect(element.querySelector('.mark-sold')).toBeNull();

    // Emptied in place, because the harness holds the same array; a new one would miss its overlay
    // and toast entries.
    calls.length = 0;
    await tap('.back-on-sale');
    // There is no "ask" entry here: putting an ad back on sale goes straight to the request.
    expect(calls).toEqual([
      `show ${MARKING_TEXT}`,
      'mark 42 false',
      'hide',
      `toast ${BACK_ON_SALE_TEXT}`,
    ]);
    expect(text('.mark-sold')).toBe('تم البيع');
  });

  it('leaves the ad on the market when the seller cancels', async () => {
    choice = 'cancel';
    const { text, tap } = setUp();
    await tap('.mark-sold');
    expect(calls).toEqual([`ask تم البيع: ${SOLD_CONFIRM_TEXT}`]);
    expect(text('.mark-sold')).toBe('تم البيع');
  });

  it("hides the overlay and shows the server's refusal, keeping the ad as it was", async () => {
    const refusal = { error: { statusCode: 409, message: 'هذه اللوحة معروضة في إعلان آخر' } };
    marking = () =>
      throwError(() => toApiError(new HttpErrorResponse({ status: 409, error: refusal })));
    const { text, tap, fixture } = setUp();
    // Sold is set on the host directly, since only a sold ad draws the back-on-sale button.
    fixture.componentInstance.listing.update((item) => ({ ...item, state_c: 'sold' }));
    fixture.detectChanges();
    await tap('.back-on-sale');
    expect(calls).toEqual([
      `show ${MARKING_TEXT}`,
      'mark 42 false',
      'hide',
      'toast هذه اللوحة معروضة في إعلان آخر',
    ]);
    // A refusal emits no ad, so the host's copy is still the sold one.
    expect(text('.sold-note')).toBe('تم بيع هذا الإعلان');
  });
});
