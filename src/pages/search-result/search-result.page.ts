/*
 * Shows the listings of one category, or of a filtered search, as a grid under a count line. The
 * navigation parameters choose the request; each entry sends it again under the overlay and stores
 * the answer in a signal, from which the count and its line are computed. A failed request rejects
 * the entry and leaves the signal as it was.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { Observable } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { Noun, countText, formatPrice } from '../../format/format';
import { IsolatedTextComponent } from '../../format/isolated-text.component';
import { mainPictureUrl } from '../../services/rest/pictures';
import { Listing, SearchCriteria } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter, navParams } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../fetch-under-overlay';

/** The category id that asks for the filtered search instead of a category. */
export const FILTERED_SEARCH = -1;

export interface SearchResultParams {
  /** A category id, or `FILTERED_SEARCH` to search by `criteria`. */
  readonly cat_id: number;
  /**
   * Read for `FILTERED_SEARCH` alone; when left out, the search runs with an empty record.
   */
  readonly criteria?: SearchCriteria;
}

// The count line's noun of each category; a search and unknown ids count cars.
const CAR: Noun = { singular: 'سيارة', plural: 'سيارات' };
const CATEGORY_NOUNS = new Map<number, Noun>([
  [1, CAR],
  [2, { singular: 'لوحة سيارة', plural: 'لوحات سيارات' }],
  [3, { singular: 'رقم موبايل', plural: 'أرقام موبايل' }],
  [4, { singular: 'دراجة', plural: 'دراجات' }],
  [5, { singular: 'قارب', plural: 'قوارب' }],
  [6, { singular: 'شاحنة', plural: 'شاحنات' }],
]);

export function categoryName(catId: number): Noun {
  return CATEGORY_NOUNS.get(catId) ?? CAR;
}

@Component({
  selector: 'page-search-result',
  imports: [IonContent, IonButton, IsolatedTextComponent],
  templateUrl: './search-result.page.html',
  styleUrl: './search-result.page.scss',
})
export class SearchResultPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  /**
   * Has to stay above `categoryName`, which reads it while the fields are being initialised in
   * order.
   */
  readonly params = navParams<SearchResultParams>();
  protected readonly categoryName = categoryName(this.params.cat_id);
  /**
   * Empty until the first answer arrives, so the count starts at 0.
   */
  protected readonly items = signal<Listing[]>([]);
  protected readonly itemsCount = computed(() => this.items().length);
  /**
   * The noun is fixed when the page is created, so the line changes with the count alone.
   */
  protected readonly countLine = computed(() => countText(this.itemsCount(), this.categoryName));
  protected readonly pictureOf = mainPictureUrl;
  protected readonly formatPrice = formatPrice;

  /**
   * Resolves after the answer is stored and rejects when the request fails.
   */
  canEnter(): Promise<void> {
    const { cat_id, criteria = {} } = this.params;
    return this.show(
      cat_id === FILTERED_SEARCH
        ? this.rest.get_filter_result(criteria)
        : this.rest.getcat_items(cat_id),
    );
  }

  protected openDetails(itemId: number): void {
    void this.nav.push(Pages.itemDetails, { item_id: itemId });
  }

  /** The empty grid's way on: where the footer's add button leads. */
  protected openAddAdvertisment(): void {
    void this.nav.pushUnlessActive(Pages.addAdvertisment);
  }

  private async show(request: Observable<Envelope<Listing[]>>): Promise<void> {
    const answer = await fetchUnderOverlay(this.ui, request);
    // Reached after a successful fetch, and replaces the whole list, so listings from an earlier
    // entry do not pile up.
    this.items.set(answer.data);
  }
}
