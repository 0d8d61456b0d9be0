import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** One photo box of a form: "+" over its label while empty, the photo's preview once filled. */
@Component({
  selector: 'app-photo-slot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <button
      type="button"
      class="box"
      [class.main]="main()"
      [attr.aria-busy]="storing()"
      (click)="tapped.emit()"
    >
      @if (storing()) {
        <ion-spinner class="storing" name="crescent" aria-hidden="true" />
        <span class="label">{{ label() }}</span>
      } @else if (preview()) {
        <img class="preview" [src]="preview()" [alt]="label()" />
      } @else {
        <span class="plus" aria-hidden="true">+</span>
        <span class="label">{{ label() }}</span>
      }
    </button>
    @if (caption()) {
      <span class="caption">{{ caption() }}</span>
    }
  `,
  styleUrl: './photo-slot.component.scss',
})
export class PhotoSlotComponent {
  readonly main = input(false);
  readonly caption = input('');
  /** Empty text while the slot holds no photo. */
  readonly preview = input('');
  /** The chosen photo is on its way to the slot. */
  readonly storing = input(false);
  readonly tapped = output();

  protected label(): string {
    return this.main() ? 'الصورة الرئيسية' : 'صورة';
  }
}
