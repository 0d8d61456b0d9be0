import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';

import { City } from '../market/records';
import { FormPickerComponent } from './form-picker.component';
import { TitlePriceComponent } from './title-price.component';
import { errorText } from '../forms/error-text';
import { choosePlace, fieldErrors, isPlaceField, placeChoices } from './form-kit';
import { NUMBER_FORMS, NumberFormGroup, NumberPickerField, numberTexts } from './number-forms';
import { NumberTab, PLATES_TAB } from './tabs';

/** The form of a mobile number or of a car plate; its fields are the page's, kept per tab. */
@Component({
  selector: 'app-number-form',
  imports: [
    FormPickerComponent,
    IonButton,
    IonInput,
    NgTemplateOutlet,
    ReactiveFormsModule,
    TitlePriceComponent,
  ],
  templateUrl: './number-form.component.html',
  styleUrl: './add-advertisment.form.scss',
})
export class NumberFormComponent {
  readonly tab = input.required<NumberTab>();
  readonly form = input.required<NumberFormGroup>();
  readonly places = input<readonly City[]>([]);
  readonly published = output();

  /** A plate's number reads after its emirate and code; a mobile number comes first. */
  protected readonly plate = computed(() => this.tab() === PLATES_TAB);
  protected readonly numberInput = computed(() => NUMBER_FORMS[this.tab()].number);
  protected readonly numberTexts = computed(() => numberTexts(this.tab()));

  /** The cities follow the chosen country, read each time the form is drawn. */
  protected pickers() {
    const offered = placeChoices(this.places(), this.form().controls.country.value);
    return NUMBER_FORMS[this.tab()].pickers.map((picker) => ({
      ...picker,
      options: picker.fixed ?? (isPlaceField(picker.field) ? offered[picker.field] : []),
    }));
  }

  /** The number's rule shows once the field has been left, as the account forms do; per tab. */
  protected numberRule(): string {
    const errors = fieldErrors(this.form(), 'number');
    return this.form().controls.number.touched && errors?.['numberRule']
      ? errorText({ errors }, this.numberTexts())
      : '';
  }

  protected choose(field: NumberPickerField, value: unknown): void {
    if (isPlaceField(field)) choosePlace(this.form().controls, this.places(), field, value);
  }
}
