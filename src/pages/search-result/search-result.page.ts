import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Observable } from 'rxjs';

import { Envelope } from '../../core/envelope';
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
  readonly criteria?: SearchCriteria;
}

const CAR = 'سيارة';
const CATEGORY_NAMES = new Map<number, string>([
  [1, CAR],
  [2, 'لوحة سيارة'],
  [3, 'رقم موبايل'],
  [4, 'دراجة'],
  [5, 'قارب'],
  [6, 'شاحنة'],
]);

/** The singular noun of the count line; a search and unknown ids count cars. */
export function categoryName(catId: number): string {
  return CATEGORY_NAMES.get(catId) ?? CAR;
}

@Component({
  selector: 'page-search-result',
  imports: [IonContent],
  templateUrl: './search-result.page.html',
  styleUrl: './search-result.page.scss',
})
export class SearchResultPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  readonly params = navParams<SearchResultParams>();
  protected readonly categoryName = categoryName(this.params.cat_id);
  protected readonly items = signal<Listing[]>([]);
  protected readonly itemsCount = computed(() => this.items().length);
  protected readonly pictureOf = mainPictureUrl;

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

  private async show(request: Observable<Envelope<Listing[]>>): Promise<void> {
    const answer = await fetchUnderOverlay(this.ui, request);
    this.items.set(answer.data);
  }
}
