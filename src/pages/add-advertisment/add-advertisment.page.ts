/*
 * Runs the page where an ad is composed: it loads the option lists on entry, keeps the car form
 * and its photos in signals, and publishes them. A photo goes from the camera or library into the
 * data directory under a new name, and only then into its slot. Publishing reads those copies
 * back, uploads them, and posts the car form with the names the server gave. The order matters:
 * the posting needs the stored names, so a failed upload ends the attempt before any ad is
 * created.
 */
import { Component, computed, inject, signal } from '@angular/core';
import type { SegmentValue } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { firstValueFrom } from 'rxjs';

import { AuthProvider } from '../../core/auth.provider';
import { PhotoCamera, PhotoSource } from '../../platform/camera/camera';
import { LocalFiles, sourceFileOf } from '../../platform/files/files';
import { countriesOf } from '../../services/rest/places';
import { City, OptionValue } from '../../services/rest/records';
import { RestProvider } from '../../services/rest/rest.provider';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../fetch-under-overlay';
import {
  CAR_PICKERS,
  PickerField,
  PickerOption,
  Place,
  carFormFields,
  carPosting,
  citiesIn,
  readCarForm,
  withCity,
  withCountry,
} from './car-form';
import { downscaleToJpeg } from './downscale';
import { OptionLists, fetchOptionLists, valuesOf } from './option-lists';
import { OtherCategoryFormComponent } from './other-category-form.component';
import { PhotoSlotComponent } from './photo-slot.component';
import { PhotoSlots, SLOT_IDS, createFileName } from './photo-slots';
import { UPLOADING_TEXT, uploadAll, uploadingText } from './publishing';

/**
 * `as const` keeps the ids as literals, so `TabId` is the union 1 to 5 and grows with this list.
 */
export const TABS = [
  { id: 1, label: 'سيارات' },
  { id: 2, label: 'دراجات' },
  { id: 3, label: 'شاحنات' },
  { id: 4, label: 'قوارب' },
  { id: 5, label: 'ارقام' },
] as const;
export type TabId = (typeof TABS)[number]['id'];

export const FETCHING_LISTS_TEXT = 'جاري جلب البيانات .....';
export const POSTING_TEXT = 'جاري اضافة الاعلان ....';
export const POSTED_TEXT = 'تم رفع الصور والاعلان بنجاح.';
export const UPLOAD_FAILED_TEXT = 'يوجد خطأ في رفع الصورة.';
export const POSTING_FAILED_TEXT = 'تعذر نشر الإعلان، حاول مرة أخرى';
export const LOGIN_NEEDED_TEXT = 'يجب تسجيل الدخول لنشر الإعلان';
export const PICK_FAILED_TEXT = 'Error while selecting image.';
export const STORE_FAILED_TEXT = 'Error while storing file.';

/**
 * Picker values are text because the form holds ids as text: a place with id 2 is offered as '2',
 * the same string `withCountry` compares with the chosen city.
 */
const option = (value: number, text: string): PickerOption => ({ value: String(value), text });
const valueOption = (value: OptionValue) => option(value.id_v, value.value_v);
const placeOption = (place: City) => option(place.id_c, place.name_c);

/**
 * The comparison is strict, so the number 2 is a tab while the text '2' or undefined is not.
 */
function isTab(value: SegmentValue | undefined): value is TabId {
  return TABS.some((tab) => tab.id === value);
}

/** Composes a new advertisement: the car form with its photos, and the other categories' forms. */
@Component({
  selector: 'page-add-advertisment',
  imports: [
    IonButton,
    IonContent,
    IonInput,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    OtherCategoryFormComponent,
    PhotoSlotComponent,
  ],
  templateUrl: './add-advertisment.page.html',
  styleUrls: ['./add-advertisment.page.scss', './add-advertisment.form.scss'],
})
export class AddAdvertismentPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly nav = inject(NavStack);
  private readonly auth = inject(AuthProvider);
  private readonly ui = inject(UiProvider);
  private readonly camera = inject(PhotoCamera);
  private readonly files = inject(LocalFiles);
  private readonly actionSheets = inject(ActionSheetController);

  /** The photos and the car form's fields: page state, so they outlive a switch of tabs. */
  readonly photos = new PhotoSlots();
  readonly form = carFormFields();

  protected readonly activeTab = signal<TabId>(1);
  protected readonly tabs = TABS;
  protected readonly slotIds = SLOT_IDS;
  /**
   * Null until the first fetch is done; the computed values below then fall back to empty lists
   * instead of failing.
   */
  private readonly lists = signal<OptionLists | null>(null);
  private readonly places = computed(() => this.lists()?.cities.data ?? []);
  /** Each picker with what it offers now: the cities follow the chosen country. */
  protected readonly pickers = computed(() => {
    // Reads both the lists and the chosen country, so a change of either rebuilds the options.
    // With no country chosen, `citiesIn` offers the cities of them all.
    const lists = this.lists();
    const listed: Partial<Record<PickerField, PickerOption[]>> = {
      type: (lists?.carstype.data ?? []).map((type) => option(type.id_t, type.name_t_ar)),
      kilom: valuesOf(lists?.kilomtrat).map(valueOption),
      // The model list holds years, keyed by the year itself.
      model: valuesOf(lists?.carsmodels).map((value) => option(value.id_v, String(value.id_v))),
      status: valuesOf(lists?.carsstatus).map(valueOption),
      year: valuesOf(lists?.years).map(valueOption),
      country: countriesOf(this.places()).map(placeOption),
      city: citiesIn(this.places(), this.form.country()).map(placeOption),
    };
    // Fixed options win over listed ones. A picker with neither, such as one whose list has not
    // arrived, gets an empty array.
    return CAR_PICKERS.map((picker) => ({
      ...picker,
      options: picker.fixed ?? listed[picker.field] ?? [],
    }));
  });
  /**
   * Guards against a second publish while one is under way. A plain field is enough, as the
   * template has no need to follow it.
   */
  private publishing = false;

  canEnter(): Promise<void> {
    return this.getselects();
  }

  /** The option lists, fetched afresh each time the page is about to show. */
  private async getselects(): Promise<void> {
    // The lists are replaced only after the fetch resolves, so on a later visit the pickers keep
    // the earlier ones meanwhile. The form's own values are not touched here.
    const lists = await fetchUnderOverlay(
      this.ui,
      fetchOptionLists(this.rest),
      FETCHING_LISTS_TEXT,
    );
    this.lists.set(lists);
  }

  protected setActiveTab(id: SegmentValue | undefined): void {
    // A value that is no tab id leaves the current tab as it is.
    if (isTab(id)) this.activeTab.set(id);
  }

  /** A country or a city chosen keeps the place consistent; the others are taken as they are. */
  protected choose(field: PickerField, value: unknown): void {
    // Brings the control's value to the form's terms: 3 becomes '3', and null becomes undefined,
    // the mark of an unset field.
    const chosen = value === undefined || value === null ? undefined : String(value);
    // Country and city are worked out together. With city '2' of country '1' chosen, moving to
    // country '10' clears the city; with nothing chosen, picking city '11' of country '10' sets
    // both.
    if (field === 'country') this.setPlace(withCountry(this.places(), this.place(), chosen));
    else if (field === 'city') this.setPlace(withCity(this.places(), this.place(), chosen));
    else this.form[field].set(chosen);
  }

  /** An empty slot asks for a photo; a filled one offers to change or remove it. */
  protected tapSlot(slot: string): Promise<void> {
    return this.photos.nameIn(slot) === null
      ? this.presentActionSheet(slot)
      : this.presentPhotoOptions(slot);
  }

  private async presentActionSheet(slot: string): Promise<void> {
    // The handlers return undefined through `void`, so the sheet closes at once while the picture
    // is still being taken. Returning false would keep it open.
    const sheet = await this.actionSheets.create({
      header: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('library', slot) },
        { text: 'Use Camera', handler: () => void this.takePicture('camera', slot) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * A cancelled pick ends quietly, a failed one with a toast; either way the slot keeps what it
   * had. The path leaves the `try` so that storing can report its own failure with its own text.
   */
  private async takePicture(source: PhotoSource, slot: string): Promise<void> {
    let path: string;
    try {
      const pick = await this.camera.takePicture(source);
      if (pick === 'cancelled') return;
      path = pick.path;
    } catch (error) {
      console.error('AddAdvertismentPage: no picture', error);
      await this.presentToast(PICK_FAILED_TEXT);
      return;
    }
    // The picked file is split into directory and name for the copy, which gets a fresh name so
    // that it does not depend on what the source was called.
    const { directory, name } = sourceFileOf(path);
    await this.copyFileToLocalDir(directory, name, createFileName(), slot);
  }

  private async copyFileToLocalDir(
    directory: string,
    name: string,
    newName: string,
    slot: string,
  ): Promise<void> {
    try {
      await this.files.copyToData({ directory, name }, newName);
      // The address is awaited before `fill` is called, so a slot is filled only once its copy
      // exists and can be shown. If either step fails, the slot stays unchanged.
      this.photos.fill(slot, newName, await this.files.address(newName));
    } catch (error) {
      console.error('AddAdvertismentPage: picture not stored', error);
      await this.presentToast(STORE_FAILED_TEXT);
    }
  }

  /** The photo flow speaks at the top of the screen, clear of the form's buttons. */
  private presentToast(text: string): Promise<void> {
    return this.ui.showToastMessage(text, 'top');
  }

  protected pathForImage(name: string | null): string {
    return this.photos.pathForImage(name);
  }

  /** Publishing: every photo the slots show goes up at once, then the ad is posted once. */
  protected async publish(): Promise<void> {
    // Checked before anything else and set before the first `await` below, so two quick taps
    // cannot both get through.
    if (this.publishing) return;
    if (!this.auth.isLoggedIn()) {
      // Not awaited, so the login page opens without waiting for the toast. The guard flag is
      // still false here, which lets the user publish after coming back.
      void this.ui.showToastMessage(LOGIN_NEEDED_TEXT);
      await this.nav.push(Pages.login, { afterLogin: 'back' });
      return;
    }
    if (!this.photos.hasMainPhoto()) return;
    const photos = this.photos.shown();
    this.publishing = true;
    try {
      await this.ui.showLoadingPopup(UPLOADING_TEXT);
      let storedNames: readonly string[];
      // This inner `try` covers the uploads alone, because `postCar` catches a failed posting
      // itself and words it differently.
      try {
        storedNames = await this.uploadPhotos(photos);
      } catch (error) {
        console.error('AddAdvertismentPage: upload failed', error);
        await this.ui.hideLoadingPopup();
        await this.presentToast(UPLOAD_FAILED_TEXT);
        return;
      }
      await this.postCar(storedNames);
    } finally {
      // Reached after success, after the early return above and after an unexpected throw, so the
      // page can publish again in each case.
      this.publishing = false;
    }
  }

  private async postCar(images: readonly string[]): Promise<void> {
    // After a successful upload the loading popup has not been hidden yet; both outcomes below
    // hide it before their toast.
    await this.ui.showLoadingPopup(POSTING_TEXT);
    try {
      // The form is read here, once the uploads are done, not when publishing began.
      // `firstValueFrom` subscribes, and it also rejects if the stream completes without a value,
      // which then counts as a failed posting.
      await firstValueFrom(this.rest.add_car(carPosting(readCarForm(this.form), images)));
    } catch {
      // The page is not popped on failure, so fields and photos remain for another try; that try
      // uploads the photos again.
      await this.ui.hideLoadingPopup();
      await this.ui.showToastMessage(POSTING_FAILED_TEXT);
      return;
    }
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(POSTED_TEXT);
    await this.nav.pop();
  }

  private place(): Place {
    return { country: this.form.country(), city: this.form.city() };
  }

  /**
   * Sets both fields even when one is undefined, since that is how a city outside the new country
   * gets cleared.
   */
  private setPlace({ country, city }: Place): void {
    this.form.country.set(country);
    this.form.city.set(city);
  }

  private async presentPhotoOptions(slot: string): Promise<void> {
    // Changing goes through the source sheet again, and the present photo stays in the slot until
    // the new one is stored.
    const sheet = await this.actionSheets.create({
      header: 'خيارات الصورة',
      buttons: [
        { text: 'تغيير الصورة', handler: () => void this.presentActionSheet(slot) },
        { text: 'حذف الصورة', role: 'destructive', handler: () => this.photos.empty(slot) },
        { text: 'إلغاء', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Each photo is read back from the data directory and made light before it leaves. */
  private async uploadPhotos(names: readonly string[]): Promise<readonly string[]> {
    // `Promise.all` keeps the order of the names and rejects if one photo cannot be read or
    // scaled, in which case no upload is built.
    const pictures = await Promise.all(
      names.map(async (name) => downscaleToJpeg(await this.files.read(name))),
    );
    // Index `at` pairs each picture with its own name, which holds because `pictures` has the
    // order of `names`.
    const uploads = pictures.map((picture, at) => ({
      bytes: picture.size,
      events: this.rest.uploadPicture(picture, names[at]),
    }));
    // The first value emitted is taken as the list of stored names; progress travels separately,
    // through the callback that rewrites the popup's text.
    return firstValueFrom(
      uploadAll(uploads, (share) => this.ui.setLoadingText(uploadingText(share))),
    );
  }
}
