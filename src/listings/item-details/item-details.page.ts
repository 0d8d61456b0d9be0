import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  call,
  chatbubble,
  chatbubbles,
  flag,
  heart,
  logoWhatsapp,
  shareSocial,
} from 'ionicons/icons';
import { Observable, catchError, firstValueFrom, forkJoin, map, of } from 'rxjs';

import { HeartButtonComponent } from '../../buyer/heart-button/heart-button.component';
import { RecentlyViewed } from '../../buyer/recently-viewed';
import { toApiError } from '../../core/api-error';
import { askingPrice, formatPrice, fullDate, timeAgo } from '../../format/format';
import { IsolatedTextComponent } from '../../format/isolated-text.component';
import { MessagingService } from '../../messaging/messaging.service';
import { signedInOpener } from '../../messaging/signed-in';
import { reportOpener } from '../../moderation/report-opener';
import { ShareSheet } from '../../platform/share/share';
import { listingPictureUrl, listingPictures, mainPictureUrl } from '../pictures';
import { Envelope } from '../../core/envelope';
import { listingPlace } from '../../market/places';
import { CarType, City, DetailedListing, Listing } from '../../market/records';
import { RestProvider } from '../../market/rest.provider';
import { ListingsService } from '../listings.service';
import { listingLink } from '../../shell/deep-link';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter, navParams } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { FAILURE_TEXT, UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { DeleteListingComponent } from './delete-listing.component';
import {
  additionalInfo,
  basicInfoColumns,
  pictureLabel,
  sellerOf,
  vehicleRows,
} from './listing-details';
import { ownListing } from './own-listing';
import { PictureViewerComponent } from './picture-viewer.component';
import { SOLD_TEXT, SellerToolsComponent } from './seller-tools.component';

export interface ItemDetailsParams {
  readonly item_id: number;
}

export const NOT_FOUND_TEXT = 'الإعلان غير موجود';
export const COPIED_TEXT = 'تم نسخ رابط الإعلان';
export const VIEWER_NAME = 'صور الإعلان';
export const OPENING_CHAT_TEXT = 'جاري فتح المحادثة';

/** What a share carries: the title, the price when there is one. */
function shareText(listing: Listing): string {
  return [listing.title_c, formatPrice(listing.price_c)].filter((part) => part).join(' - ');
}

/** A catalogue list the page holds already, or its fetch; a failure costs a name, never the ad. */
function heldOrFetched<T>(held: T[], fetch: () => Observable<Envelope<T[]>>): Observable<T[]> {
  if (held.length > 0) return of(held);
  return fetch().pipe(
    map((answer) => answer.data),
    catchError(() => of([])),
  );
}

@Component({
  selector: 'page-item-details',
  // Not the app's: the modal controller stays out of the first download (shell/ionic.ts).
  providers: [ModalController],
  imports: [
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IsolatedTextComponent,
    DeleteListingComponent,
    HeartButtonComponent,
    SellerToolsComponent,
  ],
  templateUrl: './item-details.page.html',
  styleUrl: './item-details.page.scss',
})
export class ItemDetailsPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly listings = inject(ListingsService);
  private readonly ui = inject(UiProvider);
  private readonly modals = inject(ModalController);
  private readonly shareSheet = inject(ShareSheet);
  private readonly recentlyViewed = inject(RecentlyViewed);
  private readonly messaging = inject(MessagingService);
  private readonly nav = inject(NavStack);
  private readonly openSignedIn = signedInOpener();
  private readonly openReport = reportOpener();

  readonly params = navParams<ItemDetailsParams>();
  protected readonly listing = signal<DetailedListing | undefined>(undefined);
  /** The places that name the ad's city, fetched with the first entry that gets them. */
  private readonly places = signal<City[]>([]);
  /** The catalogue's makes, by which a vehicle's make is named; fetched the same way. */
  private readonly makes = signal<CarType[]>([]);
  /** The seller on their own ad has no one to call: the contact bar makes way for their tools. */
  protected readonly own = ownListing(this.listing);
  protected readonly pictureUrls = computed(() => {
    const item = this.listing();
    return item ? listingPictures(item).map((name) => listingPictureUrl(name)) : [];
  });
  protected readonly thumbnailUrls = computed(() => {
    const item = this.listing();
    return item ? listingPictures(item).map((name) => listingPictureUrl(name, 'thumb')) : [];
  });
  protected readonly mainPicture = computed(() => {
    const item = this.listing();
    return item ? mainPictureUrl(item) : '';
  });
  protected readonly vehicleRows = computed(() => {
    const item = this.listing();
    return item ? vehicleRows(item, this.makes()) : [];
  });
  protected readonly columns = computed(() => {
    const item = this.listing();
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
  protected readonly sold = computed(() => this.listing()?.state_c === 'sold');
  /** The seller's number, when there is one to call and the ad is someone else's and for sale. */
  protected readonly contact = computed(() => {
    const seller = this.seller();
    return seller?.dialable && !this.own() && !this.sold() ? seller : undefined;
  });
  /** The price before it went down, struck through beside the price; none after a rise. */
  protected readonly previousPrice = computed(() => {
    const item = this.listing();
    const [before, now] = [item?.previous_price_c, item?.price_c];
    return before != null && now != null && before > now ? formatPrice(before) : '';
  });
  protected readonly soldText = SOLD_TEXT;
  /** Someone else's ad whose seller the market knows can be talked about in the app. */
  protected readonly canChat = computed(() => this.listing()?.user_id != null && !this.own());
  protected readonly place = computed(() => {
    const item = this.listing();
    return item ? listingPlace(item, this.places()) : '';
  });
  protected readonly posted = computed(() => {
    const posted = this.listing()?.created_c;
    return posted ? { at: posted, ago: timeAgo(posted), full: fullDate(posted) } : undefined;
  });
  protected readonly askingPrice = askingPrice;
  protected readonly pictureLabel = pictureLabel;

  constructor() {
    addIcons({ call, chatbubble, chatbubbles, flag, heart, logoWhatsapp, shareSocial });
  }

  async canEnter(): Promise<void> {
    const { item_id } = this.params;
    const [answer, places, makes] = await fetchUnderOverlay(
      this.ui,
      forkJoin([
        this.listings.getitem_details(item_id),
        heldOrFetched(this.places(), () => this.rest.getcitiesRest()),
        heldOrFetched(this.makes(), () => this.rest.getcars_type()),
      ]),
    );
    const listing = answer.data[0];
    if (!listing) {
      await this.ui.showToastMessage(NOT_FOUND_TEXT);
      throw new Error(`listing ${item_id} not found`);
    }
    this.places.set(places);
    this.makes.set(makes);
    this.listing.set(listing);
    this.recentlyViewed.remember(listing.id_c);
  }

  /** The ad as the seller's tools left it, with what only the details answer carries. */
  protected applyChange(changed: Listing): void {
    this.listing.update((item) => item && { ...item, ...changed });
  }

  /** The ad's form, filled as the page shows it; coming back, the page fetches the saved ad. */
  protected editListing(listing: DetailedListing): void {
    void this.nav.push(Pages.addAdvertisment, { listing });
  }

  /** A tap on a way to reach the seller counts for the ad; the link goes on as it would. */
  protected countContact(): void {
    const item = this.listing();
    if (item) this.listings.countContact(item.id_c);
  }

  /** Opens the viewer on the tapped picture; a listing without pictures has none to show. */
  protected async openViewer(index: number): Promise<void> {
    const pictures = this.pictureUrls();
    if (pictures.length === 0) return;
    const viewer = await this.modals.create({
      component: PictureViewerComponent,
      componentProps: { pictures, startAt: index },
      cssClass: 'picture-viewer-modal',
      htmlAttributes: { 'aria-label': VIEWER_NAME },
    });
    await viewer.present();
  }

  protected openFavourites(): Promise<boolean> {
    return this.nav.push(Pages.favourites);
  }

  /** The conversation with the seller about this ad, after a login when there is none. */
  protected openChat(listing: Listing): Promise<boolean> {
    return this.openSignedIn(async () => {
      await this.ui.showLoadingPopup(OPENING_CHAT_TEXT);
      try {
        const conversation = await firstValueFrom(this.messaging.openAbout(listing.id_c));
        await this.ui.hideLoadingPopup();
        return await this.nav.push(Pages.conversation, { conversationId: conversation.id });
      } catch (failure) {
        await this.ui.hideLoadingPopup();
        await this.ui.showToastMessage(toApiError(failure).message);
        return false;
      }
    });
  }

  protected reportListing(listing: Listing): Promise<boolean> {
    return this.openReport({ target: 'ad', target_id: listing.id_c });
  }

  protected async shareListing(listing: Listing): Promise<void> {
    try {
      const outcome = await this.shareSheet.share({
        title: listing.title_c,
        text: shareText(listing),
        url: listingLink(listing.id_c),
      });
      if (outcome === 'copied') await this.ui.showToastMessage(COPIED_TEXT);
    } catch (error) {
      console.error('ItemDetailsPage: sharing failed', error);
      await this.ui.showToastMessage(FAILURE_TEXT);
    }
  }
}
