import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { Subscription } from 'rxjs';

import { askingPrice } from '../../format/format';
import { barPlace } from '../../market/catalogue';
import { IsolatedTextComponent } from '../../format/isolated-text.component';
import { cardPicture } from '../pictures';
import { Category, Listing } from '../../market/records';
import { ListingsService } from '../listings.service';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider, failureTextOf } from '../../shell/ui.provider';

export interface HomeSection {
  catId: number;
  catName: string;
  data: Listing[];
}

/** The showcase's own wait text, without the dots of the listing pages' one. */
const SHOWCASE_FETCHING_TEXT = 'جاري جلب البيانات';

/** The showcase the app opens on: the latest listings of every category. */
@Component({
  selector: 'page-contact',
  imports: [IonContent, IonListHeader, IonLabel, IonButton, IsolatedTextComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements CanEnter {
  private readonly nav = inject(NavStack);
  private readonly listings = inject(ListingsService);
  private readonly ui = inject(UiProvider);
  private readonly destroyRef = inject(DestroyRef);
  private fetch?: Subscription;

  protected readonly cardPicture = cardPicture;
  /** One column on a phone, three from 576 px in a column of at most 1080 px. */
  protected readonly cardSizes =
    '(min-width: 1104px) 344px, (min-width: 576px) calc((100vw - 48px) / 3), calc(100vw - 24px)';
  protected readonly askingPrice = askingPrice;
  private categories: Category[] = [];
  protected readonly homeData = signal<HomeSection[]>([]);
  /** The first card on screen, whose picture is the largest paint: fetched first, not lazily. */
  protected readonly leadListingId = computed(
    () => this.homeData().find((section) => section.data.length > 0)?.data[0].id_c,
  );
  protected readonly dataFetched = signal(false);

  /** Lets the page in at once; the fetch shows its own overlay. */
  canEnter(): Promise<void> {
    this.getcategories();
    return Promise.resolve();
  }

  /**
   * The categories and the latest three of each arrive in one request: over a phone's round
   * trip that is half the time of asking for the categories and then for each (bench/).
   */
  private getcategories(): void {
    // A newer fetch supersedes one still running, so only its answer lands.
    this.fetch?.unsubscribe();
    void this.ui.showLoadingPopup(SHOWCASE_FETCHING_TEXT);
    this.fetch = this.listings
      .getHome()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ data }) => {
          void this.ui.hideLoadingPopup();
          this.categories = data;
          this.homeData.set(
            data
              .map((category) => ({
                catId: category.id_ss,
                catName: category.code_ss_ar,
                data: category.latest.slice(0, 3),
              }))
              .sort((a, b) => barPlace(a.catId) - barPlace(b.catId)),
          );
          this.dataFetched.set(true);
        },
        error: (error: unknown) => {
          void this.ui.hideLoadingPopup();
          void this.ui.showToastMessage(failureTextOf(error));
        },
      });
  }

  protected openDetails(itemId: number): Promise<boolean> {
    return this.nav.push(Pages.itemDetails, { item_id: itemId });
  }

  protected openCategory(catId: number): Promise<boolean> {
    return this.nav.push(Pages.searchResult, { cat_id: catId });
  }
}
