/*
 * Shows a modal form that changes the signed-in user's password. Submitting goes through the
 * shared `submitForm` helper, which is given the form, the progress text and the request to make.
 * Only a successful change is announced and closes the modal, and the role passed on closing tells
 * the opener whether it was changed or cancelled.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { AuthProvider } from '../../core/auth.provider';
import { errorText } from '../../forms/error-text';
import { UiProvider } from '../../shell/ui.provider';
import { CURRENT_PASSWORD_TEXTS, NEW_PASSWORD_RULES, NEW_PASSWORD_TEXTS } from '../account-fields';
import { submitForm } from '../submit-form';

/** The form's title, which also names its dialog. */
export const PASSWORD_FORM_TITLE = 'تغيير كلمة المرور';
export const CHANGING_TEXT = 'جاري تغيير كلمة المرور';
export const CHANGED_TEXT = 'تم تغيير كلمة المرور';
/**
 * Differs from the `cancel` role of `closeModal`, and is the only sign of success the opener gets,
 * as no data is passed back.
 */
export const CHANGED_ROLE = 'changed';

/** A new password for the signed-in user, given with the current one; opened above the account. */
@Component({
  selector: 'page-change-password-modal',
  imports: [
    ReactiveFormsModule,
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

  /**
   * The control names are the field names of the request, so the raw value is passed on as it is.
   * `nonNullable` keeps the values strings, without `null`.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    current_password: ['', Validators.required],
    new_password: ['', NEW_PASSWORD_RULES],
  });
  /**
   * Keyed by the same names as the controls; a control added to the form needs its texts here.
   */
  protected readonly texts = {
    current_password: CURRENT_PASSWORD_TEXTS,
    new_password: NEW_PASSWORD_TEXTS,
  };
  protected readonly errorText = errorText;
  protected readonly title = PASSWORD_FORM_TITLE;

  async changePassword(): Promise<void> {
    const changed = await submitForm(this.ui, this.form, CHANGING_TEXT, () =>
      this.auth.changePassword(this.form.getRawValue()),
    );
    // Covers both an invalid form, for which no request is made, and a refused one. The modal
    // stays open with what was typed.
    if (!changed) return;
    await this.ui.showToastMessage(CHANGED_TEXT);
    await this.modalController.dismiss(undefined, CHANGED_ROLE);
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }
}
