import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Observable, forkJoin, map } from 'rxjs';

import { Envelope } from '../../core/envelope';
import { countText, groupedNumber } from '../../format/format';
import { categoryNoun } from '../../market/catalogue';
import { COUNT_CAP, ListingOrder, NEWEST_FIRST, PAGE_SIZE, PageQuery } from '../listing-page';
import { HeartButtonComponent } from '../../buyer/heart-button/heart-button.component';
import { SaveSearchComponent } from '../../buyer/saved-searches/save-search.component';
import { ListingCardComponent } from '../listing-card/listing-card.component';
import { PriceDropBadgeComponent } from '../listing-card/price-drop-badge.component';
import { ReviewBadgeComponent } from '../../moderation/review-badge.component';
import { Listing, ListingCount } from '../../market/records';
import { ListingsService } from '../listings.service';
import { FILTERED_SEARCH } from '../search-address';
import { SearchCriteria } from '../search-criteria';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter, navParams } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';

export type SearchResultParams =
  | {
      /** A category id, or `FILTERED_SEARCH` to search by `criteria`. */
      readonly cat_id: number;
      readonly criteria?: SearchCriteria;
      /** A saved search opened again: its ads posted after this time are marked new. */
      readonly newSince?: string;
    }
  | {
      /** One user's own ads, newest first. */
      readonly user_id: number;
    };

interface SortChoice {
  readonly label: string;
  readonly order: ListingOrder;
}

/** The orders the sort control offers, newest first by default. */
export const SORT_CHOICES: readonly SortChoice[] = [
  { label: 'الأحدث', order: NEWEST_FIRST },
  { label: 'الأقل سعراً', order: 'price_c ASC' },
  { label: 'الأعلى سعراً', order: 'price_c DESC' },
  { label: 'الأحدث صنعاً', order: 'year_c DESC' },
];

/**
 * A search by text or by digits comes best match first (for digits, the shortest number) unless
 * another order is asked: its default is named for what it is.
 */
export const RANKED_SORT_CHOICES: readonly SortChoice[] = [
  { label: 'الأنسب', order: NEWEST_FIRST },
  ...SORT_CHOICES.slice(1),
];

/** A fetched page; the total comes with the first page of a category and with every search page. */
interface FetchedPage {
  data: Listing[];
  count?: number;
}

/** The offsets of the pages that hold `shown` listings; at least the first page. */
export function pageOffsets(shown: number): number[] {
  const pages = Math.max(1, Math.ceil(shown / PAGE_SIZE));
  return Array.from({ length: pages }, (_, page) => page * PAGE_SIZE);
}

@Component({
  selector: 'page-search-result',
  imports: [
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    ListingCardComponent,
    PriceDropBadgeComponent,
    HeartButtonComponent,
    SaveSearchComponent,
    ReviewBadgeComponent,
  ],
  templateUrl: './search-result.page.html',
  styleUrl: './search-result.page.scss',
})
export class SearchResultPage implements CanEnter {
  private readonly listings = inject(ListingsService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  readonly params = navParams<SearchResultParams>();
  protected readonly ownAds = 'user_id' in this.params;
  private readonly criteria: SearchCriteria =
    ('criteria' in this.params ? this.params.criteria : undefined) ?? {};
  protected readonly categoryName = categoryNoun(
    'user_id' in this.params || this.params.cat_id === FILTERED_SEARCH
      ? this.criteria.category
      : this.params.cat_id,
  );
  private readonly newSince = 'newSince' in this.params ? this.params.newSince : undefined;
  /**
   * A category or a search, which "احفظ البحث" keeps; the user's own ads are neither, and a
   * saved search holds the filter's conditions, which have none for a number's digits.
   */
  protected readonly savable = !this.ownAds && this.criteria.numbers === undefined;
  /** What the page searches, as a saved search asks it again. */
  protected readonly savedCriteria: SearchCriteria =
    'user_id' in this.params || this.params.cat_id === FILTERED_SEARCH
      ? this.criteria
      : { category: this.params.cat_id };
  protected readonly items = signal<Listing[]>([]);
  /** All that match, not only those shown, up to the server's cap. */
  private readonly matchCount = signal(0);
  private readonly capped = computed(() => this.matchCount() > COUNT_CAP);
  protected readonly itemsCount = computed(() =>
    this.capped() ? `أكثر من ${groupedNumber(COUNT_CAP)}` : String(this.matchCount()),
  );
  protected readonly countLine = computed(() =>
    this.capped()
      ? `أكثر من ${countText(COUNT_CAP, this.categoryName)}`
      : countText(this.matchCount(), this.categoryName),
  );
  private readonly lastPageFull = signal(false);
  protected readonly canLoadMore = computed(
    () => this.lastPageFull() && (this.capped() || this.items().length < this.matchCount()),
  );
  protected readonly order = signal<ListingOrder>(NEWEST_FIRST);
  protected readonly sortChoices =
    this.criteria.text || this.criteria.numbers ? RANKED_SORT_CHOICES : SORT_CHOICES;
  protected readonly sortLabel = 'ترتيب';
  /** The sheet's title names it for screen readers too. */
  protected readonly sortSheet = { header: this.sortLabel };
  /** Three tiles a row on a phone, four from 576 px, six from 768 px. */
  /** How an own ad is doing, as its tile shows it. */
  protected readonly figure = (count: number | undefined) => groupedNumber(count ?? 0);
  protected readonly tileSizes = '(min-width: 768px) 17vw, (min-width: 576px) 25vw, 34vw';
  private readonly sortControl = viewChild.required(IonSelect, {
    read: ElementRef<HTMLIonSelectElement>,
  });

  /** Each entry, the first one and each return from a page above, reloads the pages shown. */
  async canEnter(): Promise<void> {
    const pages = pageOffsets(this.items().length).map((offset, at) =>
      this.fetchPage({ offset, order: this.order() }, at === 0),
    );
    const answers = await fetchUnderOverlay(this.ui, forkJoin(pages));
    this.items.set(answers.flatMap((page) => page.data));
    this.takeCount(answers);
  }

  protected async showMore(): Promise<void> {
    // After the last ad shown rather than at an offset: the same cost at any depth, and an ad
    // posted meanwhile neither repeats one nor hides one.
    const page =
      this.criteria.text || this.criteria.numbers
        ? { offset: this.items().length, order: this.order() }
        : { offset: 0, order: this.order(), after: this.items().at(-1)?.id_c };
    const answer = await this.quietly(this.fetchPage(page, false));
    if (!answer) return;
    this.items.update((shown) => [...shown, ...answer.data]);
    this.takeCount([answer]);
  }

  /** Starts again from the first page; a failure puts the control back on the order shown. */
  protected async sortBy(order: ListingOrder): Promise<void> {
    if (order === this.order()) return;
    const answer = await this.quietly(this.fetchPage({ offset: 0, order }, true));
    if (!answer) {
      this.sortControl().nativeElement.value = this.order();
      return;
    }
    this.order.set(order);
    this.items.set(answer.data);
    this.takeCount([answer]);
  }

  protected isNew(listing: Listing): boolean {
    return this.newSince !== undefined && listing.created_c > this.newSince;
  }

  protected openDetails(itemId: number): void {
    void this.nav.push(Pages.itemDetails, { item_id: itemId });
  }

  /** The empty grid's way on: where the footer's add button leads. */
  protected openAddAdvertisment(): void {
    void this.nav.pushUnlessActive(Pages.addAdvertisment);
  }

  private fetchPage(page: PageQuery, withCount: boolean): Observable<FetchedPage> {
    const params = this.params;
    if ('user_id' in params) {
      const { user_id } = params;
      return this.fetchListPage(
        this.listings.getUserItems(user_id, page),
        withCount ? this.listings.countUserItems(user_id) : undefined,
      );
    }
    const { cat_id } = params;
    const { text, category, numbers } = this.criteria;
    if (cat_id === FILTERED_SEARCH && text) {
      return this.listings.searchText({ ...this.criteria, text }, page);
    }
    if (cat_id === FILTERED_SEARCH && numbers && category !== undefined) {
      return this.listings.searchNumbers(category, numbers, page);
    }
    return cat_id === FILTERED_SEARCH
      ? this.listings.get_filter_result(this.criteria, page)
      : this.fetchListPage(
          this.listings.getcat_items(cat_id, page),
          withCount ? this.listings.getCategoryCount(cat_id) : undefined,
        );
  }

  /** A page of a category's or a user's list, with its total when `count` is given. */
  private fetchListPage(
    page: Observable<Envelope<Listing[]>>,
    count?: Observable<Envelope<ListingCount>>,
  ): Observable<FetchedPage> {
    const listings = page.pipe(map(({ data }) => data));
    if (!count) return listings.pipe(map((data) => ({ data })));
    return forkJoin([listings, count]).pipe(
      map(([data, total]) => ({ data, count: total.data.count })),
    );
  }

  /** The total from the answers that carry one; a full last page means more may follow. */
  private takeCount(pages: readonly FetchedPage[]): void {
    const counted = pages.find((page) => page.count !== undefined);
    if (counted?.count !== undefined) this.matchCount.set(counted.count);
    this.lastPageFull.set((pages.at(-1)?.data.length ?? 0) >= PAGE_SIZE);
  }

  /** A later page under the overlay; a failure has been told and changes nothing. */
  private quietly(request: Observable<FetchedPage>): Promise<FetchedPage | undefined> {
    return fetchUnderOverlay(this.ui, request).catch(() => undefined);
  }
}
