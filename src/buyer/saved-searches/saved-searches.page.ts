/*
 * Shows the user's saved searches and lets them open or delete one. Entering fills the page's own
 * list from the service; opening fetches the criteria and the time since when matches count as
 * new, and hands both to the results page. The list held here is separate from the service's
 * signal, so a deletion has to be applied to both.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';

import { IsolatedTextComponent } from '../../format/isolated-text.component';
import { FILTERED_SEARCH } from '../../listings/search-address';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { SavedSearch } from '../buyer.api';
import { SavedSearchesService, newText } from '../saved-searches.service';

export const SAVED_SEARCHES_TITLE = 'عمليات البحث المحفوظة';
export const DELETED_TEXT = 'تم حذف البحث';

/** The user's saved searches with what is new in each; a tap opens its results. */
@Component({
  selector: 'page-saved-searches',
  imports: [IonContent, IonList, IonItem, IonBadge, IonButton, IonIcon, IsolatedTextComponent],
  templateUrl: './saved-searches.page.html',
  styleUrl: './saved-searches.page.scss',
})
export class SavedSearchesPage implements CanEnter {
  private readonly saved = inject(SavedSearchesService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  protected readonly title = SAVED_SEARCHES_TITLE;
  protected readonly searches = signal<readonly SavedSearch[]>([]);
  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly newText = newText;

  constructor() {
    addIcons({ trashOutline });
  }

  /** Each entry counts afresh: coming back from the results shows that search at 0. */
  async canEnter(): Promise<void> {
    // The list is replaced only once the fetch succeeds; a failure rejects canEnter instead.
    this.searches.set(await fetchUnderOverlay(this.ui, this.saved.list()));
  }

  protected async openSearch(search: SavedSearch): Promise<void> {
    // A successful open gives an object, so undefined can stand for failure, and the user then
    // stays on this page.
    const opened = await fetchUnderOverlay(this.ui, this.saved.open(search.id)).catch(
      () => undefined,
    );
    if (!opened) return;
    // cat_id carries the FILTERED_SEARCH marker, while the search's real category travels inside
    // criteria, as in { category: 1, make: '1' }.
    await this.nav.push(Pages.searchResult, {
      cat_id: FILTERED_SEARCH,
      criteria: opened.criteria,
      newSince: opened.since,
    });
  }

  protected async deleteSearch(search: SavedSearch): Promise<void> {
    // The type of remove's answer is unknown, so success is told by the promise resolving and not
    // by the value it gives.
    const done = await fetchUnderOverlay(this.ui, this.saved.remove(search.id)).then(
      () => true,
      () => false,
    );
    if (!done) return;
    // The service has already dropped the search from its own signal; this does the same here
    // without fetching the list again.
    this.searches.update((all) => all.filter((s) => s.id !== search.id));
    await this.ui.showToastMessage(DELETED_TEXT);
  }
}
