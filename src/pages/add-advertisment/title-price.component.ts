import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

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
      placeholder="عنوان الإعلان"
      aria-label="عنوان الإعلان"
      [value]="form().title()"
      (ionInput)="form().title.set($event.detail.value ?? undefined)"
    ></ion-input>
    <ion-input
      class="full"
      fill="outline"
      name="price"
      type="number"
      inputmode="numeric"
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
}
