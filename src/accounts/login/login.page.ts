import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { toApiError } from '../../core/api-error';
import { AuthProvider, Credentials, Registration, newRegistration } from '../../core/auth.provider';
import { NavStack } from '../../shell/nav-stack';
import { navParams } from '../../shell/page-ref';
import { INVALID_FORM_TEXT, UiProvider } from '../../shell/ui.provider';
import {
  MobileNumberDirective,
  PASSWORD_MIN_LENGTH,
  mobileErrorText,
  passwordErrorText,
} from '../account-fields';

export const LOGGING_IN_TEXT = 'جاري تسجيل الدخول';
export const LOGGED_IN_TEXT = 'تم تسجيل الدخول بنجاح';
export const REGISTERED_TEXT = 'تم انشاء الحساب بنجاح';

export interface LoginParams {
  /**
   * Where a successful login leads: home (the default), or back to the page that sent the user
   * here to finish what they started there (a filled ad waiting to be published).
   */
  readonly afterLogin?: 'root' | 'back';
}

/** Signing in, or creating an account and then signing in with it at once. */
@Component({
  selector: 'page-login',
  imports: [FormsModule, IonContent, IonInput, IonIcon, IonButton, MobileNumberDirective],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly params = navParams<LoginParams>();

  readonly loginModel: Credentials = { email: '', password: '' };
  readonly registerModel: Registration = newRegistration();
  protected readonly mobileErrorText = mobileErrorText;
  protected readonly passwordErrorText = passwordErrorText;
  protected readonly passwordMinLength = PASSWORD_MIN_LENGTH;

  constructor() {
    addIcons({ person, lockClosed });
  }

  async login(form: Pick<NgForm, 'valid'>): Promise<void> {
    if (!form.valid) {
      await this.ui.showToastMessage(INVALID_FORM_TEXT);
      return;
    }
    await this.ui.showLoadingPopup(LOGGING_IN_TEXT);
    try {
      const answer = await firstValueFrom(this.auth.login(this.loginModel));
      await this.ui.hideLoadingPopup();
      await this.ui.showToastMessage(LOGGED_IN_TEXT);
      this.auth.setAuthInfo(answer.data);
      await (this.params.afterLogin === 'back' ? this.nav.pop() : this.nav.popToRoot());
    } catch (failure) {
      await this.showFailure(failure);
    }
  }

  async register(form: Pick<NgForm, 'valid'>): Promise<void> {
    if (!form.valid) {
      await this.ui.showToastMessage(INVALID_FORM_TEXT);
      return;
    }
    await this.ui.showLoadingPopup(LOGGING_IN_TEXT);
    try {
      await firstValueFrom(this.auth.register(this.registerModel));
    } catch (failure) {
      await this.showFailure(failure);
      return;
    }
    this.loginModel.email = this.registerModel.email_u;
    this.loginModel.password = this.registerModel.password;
    // The models are plain fields: the login form shows their new values at the next check.
    this.changeDetector.markForCheck();
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(REGISTERED_TEXT);
    // The new account signs in at once; the login form's own rules do not apply here.
    await this.login({ valid: true });
  }

  private async showFailure(failure: unknown): Promise<void> {
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(toApiError(failure).message);
  }
}
