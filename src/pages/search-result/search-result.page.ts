import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Observable } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { mainPictureUrl } from '../../services/rest/pictures';
import { FilterValue, Listing, SearchFilters } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter, NAV_PARAMS } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../fetch-under-overlay';

/** The category id that asks for the filtered search instead of a category. */
export const FILTERED_SEARCH = -1;

/** The navigation parameters that make up the search, in the positions the search reads. */
export const SEARCH_PARAMS = [
  'city',
  'country',
  'type',
  'model',
  'status',
  'from_year',
  'to_year',
  'from_price',
  'to_price',
  'from_kilom',
  'to_kilom',
] as const;

const CATEGORY_NAMES = new Map<number, string>([
  [1, 'سيارة'],
  [2, 'لوحة سيارة'],
  [3, 'رقم موبايل'],
  [4, 'دراجة'],
  [5, 'قارب'],
  [6, 'شاحنة'],
]);

/** The singular noun of the count line; a search and unknown ids count cars. */
export function categoryName(catId: number): string {
  return CATEGORY_NAMES.get(catId) ?? 'سيارة';
}

function filterValue(param: unknown): FilterValue {
  return param === undefined || param === null ? undefined : String(param);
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
  private readonly params = inject(NAV_PARAMS);

  readonly cat_id = Number(this.params['cat_id']);
  /** Set when the grid lists one user's own ads rather than a category or a search. */
  readonly user_id =
    this.params['user_id'] === undefined ? undefined : Number(this.params['user_id']);
  readonly filters: SearchFilters = SEARCH_PARAMS.map((name) => filterValue(this.params[name]));
  protected readonly categoryName = categoryName(this.cat_id);
  protected readonly items = signal<Listing[]>([]);
  protected readonly items_count = computed(() => this.items().length);
  protected readonly pictureOf = mainPictureUrl;

  canEnter(): Promise<void> {
    if (this.user_id !== undefined) return this.show(this.rest.getuser_items(this.user_id));
    return this.cat_id === FILTERED_SEARCH ? this.get_filter_result() : this.getcatitems();
  }

  getcatitems(): Promise<void> {
    return this.show(this.rest.getcat_items(this.cat_id));
  }

  get_filter_result(): Promise<void> {
    return this.show(this.rest.get_filter_result(this.filters));
  }

  protected ShowDetails(id: number): void {
    void this.nav.push(Pages.itemDetails, { item_id: id });
  }

  private async show(request: Observable<Envelope<Listing[]>>): Promise<void> {
    const answer = await fetchUnderOverlay(this.ui, request);
    this.items.set(answer.data ?? []);
  }
}
