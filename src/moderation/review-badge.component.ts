/*
 * Turns a listing's review state and reason into a small label laid over its picture. One computed
 * value decides everything: when it is undefined the template renders nothing, otherwise its state
 * doubles as the CSS class that picks the background.
 */
import { Component, computed, input } from '@angular/core';
import { REVIEW_LABELS } from '@contract/market';

import { Listing } from '../market/records';

/**
 * What moderation did to one of the owner's ads, over its picture: held for review, or refused
 * with the moderator's reason. Nothing for an ad on the market.
 */
@Component({
  selector: 'app-review-badge',
  template: `
    @if (review(); as review) {
      <span class="review" [class]="review.state">
        <strong class="label">{{ review.label }}</strong>
        @if (review.reason) {
          <span class="reason" dir="auto">{{ review.reason }}</span>
        }
      </span>
    }
  `,
  styles: `
    // At the top: a tile's caption lies over the bottom of its picture.
    :host {
      position: absolute;
      inset-block-start: 6px;
      inset-inline-start: 6px;
      display: block;
      max-width: calc(100% - 12px);
      pointer-events: none;
    }
    .review {
      display: grid;
      gap: 2px;
      padding: 4px 8px;
      border-radius: 6px;
      background: var(--tareeq-ink);
      color: var(--tareeq-on-dark);
      font-size: 0.85rem;
      line-height: 1.35;
      text-align: start;
    }
    .review.hidden,
    .review.banned {
      background: var(--tareeq-red-dark);
    }
    .reason {
      display: -webkit-box;
      overflow: hidden;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow-wrap: anywhere;
    }
  `,
})
export class ReviewBadgeComponent {
  readonly listing = input.required<Listing>();
  /**
   * Recomputed when the listing input changes, so the badge follows a new review state.
   */
  protected readonly review = computed(() => {
    const { review_c: state, review_reason_c: reason } = this.listing();
    // A listing without a review state gets no badge.
    if (!state) return undefined;
    // A held ad's reason is dropped even when the listing has one, so { held, 'x' } shows the
    // label alone. Hidden and banned ads pass theirs through, and a null reason leaves out the
    // second line.
    return { state, label: REVIEW_LABELS[state], reason: state === 'held' ? null : reason };
  });
}
