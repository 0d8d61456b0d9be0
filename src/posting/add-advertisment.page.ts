import { Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, NonNullableFormBuilder } from '@angular/forms';
import type { SegmentValue } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { firstValueFrom } from 'rxjs';

import { ApiError, OFFLINE_TEXT, failedOffline } from '../core/api-error';
import { AuthProvider } from '../core/auth.provider';
import { PhotoCamera, PhotoSource } from '../platform/camera/camera';
import { LocalFiles, sourceFileOf } from '../platform/files/files';
import { ALL_OPTION_LISTS, OptionLists, fetchOptionLists } from '../market/option-lists';
import { NewCar } from '../market/records';
import { RestProvider } from '../market/rest.provider';
import { PostingService } from './posting.service';
import { NavStack } from '../shell/nav-stack';
import { CanEnter } from '../shell/page-ref';
import { Pages } from '../shell/pages';
import { UiProvider } from '../shell/ui.provider';
import { isolatedLtr } from '../format/ltr-runs';
import { fetchUnderOverlay } from '../shell/fetch-under-overlay';
import { downscaleToJpeg } from './downscale';
import { readForm } from './form-kit';
import { NumberFormComponent } from './number-form.component';
import { NumberFormGroup, numberForm, numberPosting } from './number-forms';
import { PhotoSlots, createFileName } from './photo-slots';
import { UPLOADING_TEXT, uploadAll, uploadingText } from './publishing';
import {
  MOBILES_TAB,
  NumberTab,
  PLATES_TAB,
  TABS,
  TabId,
  VehicleTab,
  isNumberTab,
  isTab,
  isVehicleTab,
} from './tabs';
import { VehicleFormComponent } from './vehicle-form.component';
import { VehicleFormGroup, vehicleForm, vehiclePosting } from './vehicle-form';

export const FETCHING_LISTS_TEXT = 'جاري جلب البيانات .....';
export const POSTING_TEXT = 'جاري اضافة الاعلان ....';
export const POSTED_TEXT = 'تم رفع الصور والاعلان بنجاح.';
/** A number or a plate goes up without photos. */
export const POSTED_WITHOUT_PHOTOS_TEXT = 'تم نشر الإعلان بنجاح.';
export const UPLOAD_FAILED_TEXT = 'يوجد خطأ في رفع الصورة.';
export const POSTING_FAILED_TEXT = 'تعذر نشر الإعلان، حاول مرة أخرى';
export const LOGIN_NEEDED_TEXT = 'يجب تسجيل الدخول لنشر الإعلان';
// English among Arabic: isolated, so that the full stop ends the sentence on its right.
export const PICK_FAILED_TEXT = isolatedLtr('Error while selecting image.');
export const STORE_FAILED_TEXT = isolatedLtr('Error while storing file.');

/** A vehicle tab's fields with its own photo slots. */
export interface VehicleDraft {
  readonly form: VehicleFormGroup;
  readonly photos: PhotoSlots;
}

const vehicleDraft = (forms: NonNullableFormBuilder): VehicleDraft => ({
  form: vehicleForm(forms),
  photos: new PhotoSlots(),
});

/** Refusals of what the user entered (a number already listed, say) say why in the server's words. */
const REFUSALS_TOLD = new Set([400, 409]);

/** Composes a new advertisement of any category: the vehicles with their photos, numbers and plates. */
@Component({
  selector: 'page-add-advertisment',
  imports: [
    IonContent,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    NumberFormComponent,
    VehicleFormComponent,
  ],
  templateUrl: './add-advertisment.page.html',
  styleUrl: './add-advertisment.page.scss',
})
export class AddAdvertismentPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly posting = inject(PostingService);
  private readonly nav = inject(NavStack);
  private readonly auth = inject(AuthProvider);
  private readonly ui = inject(UiProvider);
  private readonly camera = inject(PhotoCamera);
  private readonly files = inject(LocalFiles);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly forms = inject(FormBuilder).nonNullable;

  /** Each tab's form is page state of its own, so it outlives a switch and never mixes. */
  readonly vehicles: Readonly<Record<VehicleTab, VehicleDraft>> = {
    1: vehicleDraft(this.forms),
    2: vehicleDraft(this.forms),
    3: vehicleDraft(this.forms),
    4: vehicleDraft(this.forms),
  };
  readonly numbers: Readonly<Record<NumberTab, NumberFormGroup>> = {
    [MOBILES_TAB]: numberForm(this.forms, MOBILES_TAB),
    [PLATES_TAB]: numberForm(this.forms, PLATES_TAB),
  };

  protected readonly activeTab = signal<TabId>(1);
  protected readonly tabs = TABS;
  protected readonly vehicleTab = computed(() => {
    const tab = this.activeTab();
    return isVehicleTab(tab) ? tab : undefined;
  });
  protected readonly numberTab = computed(() => {
    const tab = this.activeTab();
    return isNumberTab(tab) ? tab : undefined;
  });
  protected readonly lists = signal<OptionLists | null>(null);
  protected readonly places = computed(() => this.lists()?.cities.data ?? []);
  private publishing = false;

  canEnter(): Promise<void> {
    return this.getselects();
  }

  /** The option lists, fetched afresh each time the page is about to show. */
  private async getselects(): Promise<void> {
    const lists = await fetchUnderOverlay(
      this.ui,
      fetchOptionLists(this.rest, ALL_OPTION_LISTS),
      FETCHING_LISTS_TEXT,
    );
    this.lists.set(lists);
  }

  protected setActiveTab(id: SegmentValue | undefined): void {
    if (isTab(id)) this.activeTab.set(id);
  }

  /** An empty slot asks for a photo; a filled one offers to change or remove it. */
  protected tapSlot(photos: PhotoSlots, slot: string): Promise<void> {
    return photos.nameIn(slot) === null
      ? this.presentActionSheet(photos, slot)
      : this.presentPhotoOptions(photos, slot);
  }

  private async presentActionSheet(photos: PhotoSlots, slot: string): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Select Image Source',
      buttons: [
        {
          text: 'Load from Library',
          handler: () => void this.takePicture(photos, 'library', slot),
        },
        { text: 'Use Camera', handler: () => void this.takePicture(photos, 'camera', slot) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The photo goes to the slots it was asked for, whichever tab shows when it arrives. */
  private async takePicture(photos: PhotoSlots, source: PhotoSource, slot: string): Promise<void> {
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
    await this.copyFileToLocalDir(photos, directory, name, createFileName(), slot);
  }

  private async copyFileToLocalDir(
    photos: PhotoSlots,
    directory: string,
    name: string,
    newName: string,
    slot: string,
  ): Promise<void> {
    try {
      await photos.storingInto(slot, async () => {
        await this.files.copyToData({ directory, name }, newName);
        photos.fill(slot, newName, await this.files.address(newName));
      });
    } catch (error) {
      console.error('AddAdvertismentPage: picture not stored', error);
      await this.presentToast(STORE_FAILED_TEXT);
    }
  }

  /** The photo flow speaks at the top of the screen, clear of the form's buttons. */
  private presentToast(text: string): Promise<void> {
    return this.ui.showToastMessage(text, 'top');
  }

  private async presentPhotoOptions(photos: PhotoSlots, slot: string): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'خيارات الصورة',
      buttons: [
        { text: 'تغيير الصورة', handler: () => void this.presentActionSheet(photos, slot) },
        { text: 'حذف الصورة', role: 'destructive', handler: () => photos.empty(slot) },
        { text: 'إلغاء', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A vehicle goes up with the photos its slots show, under its tab's category. */
  protected publishVehicle(tab: VehicleTab): Promise<void> {
    const { form, photos } = this.vehicles[tab];
    if (!photos.hasMainPhoto()) return Promise.resolve();
    return this.publish(photos.shown(), (images) => vehiclePosting(tab, readForm(form), images));
  }

  protected publishNumber(tab: NumberTab): Promise<void> {
    const form = this.numbers[tab];
    if (form.invalid) return Promise.resolve();
    return this.publish([], () => numberPosting(tab, readForm(form)));
  }

  /** Publishing: every photo given goes up at once, then the ad is posted once. */
  private async publish(
    photos: readonly string[],
    posting: (images: readonly string[]) => NewCar,
  ): Promise<void> {
    if (this.publishing) return;
    if (!this.auth.isLoggedIn()) {
      void this.ui.showToastMessage(LOGIN_NEEDED_TEXT);
      await this.nav.push(Pages.login, { afterLogin: 'back' });
      return;
    }
    this.publishing = true;
    try {
      let storedNames: readonly string[] = [];
      if (photos.length > 0) {
        await this.ui.showLoadingPopup(UPLOADING_TEXT);
        try {
          storedNames = await this.uploadPhotos(photos);
        } catch (error) {
          console.error('AddAdvertismentPage: upload failed', error);
          await this.ui.hideLoadingPopup();
          await this.presentToast(failedOffline(error) ? OFFLINE_TEXT : UPLOAD_FAILED_TEXT);
          return;
        }
      }
      await this.post(posting(storedNames));
    } finally {
      this.publishing = false;
    }
  }

  private async post(ad: NewCar): Promise<void> {
    await this.ui.showLoadingPopup(POSTING_TEXT);
    try {
      await firstValueFrom(this.posting.add_car(ad));
    } catch (error) {
      await this.ui.hideLoadingPopup();
      const told =
        failedOffline(error) || (error instanceof ApiError && REFUSALS_TOLD.has(error.status));
      await this.ui.showToastMessage(told ? error.message : POSTING_FAILED_TEXT);
      return;
    }
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(ad.images.length ? POSTED_TEXT : POSTED_WITHOUT_PHOTOS_TEXT);
    await this.nav.pop();
  }

  /** Each photo is read back from the data directory and made light before it leaves. */
  private async uploadPhotos(names: readonly string[]): Promise<readonly string[]> {
    const pictures = await Promise.all(
      names.map(async (name) => downscaleToJpeg(await this.files.read(name))),
    );
    const uploads = pictures.map((picture, at) => ({
      bytes: picture.size,
      events: this.posting.uploadPicture(picture, names[at]),
    }));
    return firstValueFrom(
      uploadAll(uploads, (share) => this.ui.setLoadingText(uploadingText(share))),
    );
  }
}
