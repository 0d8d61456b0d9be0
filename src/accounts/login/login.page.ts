import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';

import { AuthInfo, AuthProvider, newRegistration } from '../../core/auth.provider';
import { ErrorTexts, errorText } from '../../forms/error-text';
import { NavStack } from '../../shell/nav-stack';
import { navParams } from '../../shell/page-ref';
import { UiProvider } from '../../shell/ui.provider';
import {
  EMAIL_TEXTS,
  MOBILE_TEXTS,
  NAME_TEXTS,
  NEW_PASSWORD_RULES,
  NEW_PASSWORD_TEXTS,
  mobileRules,
} from '../account-fields';
import { sendUnderOverlay, submitForm } from '../submit-form';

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
  imports: [ReactiveFormsModule, IonContent, IonInput, IonIcon, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly forms = inject(FormBuilder).nonNullable;

  readonly params = navParams<LoginParams>();

  readonly loginForm = this.forms.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly loginTexts = {
    email: { email: 'البريد الالكتروني يجب أن يكون صحيح' },
    password: { required: 'الرمز السري مطلوب' },
  } satisfies Record<keyof typeof this.loginForm.controls, ErrorTexts>;

  readonly registerForm = this.forms.group({
    username: ['', Validators.required],
    mobile_u: ['', mobileRules()],
    // Not required: an empty e-mail is left for the server to judge.
    email: ['', Validators.email],
    password: ['', NEW_PASSWORD_RULES],
  });
  protected readonly registerTexts = {
    username: NAME_TEXTS,
    mobile_u: MOBILE_TEXTS,
    email: EMAIL_TEXTS,
    password: NEW_PASSWORD_TEXTS,
  } satisfies Record<keyof typeof this.registerForm.controls, ErrorTexts>;
  protected readonly errorText = errorText;

  constructor() {
    addIcons({ person, lockClosed });
  }

  /** Each field shows its rule once it is left, so a refused form shows nothing more at once. */
  async login(): Promise<void> {
    const answer = await submitForm(
      this.ui,
      this.loginForm,
      LOGGING_IN_TEXT,
      () => this.auth.login(this.loginForm.getRawValue()),
      { showRules: false },
    );
    if (answer) await this.enter(answer.data);
  }

  async register(): Promise<void> {
    const { username, mobile_u, email, password } = this.registerForm.getRawValue();
    const registration = { ...newRegistration(), username, mobile_u, email_u: email, password };
    const registered = await submitForm(
      this.ui,
      this.registerForm,
      LOGGING_IN_TEXT,
      () => this.auth.register(registration),
      { showRules: false },
    );
    if (!registered) return;
    // The login form shows the new account, for a retry should the login fail.
    this.loginForm.setValue({ email, password });
    await this.ui.showToastMessage(REGISTERED_TEXT);
    // The new account signs in at once; the login form's own rules do not apply here.
    const answer = await sendUnderOverlay(this.ui, LOGGING_IN_TEXT, () =>
      this.auth.login({ email, password }),
    );
    if (answer) await this.enter(answer.data);
  }

  private async enter(session: AuthInfo): Promise<void> {
    await this.ui.showToastMessage(LOGGED_IN_TEXT);
    this.auth.setAuthInfo(session);
    await (this.params.afterLogin === 'back' ? this.nav.pop() : this.nav.popToRoot());
  }
}
