import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { Listing } from '../../market/records';
import { PRICE_DROP_TEXT, priceDropped } from './price-drop';

/**
 * The card's mark for a lowered price, put in its badge slot; nothing once the days are over.
 * Its rules are global (_price-drop-badge.scss), index.html's first view drawing it too.
 */
@Component({
  selector: 'app-price-drop-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <span class="price-drop">{{ text }}</span>
    }
  `,
})
export class PriceDropBadgeComponent {
  readonly listing = input.required<Listing>();
  /** The time the page was drawn: a card does not change its mark while it shows. */
  private readonly now = Date.now();
  protected readonly shown = computed(() => priceDropped(this.listing(), this.now));
  protected readonly text = PRICE_DROP_TEXT;
}
