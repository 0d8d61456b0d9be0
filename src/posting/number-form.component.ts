import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';

import { City } from '../market/records';
import { FormPickerComponent } from './form-picker.component';
import { TitlePriceComponent } from './title-price.component';
import { placeChoices, readForm, storeChoice } from './form-kit';
import {
  NUMBER_FORMS,
  NumberFormFields,
  NumberPickerField,
  canPostNumber,
  numberRefused,
} from './number-forms';
import { NumberTab, PLATES_TAB } from './tabs';

/** The form of a mobile number or of a car plate; its fields are the page's, kept per tab. */
@Component({
  selector: 'app-number-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormPickerComponent, IonButton, IonInput, NgTemplateOutlet, TitlePriceComponent],
  templateUrl: './number-form.component.html',
  styleUrl: './add-advertisment.form.scss',
})
export class NumberFormComponent {
  readonly tab = input.required<NumberTab>();
  readonly form = input.required<NumberFormFields>();
  readonly places = input<readonly City[]>([]);
  readonly published = output();

  /** A plate's number reads after its emirate and code; a mobile number comes first. */
  protected readonly plate = computed(() => this.tab() === PLATES_TAB);
  protected readonly numberInput = computed(() => NUMBER_FORMS[this.tab()].number);
  protected readonly pickers = computed(() => {
    const offered = placeChoices(this.places(), this.form().country());
    return NUMBER_FORMS[this.tab()].pickers.map((picker) => ({
      ...picker,
      options:
        picker.fixed ??
        (picker.field === 'country' || picker.field === 'city' ? offered[picker.field] : []),
    }));
  });
  /** The number's rule shows once the field has been left, as the account forms do; per tab. */
  protected readonly left = linkedSignal({ source: this.tab, computation: () => false });
  protected readonly refused = computed(() => numberRefused(this.tab(), this.form().number()));
  protected readonly canPublish = computed(() => canPostNumber(this.tab(), readForm(this.form())));

  protected choose(field: NumberPickerField, value: unknown): void {
    storeChoice(this.form(), this.places(), field, value);
  }
}
