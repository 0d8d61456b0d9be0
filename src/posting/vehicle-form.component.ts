import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { formatAmount } from '../format/format';
import { OptionValue, makesOf, valuesIn } from '../market/records';
import { FormPickerComponent } from './form-picker.component';
import { TitlePriceComponent } from './title-price.component';
import { PickerOption, option, placeOptions, storeChoice } from './form-kit';
import { OptionLists, valuesOf } from './option-lists';
import { PhotoSlotComponent } from './photo-slot.component';
import { PhotoSlots, SLOT_IDS } from './photo-slots';
import { TAB_CATEGORIES, VehicleTab } from './tabs';
import {
  MAIN_CAPTIONS,
  VehicleFormFields,
  VehiclePickerField,
  vehiclePickers,
} from './vehicle-form';

const valueOption = (value: OptionValue) => option(value.id_v, value.value_v);

/**
 * The form of a vehicle tab: its fields and photo slots are the page's, kept per tab, so that
 * they outlive a switch of tabs and never mix with another tab's.
 */
@Component({
  selector: 'app-vehicle-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormPickerComponent, IonButton, IonTextarea, PhotoSlotComponent, TitlePriceComponent],
  templateUrl: './vehicle-form.component.html',
  styleUrl: './add-advertisment.form.scss',
})
export class VehicleFormComponent {
  readonly tab = input.required<VehicleTab>();
  readonly form = input.required<VehicleFormFields>();
  readonly photos = input.required<PhotoSlots>();
  readonly lists = input<OptionLists | null>(null);
  readonly slotTapped = output<string>();
  readonly published = output();

  protected readonly slotIds = SLOT_IDS;
  protected readonly caption = computed(() => MAIN_CAPTIONS[this.tab()]);
  private readonly places = computed(() => this.lists()?.cities.data ?? []);
  /** Each picker of the tab with what it offers now: the cities follow the chosen country. */
  protected readonly pickers = computed(() => {
    const lists = this.lists();
    const category = TAB_CATEGORIES[this.tab()];
    const listed: Partial<Record<VehiclePickerField, PickerOption[]>> = {
      type: makesOf(lists?.carstype.data ?? [], category).map((type) =>
        option(type.id_t, type.name_t_ar),
      ),
      kilom: valuesOf(lists?.kilomtrat).map((value) =>
        option(value.id_v, formatAmount(value.value_v)),
      ),
      // The model list holds years, keyed by the year itself.
      model: valuesOf(lists?.carsmodels).map((value) => option(value.id_v, String(value.id_v))),
      status: valuesIn(valuesOf(lists?.carsstatus), category).map(valueOption),
      year: valuesOf(lists?.years).map(valueOption),
      condition: valuesOf(lists?.conditions).map(valueOption),
      ...placeOptions(this.places(), this.form().country()),
    };
    return vehiclePickers(this.tab()).map((picker) => ({
      ...picker,
      options: picker.fixed ?? listed[picker.field] ?? [],
    }));
  });

  protected choose(field: VehiclePickerField, value: unknown): void {
    storeChoice(this.form(), this.places(), field, value);
  }
}
