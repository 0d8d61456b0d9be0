import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { Listing } from '../../market/records';
import { PRICE_DROP_TEXT, priceDropped } from './price-drop';

/** The card's mark for a lowered price, put in its badge slot; nothing once the days are over. */
@Component({
  selector: 'app-price-drop-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <span class="price-drop">{{ text }}</span>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 6px;
      inset-inline-start: 6px;
      pointer-events: none;
    }
    .price-drop {
      display: block;
      padding: 1px 8px;
      border-radius: 10px;
      background: color-mix(in srgb, var(--tareeq-whatsapp) 75%, black);
      color: var(--tareeq-on-dark);
      font-size: 12px;
      font-weight: 700;
      line-height: 1.6;
      white-space: nowrap;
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
