/*
 * Shows the signed-in owner of an ad its view, contact and save counts, and lets them mark it sold
 * or put it back on sale. The ad comes in as an input and is not changed here: a successful
 * request emits the server's copy through `changed`, and the view switches only when the parent
 * passes that copy back in. The sold state and figures are derived from the input, while the save
 * count is requested again when ownership or the ad's id changes, and falls back to a dash on
 * failure. Both actions share one path that keeps the overlay, the request and the toast in order.
 */
import { Component, computed, inject, input, output } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { catchError, firstValueFrom, map, of, switchMap } from 'rxjs';

import { BuyerApi } from '../../buyer/buyer.api';
import { toApiError } from '../../core/api-error';
import { formatAmount } from '../../format/format';
import { Listing } from '../../market/records';
import { UiProvider } from '../../shell/ui.provider';
import { ListingsService } from '../listings.service';
import { ownListing } from './own-listing';

export const SOLD_CONFIRM_TEXT = 'هل بعت هذا الإعلان؟ لن يظهر في السوق بعد الآن';
export const MARKING_TEXT = 'جاري حفظ حالة الإعلان';
export const MARKED_SOLD_TEXT = 'تم تحديد الإعلان كمباع';
export const BACK_ON_SALE_TEXT = 'عاد الإعلان إلى السوق';
export const SOLD_TEXT = 'تم بيع هذا الإعلان';
/**
 * Ties the alert's confirming button to the check in `confirmed`; the two must use the same role
 * or a confirmed sale would count as cancelled.
 */
const SOLD_ROLE = 'confirm';

/**
 * The seller's tools on their own ad: how it is doing, and "تم البيع" (asked first) or putting
 * a sold ad back on sale. Answers the ad as the server then holds it.
 */
@Component({
  selector: 'app-seller-tools',
  imports: [IonButton],
  template: `
    @if (isOwn()) {
      <section class="seller-tools" aria-label="أدوات البائع">
        <dl class="figures">
          <div class="figure views">
            <dt>المشاهدات</dt>
            <dd>{{ views() }}</dd>
          </div>
          <div class="figure contacts">
            <dt>التواصل</dt>
            <dd>{{ contacts() }}</dd>
          </div>
          <div class="figure saves">
            <dt>المفضلة</dt>
            <dd>{{ saves() }}</dd>
          </div>
        </dl>
        <ion-button class="edit-listing" expand="block" fill="outline" (click)="edit.emit()">
          تعديل الإعلان
        </ion-button>
        @if (sold()) {
          <p class="sold-note" role="status">{{ soldText }}</p>
          <ion-button class="back-on-sale" expand="block" (click)="putBackOnSale()">
            إعادة العرض للبيع
          </ion-button>
        } @else {
          <ion-button class="mark-sold" expand="block" (click)="markSold()">تم البيع</ion-button>
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 1080px;
      margin: 16px auto 0;
      padding: 0 12px;
    }
    .figures {
      display: flex;
      gap: 12px;
      margin: 0 0 12px;
    }
    .figure {
      flex: 1;
      padding: 10px 12px;
      border: 1px solid var(--tareeq-line);
      border-radius: 8px;
      text-align: center;
    }
    dt {
      font-size: 0.9rem;
      color: var(--tareeq-muted);
    }
    dd {
      margin: 4px 0 0;
      font-size: 1.3rem;
      font-weight: 700;
      unicode-bidi: isolate;
    }
    .sold-note {
      margin: 0 0 8px;
      font-weight: 700;
      color: var(--tareeq-red);
    }
    ion-button {
      font-weight: 700;
    }
    .edit-listing {
      margin-bottom: 8px;
    }
  `,
})
export class SellerToolsComponent {
  private readonly listings = inject(ListingsService);
  private readonly ui = inject(UiProvider);
  private readonly alerts = inject(AlertController);
  private readonly buyer = inject(BuyerApi);

  readonly listing = input.required<Listing>();
  readonly changed = output<Listing>();
  /** "تعديل الإعلان": the page that holds the whole ad opens its form. */
  readonly edit = output();
  /**
   * Receives the input signal itself, not its value: a required input cannot be read yet while the
   * fields are being set up. `ownListing` calls `inject`, so it has to run here, in the injection
   * context.
   */
  protected readonly isOwn = ownListing(this.listing);
  /**
   * Any state other than 'sold' offers the "mark sold" button.
   */
  protected readonly sold = computed(() => this.listing().state_c === 'sold');
  /**
   * A missing count is written as zero, and 1250 becomes "1,250".
   */
  protected readonly views = computed(() => formatAmount(String(this.listing().views_c ?? 0)));
  protected readonly contacts = computed(() =>
    formatAmount(String(this.listing().contacts_c ?? 0)),
  );
  /** How many saved the ad, asked once it shows as the seller's own; a dash until known. */
  protected readonly saves = toSignal(
    toObservable(computed(() => (this.isOwn() ? this.listing().id_c : undefined))).pipe(
      switchMap((id) =>
        id === undefined
          ? of(undefined)
          : this.buyer.saves(id).pipe(catchError(() => of(undefined))),
      ),
      map((count) => (count === undefined ? '–' : formatAmount(String(count)))),
    ),
    { initialValue: '–' },
  );
  protected readonly soldText = SOLD_TEXT;

  /**
   * Anything but a clear yes ends here, before the overlay is shown or a request is sent.
   */
  async markSold(): Promise<void> {
    if (await this.confirmed()) await this.mark(true, MARKED_SOLD_TEXT);
  }

  /**
   * Needs no confirmation, unlike `markSold`, and so begins with the overlay.
   */
  async putBackOnSale(): Promise<void> {
    await this.mark(false, BACK_ON_SALE_TEXT);
  }

  /**
   * Runs the request under the overlay, with `done` as the toast for success. Both outcomes hide
   * the overlay before their toast, so each new exit from this method must hide it too or the page
   * stays covered.
   */
  private async mark(sold: boolean, done: string): Promise<void> {
    await this.ui.showLoadingPopup(MARKING_TEXT);
    try {
      // Rejects when the request fails, which leads to the catch below. The id is read once the
      // overlay is up, from the ad the input holds at that moment.
      const answer = await firstValueFrom(this.listings.markSold(this.listing().id_c, sold));
      // The parent gets the whole ad from the answer, not just the flag that was sent, so other
      // fields the server changed arrive with it.
      this.changed.emit(answer.data);
    } catch (failure) {
      // The ad is not emitted on this path, so the buttons stay as they were. The return keeps the
      // success toast from following the error's message.
      await this.ui.hideLoadingPopup();
      await this.ui.showToastMessage(toApiError(failure).message);
      return;
    }
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(done);
  }

  /**
   * Resolves to true only for the confirming button. Cancel, or a tap on the backdrop, closes the
   * alert with another role and gives false.
   */
  private async confirmed(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'تم البيع',
      message: SOLD_CONFIRM_TEXT,
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'تم البيع', role: SOLD_ROLE },
      ],
    });
    // `present` resolves once the alert is showing, and `onDidDismiss` once it has closed, so the
    // caller waits here for as long as the question is open.
    await alert.present();
    return (await alert.onDidDismiss()).role === SOLD_ROLE;
  }
}
