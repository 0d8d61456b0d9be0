import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { InputInputEventDetail } from '@ionic/core';
import { IonInput } from '@ionic/angular/ion-input';

import { heldDigitGroups, plainSpaces } from '../format/ltr-runs';
import { FormFields } from './form-kit';

/** What every ad is asked first, whatever its category: its title and its price. */
export type TitleAndPrice = FormFields<{ title?: string; price?: number | string | null }>;

/** The title and price inputs that open every tab's form, laid out in the form's grid. */
@Component({
  selector: 'app-title-price',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput],
  template: `
    <ion-input
      class="full"
      fill="outline"
      name="title"
      dir="auto"
      placeholder="عنوان الإعلان"
      aria-label="عنوان الإعلان"
      [value]="shownTitle()"
      (ionInput)="typeTitle($event.detail)"
    ></ion-input>
    <ion-input
      class="full"
      fill="outline"
      name="price"
      type="number"
      inputmode="numeric"
      dir="ltr"
      min="0"
      label="السعر"
      labelPlacement="stacked"
      [value]="form().price()"
      (ionInput)="form().price.set($event.detail.value)"
    >
      <span slot="end" class="currency">AED</span>
    </ion-input>
  `,
  styleUrl: './add-advertisment.form.scss',
  host: { style: 'display: contents' },
})
export class TitlePriceComponent {
  readonly form = input.required<TitleAndPrice>();
  protected readonly shownTitle = computed(() => {
    const title = this.form().title();
    return title === undefined ? title : heldDigitGroups(title);
  });

  /** The field shows a typed number in order; the form keeps the title as typed. */
  protected typeTitle({ value, event }: InputInputEventDetail): void {
    const field = event?.target;
    if (field instanceof HTMLInputElement && value) {
      const { selectionStart, selectionEnd } = field;
      field.value = heldDigitGroups(value);
      field.setSelectionRange(selectionStart, selectionEnd);
    }
    this.form().title.set(value == null ? undefined : plainSpaces(value));
  }
}
