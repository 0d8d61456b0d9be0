/*
 * Loads the user's favourites a page at a time and turns a tap on one into a navigation to its
 * details. canEnter fetches from offset 0 and replaces the list, while showMore fetches from the
 * number already held and appends. Both also store the count that came with the page, which
 * decides whether there is more to load.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { ListingCardComponent } from '../../listings/listing-card/listing-card.component';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { Favourite } from '../buyer.api';
import { FavouritesService } from '../favourites.service';
import { HeartButtonComponent } from '../heart-button/heart-button.component';

export const FAVOURITES_TITLE = 'المفضلة';
export const GONE_TEXT = 'لم يعد متاحاً';
export const PRICE_DROPPED_TEXT = 'انخفض السعر';

/** The ads the user saved, newest first; those gone stay, greyed, and open nothing. */
@Component({
  selector: 'page-favourites',
  imports: [IonContent, IonButton, ListingCardComponent, HeartButtonComponent],
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
})
export class FavouritesPage implements CanEnter {
  private readonly favourites = inject(FavouritesService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  protected readonly title = FAVOURITES_TITLE;
  protected readonly goneText = GONE_TEXT;
  protected readonly droppedText = PRICE_DROPPED_TEXT;
  protected readonly items = signal<Favourite[]>([]);
  private readonly total = signal(0);
  /**
   * With 20 held of a count of 45 this is true, and at 45 of 45 it turns false. A guest's first
   * page carries every heart, so for a guest it is false from the start.
   */
  protected readonly canLoadMore = computed(() => this.items().length < this.total());
  /** Three tiles a row on a phone, four from 576 px, six from 768 px, as in the results. */
  protected readonly tileSizes = '(min-width: 768px) 17vw, (min-width: 576px) 25vw, 34vw';

  /** Each entry reads the list afresh: a heart given or taken elsewhere shows on return. */
  async canEnter(): Promise<void> {
    // A failure is not caught here: it rejects canEnter before either signal is touched.
    const first = await fetchUnderOverlay(this.ui, this.favourites.page(0));
    this.items.set(first.data);
    this.total.set(first.count);
  }

  protected async showMore(): Promise<void> {
    // A failed fetch becomes undefined, so the ads already shown and the total stay as they were
    // and the user can ask again.
    const next = await fetchUnderOverlay(this.ui, this.favourites.page(this.items().length)).catch(
      () => undefined,
    );
    if (!next) return;
    this.items.update((shown) => [...shown, ...next.data]);
    this.total.set(next.count);
  }

  protected openDetails(favourite: Favourite): void {
    // A gone entry still carries a listing with an id, so the flag has to decide, not the presence
    // of the listing.
    if (favourite.available)
      void this.nav.push(Pages.itemDetails, { item_id: favourite.listing.id_c });
  }
}
