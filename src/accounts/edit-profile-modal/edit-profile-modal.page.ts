/*
 * Edits the signed-in user's own profile in a modal and hands the saved user back to whoever
 * opened it. The form is filled once from the `user` input in `ngOnInit`, and its value changes
 * then drive two rules: a changed e-mail switches on the password field, and a changed country can
 * clear the city. Saving runs through `submitForm`, and a successful save closes the modal with
 * the server's answer and `SAVED_ROLE`. Failure leaves the modal open, and cancelling closes it
 * with no data.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { OwnUser } from '@contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { AuthProvider, ProfileChanges } from '../../core/auth.provider';
import { errorText } from '../../forms/error-text';
import { citiesOf, countriesOf } from '../../market/places';
import { City } from '../../market/records';
import { UiProvider } from '../../shell/ui.provider';
import {
  CURRENT_PASSWORD_TEXTS,
  EMAIL_TEXTS,
  MOBILE_TEXTS,
  NAME_TEXTS,
  mobileRules,
} from '../account-fields';
import { submitForm } from '../submit-form';
import {
  EARLIEST_BIRTHDATE,
  FIRST_SHOWN_BIRTHDATE,
  LANGUAGES,
  birthdateText,
  latestBirthdate,
  profileOf,
} from './profile';

/** The form's title, which also names its dialog. */
export const FORM_TITLE = 'تعديل حسابي';
export const SAVING_TEXT = 'جاري حفظ البيانات';
export const SAVED_TEXT = 'تم حفظ البيانات';
/** The role the form closes with after a save; its data is then the saved user. */
export const SAVED_ROLE = 'saved';

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The profile form, opened as a modal above the account page; it saves through the server. */
@Component({
  selector: 'page-edit-profile-modal',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
  ],
  templateUrl: './edit-profile-modal.page.html',
  styleUrl: './edit-profile-modal.page.scss',
})
export class EditProfileModalPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly ui = inject(UiProvider);
  private readonly modalController = inject(ModalController);
  /**
   * Non-nullable text controls reset to their starting value, not to null. The four optional
   * controls below are typed with null explicitly, as null is how they say "not set".
   */
  private readonly forms = inject(FormBuilder).nonNullable;

  readonly userId = input.required<number>();
  readonly user = input.required<OwnUser>();
  /** The `cities` list: countries and the cities under them. */
  readonly places = input<readonly City[]>([]);

  /** The mobile's rules wait for the user: a number saved before them may stay. */
  protected readonly form = this.forms.group({
    name_u: ['', Validators.required],
    mobile_u: [''],
    email_u: ['', Validators.email],
    // Asked for only when the e-mail changes, as the server requires.
    current_password: [{ value: '', disabled: true }, Validators.required],
    birthdate_u: this.forms.control<string | null>(null),
    country_u: this.forms.control<number | null>(null),
    city_u: this.forms.control<number | null>(null),
    language_u: this.forms.control<string | null>(null),
  });
  /**
   * Keys match the form's control names. The controls without an entry have no validators, so they
   * have no error to word.
   */
  protected readonly texts = {
    name_u: NAME_TEXTS,
    mobile_u: MOBILE_TEXTS,
    email_u: EMAIL_TEXTS,
    current_password: CURRENT_PASSWORD_TEXTS,
  };
  protected readonly errorText = errorText;
  /**
   * Mirrors the `country_u` control as a signal. A control's value is not tracked by `computed`,
   * so without this copy `cities` would not be recalculated when the country changes.
   */
  private readonly country = signal<number | null>(null);
  protected readonly countries = computed(() => countriesOf(this.places()));
  protected readonly cities = computed(() => citiesOf(this.places(), this.country()));
  protected readonly languages = LANGUAGES;
  protected readonly datePickerOpen = signal(false);
  protected readonly earliestBirthdate = EARLIEST_BIRTHDATE;
  /**
   * Worked out once, when the component is created, and not again while the modal stays open.
   */
  protected readonly latestBirthdate = latestBirthdate(new Date());
  // Ionic's picker opens on its value: without one it would open on this month, out of range.
  protected readonly firstShownBirthdate = FIRST_SHOWN_BIRTHDATE;
  protected readonly birthdateText = birthdateText;
  protected readonly title = FORM_TITLE;

  /**
   * Subscribed before `ngOnInit` fills the form, so that first fill already passes through both
   * handlers. `takeUntilDestroyed()` without an argument needs an injection context, which the
   * constructor provides.
   */
  constructor() {
    const { email_u, country_u } = this.form.controls;
    email_u.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.askPasswordIfNewEmail());
    country_u.valueChanges.pipe(takeUntilDestroyed()).subscribe((id) => this.chooseCountry(id));
  }

  ngOnInit(): void {
    const user = this.user();
    // Must come before the reset: `setValidators` does not rerun validation by itself, and the
    // reset does.
    this.form.controls.mobile_u.setValidators(mobileRules(user.mobile_u));
    // The controls are reset in the order they were declared. When `country_u` announces its
    // value, `city_u` is still null, so the stored city is not cleared during the fill. The e-mail
    // now equals the user's own, which leaves the password field disabled.
    this.form.reset({ ...profileOf(user), current_password: '' });
  }

  /** A city of another country does not stay chosen. */
  private chooseCountry(countryId: number | null): void {
    this.country.set(countryId);
    const { city_u } = this.form.controls;
    const city = this.places().find((place) => place.id_c === city_u.value);
    // The city is cleared only when it is found in `places` and belongs to another country. With
    // no country chosen, or a city the list doesn't hold, the value stays as it is.
    if (city && countryId != null && city.sub_c !== countryId) city_u.setValue(null);
  }

  protected emailChanged(): boolean {
    // The password control's enabled state is the single record of whether the e-mail differs, so
    // the save and the password rule can't disagree.
    return this.form.controls.current_password.enabled;
  }

  private askPasswordIfNewEmail(): void {
    const { email_u, current_password } = this.form.controls;
    // A disabled control is left out of the form's validity, so its `required` rule blocks saving
    // only while the e-mail differs. Typing the old address back disables it again but keeps any
    // password already entered.
    if (sameEmail(email_u.value, this.user().email_u)) current_password.disable();
    else current_password.enable();
  }

  protected pickBirthdate(value: string | string[] | null | undefined): void {
    // Cuts a date with a time down to its day: "1990-05-17T00:00:00" becomes "1990-05-17". Null,
    // undefined and lists of dates leave the form unchanged.
    if (typeof value === 'string') this.form.controls.birthdate_u.setValue(value.slice(0, 10));
  }

  async saveProfile(): Promise<void> {
    // `getRawValue` includes disabled controls, so the password is split off here and put back
    // only when the e-mail has changed.
    const { current_password, ...profile } = this.form.getRawValue();
    const changes: ProfileChanges = this.emailChanged()
      ? { ...profile, current_password }
      : profile;
    const saved = await submitForm(this.ui, this.form, SAVING_TEXT, () =>
      this.auth.updateUser(this.userId(), changes),
    );
    // Without a result the modal stays open with the typed values still in the form.
    if (!saved) return;
    await this.ui.showToastMessage(SAVED_TEXT);
    await this.modalController.dismiss(saved.data, SAVED_ROLE);
  }

  closeModal(): Promise<boolean> {
    // Closes with a role other than `SAVED_ROLE` and no data, so the opener can tell it from a
    // save.
    return this.modalController.dismiss(undefined, 'cancel');
  }
}
