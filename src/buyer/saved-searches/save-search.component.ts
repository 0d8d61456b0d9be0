/*
 * Offers a button that saves the criteria it is given as one of the user's saved searches, and
 * sends a guest to log in instead. For a signed-in user, a tap reads the makes and places, builds
 * a label from them and passes label and criteria to SavedSearchesService, all under one overlay.
 * The saved flag turns on only after that succeeds; it then disables the button and changes its
 * icon and text.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline, checkmark } from 'ionicons/icons';
import { forkJoin } from 'rxjs';
import { switchMap } from 'rxjs/operators';

import { toApiError } from '../../core/api-error';
import { AuthProvider } from '../../core/auth.provider';
import { SearchCriteria } from '../../listings/search-criteria';
import { RestProvider } from '../../market/rest.provider';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { SavedSearchesService } from '../saved-searches.service';
import { searchLabel } from './search-label';

export const SAVE_SEARCH_TEXT = 'احفظ البحث';
export const SAVED_TEXT = 'تم حفظ البحث';
export const LOGIN_TO_SAVE_TEXT = 'يجب تسجيل الدخول لحفظ البحث';
export const SAVING_TEXT = 'جاري حفظ البحث';

/** "احفظ البحث" under a search's or a category's results: saves it under a readable label. */
@Component({
  selector: 'app-save-search',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="save-search" fill="outline" [disabled]="saved()" (click)="save()">
      <ion-icon
        slot="start"
        [name]="saved() ? 'checkmark' : 'bookmark-outline'"
        aria-hidden="true"
      />
      {{ saved() ? savedText : saveText }}
    </ion-button>
  `,
  styles: '.save-search { min-height: 48px; font-weight: 600; }',
})
export class SaveSearchComponent {
  private readonly auth = inject(AuthProvider);
  private readonly rest = inject(RestProvider);
  private readonly searches = inject(SavedSearchesService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  readonly criteria = input.required<SearchCriteria>();
  protected readonly saved = signal(false);
  protected readonly saveText = SAVE_SEARCH_TEXT;
  protected readonly savedText = SAVED_TEXT;

  constructor() {
    addIcons({ bookmarkOutline, checkmark });
  }

  /** The label names the make and the place, so their lists are read first. */
  protected async save(): Promise<void> {
    if (!this.auth.isLoggedIn()) {
      // Not awaited, so the login page opens without waiting for the toast.
      void this.ui.showToastMessage(LOGIN_TO_SAVE_TEXT);
      await this.nav.push(Pages.login, { afterLogin: 'back' });
      return;
    }
    // Read once, so the label and the stored conditions describe the same search even if the input
    // changes while the lists load.
    const criteria = this.criteria();
    // forkJoin emits once both lists have completed and fails if either does, so no search is
    // saved under a label built from half the data.
    const saving = forkJoin([this.rest.getcars_type(), this.rest.getcitiesRest()]).pipe(
      switchMap(([makes, places]) =>
        this.searches.save(
          searchLabel(criteria, { makes: makes.data, places: places.data }),
          criteria,
        ),
      ),
    );
    const reason = (failure: unknown) => toApiError(failure).message;
    // Both outcomes become a boolean, so a failure goes no further than this method and the button
    // stays enabled for another try.
    const done = await fetchUnderOverlay(this.ui, saving, SAVING_TEXT, reason).then(
      () => true,
      () => false,
    );
    if (!done) return;
    this.saved.set(true);
    await this.ui.showToastMessage(SAVED_TEXT);
  }
}
