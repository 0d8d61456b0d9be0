import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { Listing } from '../../market/records';
import { HeartButtonComponent } from '../../buyer/heart-button/heart-button.component';
import { RecentlyViewed } from '../../buyer/recently-viewed';
import { ListingCardComponent } from '../listing-card/listing-card.component';
import { PriceDropBadgeComponent } from '../listing-card/price-drop-badge.component';
import { ListingsService } from '../listings.service';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { SearchBoxComponent } from '../../textsearch/search-box.component';
import { HomeSection, SHOWCASE_CARD_SIZES, leadListing, showcaseSections } from './showcase';

/** The showcase's own wait text, without the dots of the listing pages' one. */
const SHOWCASE_FETCHING_TEXT = 'جاري جلب البيانات';

/** The showcase the app opens on: the latest listings of every category. */
@Component({
  selector: 'page-contact',
  imports: [
    IonContent,
    IonButton,
    ListingCardComponent,
    PriceDropBadgeComponent,
    HeartButtonComponent,
    SearchBoxComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements CanEnter {
  private readonly nav = inject(NavStack);
  private readonly listings = inject(ListingsService);
  private readonly ui = inject(UiProvider);
  private readonly recentlyViewed = inject(RecentlyViewed);

  protected readonly cardSizes = SHOWCASE_CARD_SIZES;
  protected readonly homeData = signal<HomeSection[]>([]);
  /** The ads last opened on this device that are still listed; the row hides while empty. */
  protected readonly recent = signal<Listing[]>([]);
  protected readonly tileSizes = '120px';
  /** The first card on screen, whose picture is the largest paint: fetched first, not lazily. */
  protected readonly leadListingId = computed(() => leadListing(this.homeData())?.id_c);

  /**
   * Every entry, the first and each return to the showcase, fetches it afresh. The categories
   * and the latest three of each arrive in one request: over a phone's round trip that is half
   * the time of asking for the categories and then for each (bench/).
   */
  async canEnter(): Promise<void> {
    const { data } = await fetchUnderOverlay(
      this.ui,
      this.listings.getHome(),
      SHOWCASE_FETCHING_TEXT,
    );
    this.homeData.set(showcaseSections(data));
    this.showRecentlyViewed();
  }

  /** Beside the showcase, never in its way: a failure leaves the row out. */
  private showRecentlyViewed(): void {
    this.recentlyViewed.listings().subscribe({
      next: (listings) => this.recent.set(listings),
      error: () => this.recent.set([]),
    });
  }

  protected openDetails(itemId: number): Promise<boolean> {
    return this.nav.push(Pages.itemDetails, { item_id: itemId });
  }

  protected openCategory(catId: number): Promise<boolean> {
    return this.nav.push(Pages.searchResult, { cat_id: catId });
  }
}
