import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, FormGroup, NonNullableFormBuilder } from '@angular/forms';
import type { SegmentValue } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { Observable, firstValueFrom, forkJoin, map, of } from 'rxjs';

import { ApiError, OFFLINE_TEXT, failedOffline } from '../core/api-error';
import { AuthProvider } from '../core/auth.provider';
import { PhotoCamera, PhotoSource } from '../platform/camera/camera';
import { LocalFiles, sourceFileOf } from '../platform/files/files';
import { ALL_OPTION_LISTS, OptionLists, fetchOptionLists } from '../market/option-lists';
import { DetailedListing, NewCar } from '../market/records';
import { RestProvider } from '../market/rest.provider';
import { ListingsService } from '../listings/listings.service';
import { listingPictureUrl, listingPictures } from '../listings/pictures';
import { PostingService } from './posting.service';
import { NavStack } from '../shell/nav-stack';
import { CanEnter, navParams } from '../shell/page-ref';
import { Pages } from '../shell/pages';
import { UiProvider } from '../shell/ui.provider';
import { isolatedLtr } from '../format/ltr-runs';
import { fetchUnderOverlay } from '../shell/fetch-under-overlay';
import { downscaleToJpeg } from './downscale';
import { PostingDrafts } from './drafts';
import { numberFormOf, tabOf, vehicleFormOf } from './editing';
import { readForm } from './form-kit';
import { NumberFormComponent } from './number-form.component';
import { NumberFormGroup, numberForm, numberPosting } from './number-forms';
import { PhotoSlots, SLOT_IDS, createFileName } from './photo-slots';
import { UPLOADING_TEXT, uploadAll, uploadingText } from './publishing';
import {
  MOBILES_TAB,
  NumberTab,
  PLATES_TAB,
  TABS,
  TabId,
  VEHICLE_TABS,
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
export const SAVING_TEXT = 'جاري حفظ التعديلات ....';
export const SAVED_TEXT = 'تم حفظ التعديلات';
export const SAVE_FAILED_TEXT = 'تعذر حفظ التعديلات، حاول مرة أخرى';
export const NOT_EDITABLE_TEXT = 'لا يمكن تعديل هذا الإعلان';

/** The ad to edit, by its id, or the ad itself as the details page holds it; none for a new ad. */
export interface AddAdvertismentParams {
  readonly edit?: number;
  readonly listing?: DetailedListing;
}

/** An ad being edited, with the tab of its category: its only tab. */
interface Editing {
  readonly id: number;
  readonly tab: TabId;
}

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
/** An edit is refused, besides, for an ad that is gone or someone else's. */
const EDIT_REFUSALS_TOLD = new Set([...REFUSALS_TOLD, 403, 404]);

/**
 * Composes a new advertisement of any category (the vehicles with their photos, numbers and
 * plates), each tab keeping its draft on the device; or edits one's own ad in its category's form.
 */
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
  private readonly listings = inject(ListingsService);
  private readonly drafts = inject(PostingDrafts);

  readonly params = navParams<AddAdvertismentParams>();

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
  /** Set once the ad to edit is in its form; the page then saves it instead of posting anew. */
  protected readonly editing = signal<Editing | undefined>(undefined);
  /** An edit keeps to its ad's category. */
  protected readonly shownTabs = computed(() => {
    const editing = this.editing();
    return editing ? TABS.filter((tab) => tab.id === editing.tab) : TABS;
  });
  private readonly editId = this.params.listing?.id_c ?? this.params.edit;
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

  constructor() {
    if (this.editId === undefined) this.keepDrafts();
  }

  canEnter(): Promise<void> {
    return this.getselects();
  }

  /** The option lists, fetched afresh each time the page is about to show; the ad to edit once. */
  private async getselects(): Promise<void> {
    const [lists, listing] = await fetchUnderOverlay(
      this.ui,
      forkJoin([fetchOptionLists(this.rest, ALL_OPTION_LISTS), this.listingToEdit()]),
      FETCHING_LISTS_TEXT,
    );
    if (listing) await this.startEditing(listing);
    this.lists.set(lists);
  }

  /** The ad to edit as stored, while it is not in its form yet. */
  private listingToEdit(): Observable<DetailedListing | undefined> {
    const id = this.editId;
    if (id === undefined || this.editing()) return of(undefined);
    if (this.params.listing) return of(this.params.listing);
    return this.listings.getitem_details(id).pipe(map((answer) => answer.data[0]));
  }

  /** Fills the ad's form with it, pictures in their order; someone else's ad is not opened. */
  private async startEditing(listing: DetailedListing): Promise<void> {
    const tab = tabOf(listing.category_c);
    const own = listing.user_id != null && listing.user_id === this.auth.getAuthInfo()?.userId;
    if (tab === undefined || !own) {
      await this.ui.showToastMessage(NOT_EDITABLE_TEXT);
      throw new Error(`listing ${listing.id_c} cannot be edited here`);
    }
    if (isVehicleTab(tab)) {
      const { form, photos } = this.vehicles[tab];
      form.patchValue(vehicleFormOf(listing));
      listingPictures(listing)
        .slice(0, SLOT_IDS.length)
        .forEach((name, at) =>
          photos.showStored(String(at), name, listingPictureUrl(name, 'thumb')),
        );
    } else {
      this.numbers[tab].patchValue(numberFormOf(tab, listing));
    }
    this.activeTab.set(tab);
    this.editing.set({ id: listing.id_c, tab });
  }

  /** Each tab's draft comes back as it was left, and is kept on every change. */
  private keepDrafts(): void {
    for (const tab of VEHICLE_TABS) {
      this.restoreDraft(tab, this.vehicles[tab].form, this.vehicles[tab].photos);
    }
    for (const tab of [MOBILES_TAB, PLATES_TAB] as const) {
      this.restoreDraft(tab, this.numbers[tab]);
    }
  }

  private restoreDraft(tab: TabId, form: FormGroup, photos?: PhotoSlots): void {
    const draft = this.drafts.read(tab);
    if (draft) form.patchValue(draft.fields, { emitEvent: false });
    if (draft && photos) {
      for (const [slot, name] of Object.entries(draft.photos)) {
        void this.restorePhoto(photos, slot, name);
      }
    }
    form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.keepDraft(tab));
  }

  /** A copy the device no longer holds leaves its slot empty. */
  private async restorePhoto(photos: PhotoSlots, slot: string, name: string): Promise<void> {
    try {
      await photos.storingInto(slot, async () =>
        photos.fill(slot, name, await this.files.address(name)),
      );
    } catch (error) {
      console.error('AddAdvertismentPage: draft picture gone', error);
    }
  }

  /** What a tab holds now goes to its draft; an edit never touches the drafts. */
  private keepDraft(tab: TabId): void {
    if (this.editId !== undefined) return;
    if (isVehicleTab(tab)) {
      const { form, photos } = this.vehicles[tab];
      this.drafts.keep(tab, form.getRawValue(), photos.bySlot());
    } else {
      this.drafts.keep(tab, this.numbers[tab].getRawValue(), {});
    }
  }

  /** "مسح المسودة": the tab starts afresh, and its draft is gone from the device. */
  protected clearDraft(tab: TabId): void {
    if (isVehicleTab(tab)) {
      const { form, photos } = this.vehicles[tab];
      form.reset(undefined, { emitEvent: false });
      for (const slot of SLOT_IDS) photos.empty(slot);
    } else {
      this.numbers[tab].reset(undefined, { emitEvent: false });
    }
    this.drafts.clear(tab);
  }

  protected setActiveTab(id: SegmentValue | undefined): void {
    if (isTab(id)) this.activeTab.set(id);
  }

  /** An empty slot asks for a photo; a filled one offers to change or remove it. */
  protected tapSlot(tab: VehicleTab, slot: string): Promise<void> {
    return this.vehicles[tab].photos.nameIn(slot) === null
      ? this.presentActionSheet(tab, slot)
      : this.presentPhotoOptions(tab, slot);
  }

  private async presentActionSheet(tab: VehicleTab, slot: string): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Select Image Source',
      buttons: [
        {
          text: 'Load from Library',
          handler: () => void this.takePicture(tab, 'library', slot),
        },
        { text: 'Use Camera', handler: () => void this.takePicture(tab, 'camera', slot) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The photo goes to the slots it was asked for, whichever tab shows when it arrives. */
  private async takePicture(tab: VehicleTab, source: PhotoSource, slot: string): Promise<void> {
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
    await this.copyFileToLocalDir(tab, directory, name, createFileName(), slot);
  }

  private async copyFileToLocalDir(
    tab: VehicleTab,
    directory: string,
    name: string,
    newName: string,
    slot: string,
  ): Promise<void> {
    const { photos } = this.vehicles[tab];
    try {
      await photos.storingInto(slot, async () => {
        await this.files.copyToData({ directory, name }, newName);
        photos.fill(slot, newName, await this.files.address(newName));
      });
      this.keepDraft(tab);
    } catch (error) {
      console.error('AddAdvertismentPage: picture not stored', error);
      await this.presentToast(STORE_FAILED_TEXT);
    }
  }

  /** The photo flow speaks at the top of the screen, clear of the form's buttons. */
  private presentToast(text: string): Promise<void> {
    return this.ui.showToastMessage(text, 'top');
  }

  /** A photo besides the main one can also take the main one's place: the seller reorders so. */
  private async presentPhotoOptions(tab: VehicleTab, slot: string): Promise<void> {
    const { photos } = this.vehicles[tab];
    const change = (apply: () => void) => () => {
      apply();
      this.keepDraft(tab);
    };
    const makeMain = {
      text: 'اجعلها الصورة الرئيسية',
      handler: change(() => photos.makeMain(slot)),
    };
    const sheet = await this.actionSheets.create({
      header: 'خيارات الصورة',
      buttons: [
        { text: 'تغيير الصورة', handler: () => void this.presentActionSheet(tab, slot) },
        ...(slot === '0' ? [] : [makeMain]),
        { text: 'حذف الصورة', role: 'destructive', handler: change(() => photos.empty(slot)) },
        { text: 'إلغاء', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A vehicle goes up with the photos its slots show, under its tab's category. */
  protected publishVehicle(tab: VehicleTab): Promise<void> {
    const { form, photos } = this.vehicles[tab];
    if (!photos.hasMainPhoto()) return Promise.resolve();
    return this.publish(tab, photos, (images) => vehiclePosting(tab, readForm(form), images));
  }

  protected publishNumber(tab: NumberTab): Promise<void> {
    const form = this.numbers[tab];
    if (form.invalid) return Promise.resolve();
    return this.publish(tab, new PhotoSlots(), () => numberPosting(tab, readForm(form)));
  }

  /**
   * Publishing: every local photo goes up at once (an edited ad's stored pictures stay as they
   * are), then the ad is posted, or saved, once with the names in slot order.
   */
  private async publish(
    tab: TabId,
    slots: PhotoSlots,
    posting: (images: readonly string[]) => NewCar,
  ): Promise<void> {
    const shown = slots.shown();
    const photos = shown.filter((name) => !slots.isStored(name));
    if (this.publishing) return;
    if (!this.auth.isLoggedIn()) {
      void this.ui.showToastMessage(LOGIN_NEEDED_TEXT);
      await this.nav.push(Pages.login, { afterLogin: 'back' });
      return;
    }
    this.publishing = true;
    try {
      let uploaded: readonly string[] = [];
      if (photos.length > 0) {
        await this.ui.showLoadingPopup(UPLOADING_TEXT);
        try {
          uploaded = await this.uploadPhotos(photos);
        } catch (error) {
          console.error('AddAdvertismentPage: upload failed', error);
          await this.ui.hideLoadingPopup();
          await this.presentToast(failedOffline(error) ? OFFLINE_TEXT : UPLOAD_FAILED_TEXT);
          return;
        }
      }
      const local = new Map(photos.map((name, at) => [name, uploaded[at]]));
      await this.post(tab, posting(shown.map((name) => local.get(name) ?? name)));
    } finally {
      this.publishing = false;
    }
  }

  /** A new ad is posted and its draft let go; an edited one is saved under its id. */
  private async post(tab: TabId, ad: NewCar): Promise<void> {
    const editing = this.editing();
    await this.ui.showLoadingPopup(editing ? SAVING_TEXT : POSTING_TEXT);
    try {
      await firstValueFrom(
        editing ? this.posting.editCar(editing.id, ad) : this.posting.add_car(ad),
      );
    } catch (error) {
      await this.ui.hideLoadingPopup();
      const told =
        failedOffline(error) ||
        (error instanceof ApiError &&
          (editing ? EDIT_REFUSALS_TOLD : REFUSALS_TOLD).has(error.status));
      const failed = editing ? SAVE_FAILED_TEXT : POSTING_FAILED_TEXT;
      await this.ui.showToastMessage(told ? error.message : failed);
      return;
    }
    await this.ui.hideLoadingPopup();
    if (!editing) this.drafts.clear(tab);
    const posted = ad.images.length ? POSTED_TEXT : POSTED_WITHOUT_PHOTOS_TEXT;
    await this.ui.showToastMessage(editing ? SAVED_TEXT : posted);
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
