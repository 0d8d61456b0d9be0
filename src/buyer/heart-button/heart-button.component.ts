import { Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

import { toApiError } from '../../core/api-error';
import { Listing } from '../../market/records';
import { UiProvider } from '../../shell/ui.provider';
import { FavouritesService } from '../favourites.service';

export const ADD_HEART_LABEL = 'أضف إلى المفضلة';
export const REMOVE_HEART_LABEL = 'إزالة من المفضلة';

/**
 * One ad's heart (its rules are global: _heart-button.scss): a tap saves it or lets it go at once, and a refusal puts it back with the
 * server's reason. On a card it sits over the picture's corner (`over-card`).
 */
@Component({
  selector: 'app-heart-button',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="heart"
      [class.hearted]="hearted()"
      [attr.aria-label]="label()"
      (click)="toggle($event)"
    >
      <span class="disc"
        ><ion-icon [name]="hearted() ? 'heart' : 'heart-outline'" aria-hidden="true"
      /></span>
    </button>
  `,
})
export class HeartButtonComponent {
  private readonly favourites = inject(FavouritesService);
  private readonly ui = inject(UiProvider);

  readonly listing = input.required<Listing>();

  protected readonly hearted = computed(() => this.favourites.isHearted(this.listing().id_c));
  protected readonly label = computed(() =>
    this.hearted() ? REMOVE_HEART_LABEL : ADD_HEART_LABEL,
  );

  constructor() {
    addIcons({ heart, heartOutline });
  }

  protected async toggle(event: Event): Promise<void> {
    // A card's heart never opens the card.
    event.stopPropagation();
    try {
      await this.favourites.toggle(this.listing());
    } catch (failure) {
      await this.ui.showToastMessage(toApiError(failure).message);
    }
  }
}
