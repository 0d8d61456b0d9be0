import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { OfferedPicker } from './form-kit';

/** One picker of a posting form, named by its field; it hands back what was chosen. */
@Component({
  selector: 'app-form-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select
      fill="outline"
      labelPlacement="stacked"
      cancelText="إغلاق"
      [attr.name]="picker().field"
      [label]="picker().label"
      [placeholder]="picker().placeholder"
      [okText]="picker().okText"
      [value]="value()"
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
  readonly value = input<string | undefined>();
  readonly chosen = output<unknown>();
}
