import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { OfferedPicker } from './form-kit';

/** One picker of a posting form, named by its field, bound to its control; it tells what was chosen. */
@Component({
  selector: 'app-form-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption, ReactiveFormsModule],
  template: `
    <ion-select
      fill="outline"
      labelPlacement="stacked"
      cancelText="إغلاق"
      [attr.name]="picker().field"
      [label]="picker().label"
      [placeholder]="picker().placeholder"
      [okText]="picker().okText"
      [formControl]="control()"
      (ionChange)="chosen.emit($event.detail.value)"
    >
      @for (option of picker().options; track option.value) {
        <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
      }
    </ion-select>
  `,
  // Ionic's faint placeholder falls short of the contrast text needs on the page's background.
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    ion-select {
      --placeholder-opacity: 0.75;
    }
  `,
})
export class FormPickerComponent {
  readonly picker = input.required<OfferedPicker>();
  readonly control = input.required<FormControl<string | null>>();
  readonly chosen = output<unknown>();
}
