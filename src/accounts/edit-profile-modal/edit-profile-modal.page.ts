import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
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
import { citiesOf, countriesOf } from '../../market/places';
import { City } from '../../market/records';
import { UiProvider } from '../../shell/ui.provider';
import { MobileNumberDirective, mobileErrorText } from '../account-fields';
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
    FormsModule,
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
    MobileNumberDirective,
  ],
  templateUrl: './edit-profile-modal.page.html',
  styleUrl: './edit-profile-modal.page.scss',
})
export class EditProfileModalPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly ui = inject(UiProvider);
  private readonly modalController = inject(ModalController);

  readonly userId = input.required<number>();
  readonly user = input.required<OwnUser>();
  /** The `cities` list: countries and the cities under them. */
  readonly places = input<readonly City[]>([]);

  protected profile: ProfileChanges = profileOf({});
  /** Asked for only when the e-mail changes, as the server requires. */
  protected currentPassword = '';
  protected readonly countries = computed(() => countriesOf(this.places()));
  protected readonly languages = LANGUAGES;
  protected readonly datePickerOpen = signal(false);
  protected readonly earliestBirthdate = EARLIEST_BIRTHDATE;
  protected readonly latestBirthdate = latestBirthdate(new Date());
  // Ionic's picker opens on its value: without one it would open on this month, out of range.
  protected readonly firstShownBirthdate = FIRST_SHOWN_BIRTHDATE;
  protected readonly mobileErrorText = mobileErrorText;
  protected readonly birthdateText = birthdateText;
  protected readonly title = FORM_TITLE;

  ngOnInit(): void {
    this.profile = profileOf(this.user());
  }

  protected cities(): City[] {
    return citiesOf(this.places(), this.profile.country_u);
  }

  /** A city of another country does not stay chosen. */
  protected chooseCountry(countryId: number | null): void {
    this.profile.country_u = countryId;
    const city = this.places().find((place) => place.id_c === this.profile.city_u);
    if (city && countryId != null && city.sub_c !== countryId) this.profile.city_u = null;
  }

  protected emailChanged(): boolean {
    return !sameEmail(this.profile.email_u, this.user().email_u);
  }

  protected pickBirthdate(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.profile.birthdate_u = value.slice(0, 10);
  }

  async saveProfile(form: Pick<NgForm, 'valid' | 'control'>): Promise<void> {
    const changes = this.emailChanged()
      ? { ...this.profile, current_password: this.currentPassword }
      : this.profile;
    const saved = await submitForm(this.ui, form, SAVING_TEXT, () =>
      this.auth.updateUser(this.userId(), changes),
    );
    if (!saved) return;
    await this.ui.showToastMessage(SAVED_TEXT);
    await this.modalController.dismiss(saved.data, SAVED_ROLE);
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }
}
