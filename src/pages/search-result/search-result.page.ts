import { Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { Observable } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { Noun, countText, formatPrice } from '../../format/format';
import { IsolatedTextComponent } from '../../format/isolated-text.component';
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

function filterValue(param: unknown): FilterValue {
  return param === undefined || param === null ? undefined : String(param);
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
  private readonly params = inject(NAV_PARAMS);

  readonly cat_id = Number(this.params['cat_id']);
  readonly filters: SearchFilters = SEARCH_PARAMS.map((name) => filterValue(this.params[name]));
  protected readonly categoryName = categoryName(this.cat_id);
  protected readonly items = signal<Listing[]>([]);
  protected readonly items_count = computed(() => this.items().length);
  protected readonly countLine = computed(() => countText(this.items_count(), this.categoryName));
  protected readonly pictureOf = mainPictureUrl;
  protected readonly formatPrice = formatPrice;

  canEnter(): Promise<void> {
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

  /** The empty grid's way on: where the footer's add button leads. */
  protected openAddAdvertisment(): void {
    void this.nav.pushUnlessActive(Pages.addAdvertisment);
  }

  private async show(request: Observable<Envelope<Listing[]>>): Promise<void> {
    const answer = await fetchUnderOverlay(this.ui, request);
    this.items.set(answer.data ?? []);
  }
}
