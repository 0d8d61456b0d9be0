import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonSelect, IonSelectOption } from '@ionic/angular';
import { defer, firstValueFrom } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { CarOption } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { Range, SearchCriteria } from '../../services/rest/search-criteria';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../fetch-under-overlay';
import { FILTERED_SEARCH } from '../search-result/search-result.page';
import { DOORS, FilterLists, OPTION_IDS, filterPickers } from './filter-options';

export const FILTER_FETCHING_TEXT = 'جاري جلب البيانات .....';

/** The words above the form, each choosing the category searched. */
export const CATEGORY_WORDS: readonly { readonly label: string; readonly catId: number }[] = [
  { label: 'سيارات', catId: 1 },
  { label: 'دراجات', catId: 4 },
  { label: 'شاحنات', catId: 6 },
  { label: 'قوارب', catId: 5 },
  { label: 'ارقام', catId: 2 },
];

/** The form's choices: the criteria, with a category always chosen and the ranges to bind. */
type FilterChoices = SearchCriteria & {
  category: number;
  years: Range;
  prices: Range;
  kilometres: Range;
};

/** The advanced search: fourteen pickers over the server's lists, searched as one criteria record. */
@Component({
  selector: 'page-search-filter',
  imports: [IonContent, IonSelect, IonSelectOption, IonButton, FormsModule],
  templateUrl: './search-filter.page.html',
  styleUrl: './search-filter.page.scss',
})
export class SearchFilterPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  private readonly lists = signal<FilterLists | undefined>(undefined);
  protected readonly pickers = computed(() => filterPickers(this.lists()));
  protected readonly doorOptions = DOORS;
  protected readonly categoryWords = CATEGORY_WORDS;

  /** Kept for the page's life, so a return from the results finds them as they were. */
  protected readonly criteria: FilterChoices = {
    category: CATEGORY_WORDS[0].catId,
    years: {},
    prices: {},
    kilometres: {},
  };
  /** Asked for, but no search looks at them. */
  protected doors?: string;
  protected speceific?: string;
  protected qarantee?: string;

  /** Every entry, the first and each return, fetches the lists afresh. */
  canEnter(): Promise<void> {
    return this.getselects();
  }

  async getselects(): Promise<void> {
    const lists = await fetchUnderOverlay(
      this.ui,
      defer(() => this.fetchLists()),
      FILTER_FETCHING_TEXT,
    );
    this.lists.set(lists);
  }

  /** A copy, so later choices here leave the results page's search as it was. */
  onsubmit(): Promise<boolean> {
    return this.nav.push(Pages.searchResult, {
      cat_id: FILTERED_SEARCH,
      criteria: structuredClone(this.criteria),
    });
  }

  protected chooseCategory(catId: number): void {
    this.criteria.category = catId;
  }

  /** One request after another, each sent when the one before has answered. */
  private async fetchLists(): Promise<FilterLists> {
    const cities = await firstValueFrom(this.rest.getcitiesRest());
    const carstype = await firstValueFrom(this.rest.getcars_type());
    const options: Envelope<CarOption[]>[] = [];
    for (const optionId of OPTION_IDS) {
      options.push(await firstValueFrom(this.rest.getcars_model(optionId)));
    }
    const [carsmodels, carsstatus, years, prices, kilomtrat, specifications, qarante] = options;
    return {
      cities,
      carstype,
      carsmodels,
      carsstatus,
      years,
      prices,
      kilomtrat,
      specifications,
      qarante,
    };
  }
}
