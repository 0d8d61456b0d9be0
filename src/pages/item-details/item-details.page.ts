/*
 * Shows one listing, which it fetches before it lets the navigation through. canEnter takes the id
 * from the params, stores the listing in a signal, and the computed values for pictures, columns,
 * extra details and seller all derive from that signal. Until it is set they give empty values, so
 * they can be read at any time. Opening the viewer and sharing work from the loaded listing, and
 * sharing reports its own failures to the user.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent, ModalController } from '@ionic/angular';

import { ShareSheet } from '../../platform/share/share';
import { listingPictureUrl, listingPictures, mainPictureUrl } from '../../services/rest/pictures';
import { DetailedListing, Listing } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { CanEnter, navParams } from '../../shell/page-ref';
import { FAILURE_TEXT, UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../fetch-under-overlay';
import { additionalInfo, basicInfoColumns, pictureLabel, sellerOf } from './listing-details';
import { PictureViewerComponent } from './picture-viewer.component';

export interface ItemDetailsParams {
  readonly item_id: number;
}

export const NOT_FOUND_TEXT = 'الإعلان غير موجود';
export const COPIED_TEXT = 'تم نسخ رابط الإعلان';

/**
 * Only a name and a picture for each icon: shareListing receives the listing alone, so its result
 * does not depend on the icon.
 */
const SHARE_ICONS = [
  { name: 'Google+', src: 'assets/icon/share_googleplus.png' },
  { name: 'LinkedIn', src: 'assets/icon/share_linkedin.png' },
  { name: 'Twitter', src: 'assets/icon/share_twitter.png' },
  { name: 'Facebook', src: 'assets/icon/share_facebook.png' },
];

/** Prices read "AED " and the amount as the server sends it. */
function priceText(listing: Listing): string {
  // A missing price leaves just "AED ", whereas a price of 0 is kept and reads "AED 0", since ??
  // replaces only null and undefined.
  return `AED ${listing.price_c ?? ''}`;
}

@Component({
  selector: 'page-item-details',
  imports: [IonContent],
  templateUrl: './item-details.page.html',
  styleUrl: './item-details.page.scss',
})
export class ItemDetailsPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly ui = inject(UiProvider);
  private readonly modals = inject(ModalController);
  private readonly shareSheet = inject(ShareSheet);

  readonly params = navParams<ItemDetailsParams>();
  protected readonly listing = signal<DetailedListing | undefined>(undefined);
  protected readonly pictureUrls = computed(() => {
    const item = this.listing();
    return item ? listingPictures(item).map(listingPictureUrl) : [];
  });
  protected readonly mainPicture = computed(() => {
    const item = this.listing();
    return item ? mainPictureUrl(item) : '';
  });
  protected readonly columns = computed(() => {
    const item = this.listing();
    // Two empty columns rather than an empty array, so the value has a pair of columns even before
    // the listing is loaded.
    return item ? basicInfoColumns(item) : [[], []];
  });
  protected readonly additional = computed(() => {
    const item = this.listing();
    return item ? additionalInfo(item) : [];
  });
  protected readonly seller = computed(() => {
    const item = this.listing();
    return item ? sellerOf(item) : undefined;
  });
  protected readonly shareIcons = SHARE_ICONS;
  protected readonly priceText = priceText;
  protected readonly pictureLabel = pictureLabel;

  /**
   * Rejecting is how the page refuses entry. A failed fetch has already hidden the overlay and
   * told the user by the time it rejects here, so it needs no handling.
   */
  async canEnter(): Promise<void> {
    const { item_id } = this.params;
    const answer = await fetchUnderOverlay(this.ui, this.rest.getitem_details(item_id));
    // The answer is a list even for one id; an empty one makes this undefined.
    const listing = answer.data[0];
    if (!listing) {
      // The fetch itself succeeded, so the helper showed no message: the user has to be told here
      // before the throw.
      await this.ui.showToastMessage(NOT_FOUND_TEXT);
      throw new Error(`listing ${item_id} not found`);
    }
    // Set only after both checks, so a refused entry never changes the listing held so far.
    this.listing.set(listing);
  }

  /** Opens the viewer on the tapped picture; a listing without pictures has none to show. */
  protected async openViewer(index: number): Promise<void> {
    const pictures = this.pictureUrls();
    if (pictures.length === 0) return;
    const viewer = await this.modals.create({
      component: PictureViewerComponent,
      componentProps: { pictures, startAt: index },
      cssClass: 'picture-viewer-modal',
    });
    await viewer.present();
  }

  protected async shareListing(listing: Listing): Promise<void> {
    try {
      // mainPictureUrl can give a path relative to the app, such as the placeholder's, which means
      // nothing to a receiver. Resolving it against the document's base makes it absolute; an
      // address that is already absolute keeps its own host.
      const outcome = await this.shareSheet.share({
        title: listing.title_c,
        text: `${listing.title_c} - ${priceText(listing)}`,
        url: new URL(mainPictureUrl(listing), document.baseURI).href,
      });
      // Only a copy gets a toast; other outcomes of the share sheet pass silently.
      if (outcome === 'copied') await this.ui.showToastMessage(COPIED_TEXT);
    } catch (error) {
      console.error('ItemDetailsPage: sharing failed', error);
      await this.ui.showToastMessage(FAILURE_TEXT);
    }
  }
}
