/*
 * Shows the form of whichever non-car tab it is given, deriving rows, caption and the numbers flag
 * from the one `tab` input. A change of tab therefore recomputes all three together. The publish
 * action ends in a toast and sends nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { UiProvider } from '../../shell/ui.provider';
import { SLOT_IDS } from './photo-slots';
import { MAIN_CAPTIONS, NOT_YET_TEXT, NUMBERS_TAB, OtherTab, vehicleRows } from './other-forms';
import { PhotoSlotComponent } from './photo-slot.component';

/**
 * The form of a tab other than cars. Its values are bound to nothing and go when the tab
 * changes; until its category can be posted, publishing says so instead.
 */
@Component({
  selector: 'app-other-category-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonSelect, IonSelectOption, IonTextarea, PhotoSlotComponent],
  templateUrl: './other-category-form.component.html',
  styleUrl: './add-advertisment.form.scss',
})
export class OtherCategoryFormComponent {
  private readonly ui = inject(UiProvider);

  readonly tab = input.required<OtherTab>();

  /**
   * The tab is read into a constant so that the comparison narrows its type: past it, only 2, 3 or
   * 4 can reach `vehicleRows`. The numbers tab gets no rows.
   */
  protected readonly rows = computed(() => {
    const tab = this.tab();
    return tab === NUMBERS_TAB ? [] : vehicleRows(tab);
  });
  /**
   * `MAIN_CAPTIONS` has no entry for the numbers tab, hence the empty text.
   */
  protected readonly caption = computed(() => {
    const tab = this.tab();
    return tab === NUMBERS_TAB ? '' : MAIN_CAPTIONS[tab];
  });
  protected readonly numbers = computed(() => this.tab() === NUMBERS_TAB);
  protected readonly slotIds = SLOT_IDS;

  protected notYet(): void {
    void this.ui.showToastMessage(NOT_YET_TEXT);
  }
}
