import { Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';

import { askingPrice, dayDate } from '../../format/format';
import { IsolatedTextComponent } from '../../format/isolated-text.component';
import { Listing } from '../../market/records';
import { cardPicture } from '../pictures';

/**
 * How a card is drawn where it stands: the showcase's large card with its caption over the
 * picture, the results' small square tile, and the showroom's card with its day and place
 * under the picture.
 */
export type CardLook = 'showcase' | 'tile' | 'detailed';

/**
 * One listing's card. Badges go over the picture (`cardBadge`); anything else projected
 * (a control of its own, say) stands beside the card's button, never inside it.
 */
@Component({
  selector: 'app-listing-card',
  imports: [IonIcon, IsolatedTextComponent],
  templateUrl: './listing-card.component.html',
  styleUrl: './listing-card.component.scss',
})
export class ListingCardComponent {
  readonly listing = input.required<Listing>();
  readonly look = input.required<CardLook>();
  /** The widths the picture is drawn at, which the page's columns decide. */
  readonly sizes = input.required<string>();
  /** The first card on screen, whose picture is the largest paint: fetched first, not lazily. */
  readonly lead = input(false);
  /** The place's name, which only the detailed look shows. */
  readonly place = input('');
  readonly opened = output<number>();

  protected readonly picture = computed(() => cardPicture(this.listing()));
  protected readonly price = computed(() => askingPrice(this.listing().price_c));
  protected readonly date = computed(() => dayDate(this.listing().created_c));

  constructor() {
    addIcons({ locationOutline });
  }
}
