/*
 * Loads a single showroom and lets the user like it, share it and filter its cars. The navigation
 * parameters give the id behind the showroom requests and the like. On entry the signals are
 * filled, and the computed values derive the pickers and the visible cars from them. Picker
 * changes collect in a plain field until a search copies them into a signal, so the car list stays
 * still while the user is choosing.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { heart, mailOutline, shareSocialOutline } from 'ionicons/icons';
import { forkJoin } from 'rxjs';

import { HeartButtonComponent } from '../../buyer/heart-button/heart-button.component';
import { ListingCardComponent } from '../../listings/listing-card/listing-card.component';
import { PriceDropBadgeComponent } from '../../listings/listing-card/price-drop-badge.component';
import { ShareSheet } from '../../platform/share/share';
import { CarType, City, Listing } from '../../market/records';
import { RestProvider } from '../../market/rest.provider';
import { dialable, filled } from '../../market/fields';
import { Showroom, THUMBNAIL_PREFIX, placeOf } from '../showroom';
import { ShowroomLikes } from '../showroom-likes';
import { ShowroomProvider } from '../showroom.provider';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter, navParams } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { FAILURE_TEXT, UiProvider } from '../../shell/ui.provider';
import { FETCHING_TEXT, showroomFailureText } from '../showrooms/showroom-feedback';
import { CarChoice, ChoiceField, carPickers, matchingCars } from './showroom-cars';
import { listingPlace } from '../../market/places';

/**
 * Whoever pushes this page must hand over the id under this name; the page reads it once, when it
 * is created.
 */
export interface ShowroomParams {
  readonly showroomId: number;
}

export const COPIED_TEXT = 'تم نسخ بيانات المعرض';

/** The three pickers over the cars, in the order they stand, each labelled once. */
const PICKER_LABELS: readonly { field: ChoiceField; label: string }[] = [
  { field: 'make', label: 'النوع' },
  { field: 'model', label: 'الموديل' },
  { field: 'year', label: 'السنة' },
];

/** Region and city with a spaced hyphen, as this page writes an address. */
export function addressText(showroom: Showroom): string {
  return placeOf(showroom, ' - ');
}

/** One showroom: its details, a heart kept on the device, and the cars it sells. */
@Component({
  selector: 'page-showroom',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    ListingCardComponent,
    PriceDropBadgeComponent,
    HeartButtonComponent,
  ],
  templateUrl: './showroom.page.html',
  styleUrl: './showroom.page.scss',
})
export class ShowroomPage implements CanEnter {
  private readonly showrooms = inject(ShowroomProvider);
  private readonly rest = inject(RestProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly likes = inject(ShowroomLikes);
  private readonly shareSheet = inject(ShareSheet);

  readonly params = navParams<ShowroomParams>();
  /**
   * Field initializers run from top to bottom, so this must stay below params and above liked,
   * which reads it at once.
   */
  private readonly showroomId = this.params.showroomId;
  /**
   * Undefined until the first fetch succeeds; canEnter also reads it as the mark that the data is
   * already here.
   */
  protected readonly showroomInfo = signal<Showroom | undefined>(undefined);
  protected readonly liked = signal(this.likes.isLiked(this.showroomId));
  protected readonly assetBaseurl = THUMBNAIL_PREFIX;
  protected readonly filled = filled;
  protected readonly addressText = addressText;
  protected readonly dialable = dialable;

  private readonly cars = signal<Listing[]>([]);
  private readonly makes = signal<CarType[]>([]);
  private readonly places = signal<City[]>([]);
  /** The pickers' values; they apply only when "ابحث" is tapped. */
  private choice: CarChoice = {};
  private readonly applied = signal<CarChoice>({});
  /**
   * Looks at the full list, not the filtered one, so a search that matches nothing leaves it true.
   */
  protected readonly hasCars = computed(() => this.cars().length > 0);
  protected readonly pickerLabels = PICKER_LABELS;
  protected readonly pickers = computed(() => carPickers(this.cars(), this.makes()));
  /**
   * Recomputed when the cars or the applied choice change; choose touches neither, so a picker
   * change alone has no effect here.
   */
  protected readonly shownCars = computed(() => matchingCars(this.cars(), this.applied()));
  /** Half the screen at most: two cards a row on a phone, more from 576 px. */
  protected readonly cardSizes = '(min-width: 1080px) 540px, 50vw';

  constructor() {
    addIcons({ heart, mailOutline, shareSocialOutline });
  }

  /**
   * The showroom, its cars and the names their makes and places need, under one overlay;
   * fetched once, so coming back from a car keeps the pickers' choice.
   */
  async canEnter(): Promise<void> {
    if (this.showroomInfo()) return;
    // forkJoin emits once, when all four requests have completed, and one failure fails the whole.
    // The await then throws, no signal is set, and the next entry fetches again.
    const { showroom, cars, makes, places } = await fetchUnderOverlay(
      this.ui,
      forkJoin({
        showroom: this.showrooms.getShowroom(this.showroomId),
        cars: this.showrooms.getShowroomCars(this.showroomId),
        makes: this.rest.getcars_type(),
        places: this.rest.getcitiesRest(),
      }),
      FETCHING_TEXT,
      showroomFailureText,
    );
    this.cars.set(cars.data);
    this.makes.set(makes.data);
    this.places.set(places.data);
    this.showroomInfo.set(showroom.data);
  }

  protected placeOfCar(car: Listing): string {
    return listingPlace(car, this.places());
  }

  protected toggleLike(): void {
    // The signal takes the state that toggle returns instead of flipping its own, so the heart
    // follows the service.
    this.liked.set(this.likes.toggle(this.showroomId));
  }

  protected choose(field: ChoiceField, value: unknown): void {
    // A new object replaces the old one and keeps the other pickers' values; a value that is not a
    // string is stored as ''. With { make: '2' } held, choosing year '2020' gives { make: '2',
    // year: '2020' }.
    this.choice = { ...this.choice, [field]: typeof value === 'string' ? value : '' };
  }

  protected search(): void {
    this.applied.set({ ...this.choice });
  }

  protected openCar(id: number): Promise<boolean> {
    return this.nav.push(Pages.itemDetails, { item_id: id });
  }

  protected async shareShowroom(showroom: Showroom): Promise<void> {
    const name = showroom.name_ar_s;
    const phone = filled(showroom.phone_num1) ? showroom.phone_num1 : '';
    try {
      // Parts that are not filled are dropped before joining, so no hyphen dangles: 'معرض 1' with
      // '0501112233' gives 'معرض 1 - 0501112233', and without a phone the name stands alone.
      const outcome = await this.shareSheet.share({
        title: name,
        text: [name, phone].filter(filled).join(' - '),
      });
      if (outcome === 'copied') await this.ui.showToastMessage(COPIED_TEXT);
    } catch (error) {
      // The error is logged and told here, so a failed share does not reject the caller's promise.
      console.error('ShowroomPage: sharing failed', error);
      await this.ui.showToastMessage(FAILURE_TEXT);
    }
  }
}
