/*
 * Holds the page back on first entry until the user, the places and the count of ads have all
 * arrived, then keeps them in signals that the template reads through `view`. `userInfo` doubles
 * as the mark of a successful fetch: once it is set, a later entry only counts the ads again. The
 * profile form receives the loaded user and places and may hand back a changed user, from which
 * the rows are rebuilt. Messages and new matches come from services of their own and change
 * independently of that fetch.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import type { OwnUser } from '@contract';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { documentText, heart, key, logOut, mail, search, shieldCheckmark } from 'ionicons/icons';
import { firstValueFrom, forkJoin, map } from 'rxjs';

import { SavedSearchesService, newText } from '../../buyer/saved-searches.service';
import { toApiError } from '../../core/api-error';
import { AuthProvider } from '../../core/auth.provider';
import { City } from '../../market/records';
import { RestProvider } from '../../market/rest.provider';
import { ListingsService } from '../../listings/listings.service';
import { MessagingService } from '../../messaging/messaging.service';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter, navParams } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import {
  ChangePasswordModalPage,
  PASSWORD_FORM_TITLE,
} from '../change-password-modal/change-password-modal.page';
import {
  EditProfileModalPage,
  FORM_TITLE,
  SAVED_ROLE,
} from '../edit-profile-modal/edit-profile-modal.page';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { accountView } from './account-view';

export const FETCHING_TEXT = 'جاري جلب البيانات';
export const LOGGING_OUT_TEXT = 'جاري تسجيل الخروج';
export const LOGGED_OUT_EVERYWHERE_TEXT = 'تم تسجيل الخروج من جميع الأجهزة';

export interface MyAccountParams {
  readonly userId: number;
}

/** The signed-in user's own account: details, profile and password forms, their ads, logout. */
@Component({
  selector: 'page-my-account',
  // Not the app's: the modal controller stays out of the first download (shell/ionic.ts).
  providers: [ModalController],
  imports: [IonContent, IonList, IonItem, IonIcon, IonBadge, IonLabel],
  templateUrl: './my-account.page.html',
  styleUrl: './my-account.page.scss',
})
export class MyAccountPage implements CanEnter {
  private readonly auth = inject(AuthProvider);
  private readonly rest = inject(RestProvider);
  private readonly listings = inject(ListingsService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly params = navParams<MyAccountParams>();
  /**
   * Has to stay below `params`, since field initialisers run from top to bottom.
   */
  private readonly userId = this.params.userId;
  protected readonly userInfo = signal<OwnUser | undefined>(undefined);
  private readonly places = signal<City[]>([]);
  protected readonly adsCount = signal(0);
  protected readonly newMatches = inject(SavedSearchesService).newCount;
  protected readonly newText = newText;
  /** The footer's count: conversations with unread messages. */
  protected readonly unreadConversations = toSignal(
    inject(MessagingService).unread.pipe(map((totals) => totals.conversations)),
    { initialValue: 0 },
  );
  /**
   * Undefined until the user is known. After that, a change of either the user or the places
   * rebuilds all the rows, as ids turn into names only with the list at hand.
   */
  protected readonly view = computed(() => {
    const user = this.userInfo();
    return user && accountView(user, this.places());
  });

  constructor() {
    // Ionicons finds an icon by name only if it has been registered, so one newly used in the
    // template has to be added here too.
    addIcons({ mail, documentText, heart, search, key, logOut, shieldCheckmark });
  }

  /**
   * The account is fetched once, before the page shows; coming back to the page (from the
   * user's ads, say) only refreshes the count of ads.
   */
  canEnter(): Promise<void> {
    // A failed fetch rejects and leaves `userInfo` unset, so the next call makes the full fetch
    // again.
    if (!this.userInfo()) return this.getUserDetails();
    // Not awaited: the page shows at once with the old count, which changes when the answer
    // arrives.
    this.refreshAdsCount();
    return Promise.resolve();
  }

  /**
   * `forkJoin` answers only when all three requests have, and fails as soon as one does. A failure
   * therefore leaves the signals as they were, never half filled.
   */
  async getUserDetails(): Promise<void> {
    const [user, places, ads] = await fetchUnderOverlay(
      this.ui,
      forkJoin([
        this.auth.getUserDetails(this.userId),
        this.rest.getcitiesRest(),
        this.listings.countUserItems(this.userId),
      ]),
      FETCHING_TEXT,
    );
    // Without a list of places the page still opens; the country and city then read as unset.
    this.places.set(places.data ?? []);
    this.adsCount.set(ads.data.count);
    this.userInfo.set(user.data);
  }

  /** Opens the profile form above the page; a saved profile replaces the one shown. */
  async editprofile(): Promise<void> {
    const form = await this.modals.create({
      component: EditProfileModalPage,
      componentProps: { userId: this.userId, user: this.userInfo(), places: this.places() },
      htmlAttributes: { 'aria-label': FORM_TITLE },
    });
    await form.present();
    // Resolves as the form starts to close. Both the role and the data are needed: a cancel, or a
    // close without a record, keeps the user shown before.
    const { data, role } = await form.onWillDismiss<OwnUser>();
    if (role === SAVED_ROLE && data) this.userInfo.set(data);
  }

  /** The other devices are signed out by the server; this one stays signed in. */
  async changePassword(): Promise<void> {
    const form = await this.modals.create({
      component: ChangePasswordModalPage,
      htmlAttributes: { 'aria-label': PASSWORD_FORM_TITLE },
    });
    await form.present();
  }

  /** Every session ends, this one too: the app is then logged out and back home. */
  async logoutEverywhere(): Promise<void> {
    await this.ui.showLoadingPopup(LOGGING_OUT_TEXT);
    // The overlay comes down before the toast on either path. The `return` in the catch keeps a
    // failed logout from going on to the success text and the way home.
    try {
      await firstValueFrom(this.auth.logoutEverywhere());
    } catch (failure) {
      await this.ui.hideLoadingPopup();
      await this.ui.showToastMessage(toApiError(failure).message);
      return;
    }
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(LOGGED_OUT_EVERYWHERE_TEXT);
    await this.nav.popToRoot();
  }

  protected openFavourites(): Promise<boolean> {
    return this.nav.push(Pages.favourites);
  }

  protected openSavedSearches(): Promise<boolean> {
    return this.nav.push(Pages.savedSearches);
  }

  protected openInbox(): Promise<boolean> {
    return this.nav.push(Pages.inbox);
  }

  protected openModeration(): Promise<boolean> {
    return this.nav.push(Pages.moderation);
  }

  protected openMyAds(): Promise<boolean> {
    return this.nav.push(Pages.searchResult, { user_id: this.userId });
  }

  /**
   * Runs outside an injection context, so `takeUntilDestroyed` must be given the page's
   * DestroyRef. It drops an answer that comes after the page is gone.
   */
  private refreshAdsCount(): void {
    this.listings
      .countUserItems(this.userId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (ads) => this.adsCount.set(ads.data.count),
        // A failed refresh keeps the last known count on show. Without this handler RxJS would
        // report the failure as an unhandled error.
        error: () => undefined,
      });
  }
}
