import { Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { AuthProvider, PasswordChange } from '../../core/auth.provider';
import { UiProvider } from '../../shell/ui.provider';
import { PASSWORD_MIN_LENGTH, passwordErrorText } from '../account-fields';
import { submitForm } from '../submit-form';

/** The form's title, which also names its dialog. */
export const PASSWORD_FORM_TITLE = 'تغيير كلمة المرور';
export const CHANGING_TEXT = 'جاري تغيير كلمة المرور';
export const CHANGED_TEXT = 'تم تغيير كلمة المرور';
export const CHANGED_ROLE = 'changed';

/** A new password for the signed-in user, given with the current one; opened above the account. */
@Component({
  selector: 'page-change-password-modal',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
  ],
  templateUrl: './change-password-modal.page.html',
  styleUrl: './change-password-modal.page.scss',
})
export class ChangePasswordModalPage {
  private readonly auth = inject(AuthProvider);
  private readonly ui = inject(UiProvider);
  private readonly modalController = inject(ModalController);

  protected readonly change: PasswordChange = { current_password: '', new_password: '' };
  protected readonly title = PASSWORD_FORM_TITLE;
  protected readonly passwordErrorText = passwordErrorText;
  protected readonly passwordMinLength = PASSWORD_MIN_LENGTH;

  async changePassword(form: Pick<NgForm, 'valid' | 'control'>): Promise<void> {
    const changed = await submitForm(this.ui, form, CHANGING_TEXT, () =>
      this.auth.changePassword(this.change),
    );
    if (!changed) return;
    await this.ui.showToastMessage(CHANGED_TEXT);
    await this.modalController.dismiss(undefined, CHANGED_ROLE);
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }
}
