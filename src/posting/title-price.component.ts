import { Component, input } from '@angular/core';
import type { InputInputEventDetail } from '@ionic/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { heldDigitGroups, plainSpaces } from '../format/ltr-runs';
import { PostingControls } from './form-kit';

/** What every ad is asked first, whatever its category: its title and its price. */
export type TitleAndPrice = Pick<
  PostingControls<{ title?: string; price?: number | string | null }>,
  'title' | 'price'
>;

/** The title and price inputs that open every tab's form, laid out in the form's grid. */
@Component({
  selector: 'app-title-price',
  imports: [IonInput, ReactiveFormsModule],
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
      [formControl]="form().price"
    >
      <span slot="end" class="currency">AED</span>
    </ion-input>
  `,
  styleUrl: './add-advertisment.form.scss',
  host: { style: 'display: contents' },
})
export class TitlePriceComponent {
  readonly form = input.required<TitleAndPrice>();

  /** Shown with its digit groups held together; read when drawn, so a value set elsewhere shows. */
  protected shownTitle(): string | null {
    const title = this.form().title.value;
    return title === null ? title : heldDigitGroups(title);
  }

  /** The field shows a typed number in order; the form keeps the title as typed. */
  protected typeTitle({ value, event }: InputInputEventDetail): void {
    const field = event?.target;
    if (field instanceof HTMLInputElement && value) {
      const { selectionStart, selectionEnd } = field;
      field.value = heldDigitGroups(value);
      field.setSelectionRange(selectionStart, selectionEnd);
    }
    this.form().title.setValue(value == null ? null : plainSpaces(value));
  }
}
