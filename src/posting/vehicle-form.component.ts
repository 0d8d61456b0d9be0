import { Component, computed, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { OptionLists, valuesOf } from '../market/option-lists';
import {
  PickerOption,
  amountOptions,
  idOptions,
  makeOptions,
  valueOptions,
} from '../market/pickers';
import { makesOf, valuesIn } from '../market/records';
import { FormPickerComponent } from './form-picker.component';
import { TitlePriceComponent } from './title-price.component';
import { choosePlace, isPlaceField, placeChoices } from './form-kit';
import { PhotoSlotComponent } from './photo-slot.component';
import { PhotoSlots, SLOT_IDS } from './photo-slots';
import { TAB_CATEGORIES, VehicleTab } from './tabs';
import {
  MAIN_CAPTIONS,
  VehicleFormGroup,
  VehiclePickerField,
  vehiclePickers,
} from './vehicle-form';

/**
 * The form of a vehicle tab: its fields and photo slots are the page's, kept per tab, so that
 * they outlive a switch of tabs and never mix with another tab's.
 */
@Component({
  selector: 'app-vehicle-form',
  imports: [
    FormPickerComponent,
    IonButton,
    IonTextarea,
    PhotoSlotComponent,
    ReactiveFormsModule,
    TitlePriceComponent,
  ],
  templateUrl: './vehicle-form.component.html',
  styleUrl: './add-advertisment.form.scss',
})
export class VehicleFormComponent {
  readonly tab = input.required<VehicleTab>();
  readonly form = input.required<VehicleFormGroup>();
  readonly photos = input.required<PhotoSlots>();
  readonly lists = input<OptionLists | null>(null);
  readonly slotTapped = output<string>();
  readonly published = output();

  protected readonly slotIds = SLOT_IDS;
  protected readonly caption = computed(() => MAIN_CAPTIONS[this.tab()]);
  private readonly places = computed(() => this.lists()?.cities.data ?? []);
  /**
   * Each picker of the tab with what it offers now: the cities follow the chosen country, read
   * each time the form is drawn.
   */
  protected pickers() {
    const lists = this.lists();
    const category = TAB_CATEGORIES[this.tab()];
    const listed: Partial<Record<VehiclePickerField, PickerOption[]>> = {
      type: makeOptions(makesOf(lists?.carstype.data ?? [], category)),
      kilom: amountOptions(valuesOf(lists?.kilomtrat)),
      model: idOptions(valuesOf(lists?.carsmodels)),
      status: valueOptions(valuesIn(valuesOf(lists?.carsstatus), category)),
      year: valueOptions(valuesOf(lists?.years)),
      condition: valueOptions(valuesOf(lists?.conditions)),
      ...placeChoices(this.places(), this.form().controls.country.value),
    };
    return vehiclePickers(this.tab()).map((picker) => ({
      ...picker,
      options: picker.fixed ?? listed[picker.field] ?? [],
    }));
  }

  protected choose(field: VehiclePickerField, value: unknown): void {
    if (isPlaceField(field)) choosePlace(this.form().controls, this.places(), field, value);
  }
}
