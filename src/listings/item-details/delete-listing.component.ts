/*
 * Offers a delete button on a listing the signed-in user owns and carries the deletion through. A
 * click asks for confirmation, then sends the request under a loading overlay, tells the result in
 * a toast and, on success alone, leaves the page. The overlay is hidden on both outcomes before
 * the toast is shown.
 */
import { Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { firstValueFrom } from 'rxjs';

import { toApiError } from '../../core/api-error';
import { Listing } from '../../market/records';
import { ListingsService } from '../listings.service';
import { NavStack } from '../../shell/nav-stack';
import { UiProvider } from '../../shell/ui.provider';
import { ownListing } from './own-listing';

export const CONFIRM_TEXT = 'هل تريد حذف هذا الإعلان نهائياً؟';
export const DELETING_TEXT = 'جاري حذف الإعلان';
export const DELETED_TEXT = 'تم حذف الإعلان';
/**
 * Ties the alert's delete button to the check in confirmed(); both must use the same role, or a
 * confirmed deletion would be dropped.
 */
const DELETE_ROLE = 'destructive';

/** "حذف الإعلان" on the seller's own ad: asks first, deletes, and goes back to where they came from. */
@Component({
  selector: 'app-delete-listing',
  imports: [IonButton],
  template: `
    @if (isOwn()) {
      <ion-button class="delete-listing" fill="outline" expand="block" (click)="deleteListing()">
        حذف الإعلان
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 1080px;
      margin: 8px auto 24px;
      padding: 0 12px;
    }
    ion-button {
      --color: var(--tareeq-red);
      --border-color: var(--tareeq-red);
      font-weight: 700;
    }
  `,
})
export class DeleteListingComponent {
  private readonly listings = inject(ListingsService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly alerts = inject(AlertController);

  readonly listing = input.required<Listing>();
  /**
   * Gets the input signal itself, not its value: a required input cannot be read yet while the
   * fields are being initialised.
   */
  protected readonly isOwn = ownListing(this.listing);

  async deleteListing(): Promise<void> {
    if (!(await this.confirmed())) return;
    await this.ui.showLoadingPopup(DELETING_TEXT);
    try {
      // Subscribing is what starts the call. An error, or a completion without a value, rejects
      // and lands in the catch below.
      await firstValueFrom(this.listings.deleteCar(this.listing().id_c));
    } catch (failure) {
      await this.ui.hideLoadingPopup();
      await this.ui.showToastMessage(toApiError(failure).message);
      return;
    }
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(DELETED_TEXT);
    await this.nav.pop();
  }

  private async confirmed(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'حذف الإعلان',
      message: CONFIRM_TEXT,
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'حذف', role: DELETE_ROLE },
      ],
    });
    await alert.present();
    // Cancelling or tapping the backdrop ends with another role, so it counts as a no.
    return (await alert.onDidDismiss()).role === DELETE_ROLE;
  }
}
