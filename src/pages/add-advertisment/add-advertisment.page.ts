import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonContent,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  SegmentValue,
} from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { AuthProvider } from '../../core/auth.provider';
import { PhotoCamera, PhotoSource } from '../../platform/camera/camera';
import { LocalFiles, sourceFileOf } from '../../platform/files/files';
import { RestProvider } from '../../services/rest/rest.provider';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../fetch-under-overlay';
import {
  Place,
  carFormFields,
  carPosting,
  citiesOf,
  countriesOf,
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

function isTab(value: SegmentValue | undefined): value is TabId {
  return TABS.some((tab) => tab.id === value);
}

/** Composes a new advertisement: the car form with its photos, and the other categories' forms. */
@Component({
  selector: 'page-add-advertisment',
  imports: [
    FormsModule,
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
  private readonly lists = signal<OptionLists | null>(null);
  protected readonly carTypes = computed(() => this.lists()?.carstype.data ?? []);
  protected readonly kilometres = computed(() => valuesOf(this.lists()?.kilomtrat));
  protected readonly models = computed(() => valuesOf(this.lists()?.carsmodels));
  protected readonly bodies = computed(() => valuesOf(this.lists()?.carsstatus));
  protected readonly years = computed(() => valuesOf(this.lists()?.years));
  private readonly places = computed(() => this.lists()?.cities.data ?? []);
  protected readonly countries = computed(() => countriesOf(this.places()));
  protected readonly cities = computed(() => citiesOf(this.places(), this.form.country()));
  private publishing = false;

  canEnter(): Promise<void> {
    return this.getselects();
  }

  /** The option lists, fetched afresh each time the page is about to show. */
  private async getselects(): Promise<void> {
    const lists = await fetchUnderOverlay(
      this.ui,
      fetchOptionLists(this.rest),
      FETCHING_LISTS_TEXT,
    );
    this.lists.set(lists);
  }

  protected setActiveTab(id: SegmentValue | undefined): void {
    if (isTab(id)) this.activeTab.set(id);
  }

  protected chooseCountry(country: string | undefined): void {
    this.setPlace(withCountry(this.places(), this.place(), country));
  }

  protected chooseCity(city: string | undefined): void {
    this.setPlace(withCity(this.places(), this.place(), city));
  }

  /** An empty slot asks for a photo; a filled one offers to change or remove it. */
  protected tapSlot(slot: string): Promise<void> {
    return this.photos.nameIn(slot) === null
      ? this.presentActionSheet(slot)
      : this.presentPhotoOptions(slot);
  }

  private async presentActionSheet(slot: string): Promise<void> {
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
    if (this.publishing) return;
    if (!this.auth.isLoggedIn()) {
      void this.ui.showToastMessage(LOGIN_NEEDED_TEXT);
      await this.nav.push(Pages.login);
      return;
    }
    if (!this.photos.hasMainPhoto()) return;
    const photos = this.photos.shown();
    this.publishing = true;
    try {
      await this.ui.showLoadingPopup(UPLOADING_TEXT);
      let storedNames: readonly string[];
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
      this.publishing = false;
    }
  }

  private async postCar(images: readonly string[]): Promise<void> {
    await this.ui.showLoadingPopup(POSTING_TEXT);
    try {
      await firstValueFrom(this.rest.add_car(carPosting(readCarForm(this.form), images)));
    } catch {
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

  private setPlace({ country, city }: Place): void {
    this.form.country.set(country);
    this.form.city.set(city);
  }

  private async presentPhotoOptions(slot: string): Promise<void> {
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
    const pictures = await Promise.all(
      names.map(async (name) => downscaleToJpeg(await this.files.read(name))),
    );
    const uploads = pictures.map((picture, at) => ({
      bytes: picture.size,
      events: this.rest.uploadPicture(picture, names[at]),
    }));
    return firstValueFrom(
      uploadAll(uploads, (share) => this.ui.setLoadingText(uploadingText(share))),
    );
  }
}
