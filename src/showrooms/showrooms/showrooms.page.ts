import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, locationOutline, mailOutline } from 'ionicons/icons';

import { toApiError } from '../../core/api-error';
import { filled } from '../../market/fields';
import { Showroom, placeOf, showroomLogoUrl } from '../showroom';
import { ShowroomProvider } from '../showroom.provider';
import { NavStack } from '../../shell/nav-stack';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { FETCHING_TEXT } from './showroom-feedback';

export const PAGE_SIZE = 3;
export const NOT_AVAILABLE = 'غير متوفر';

/** The text of a card line: the value, or "غير متوفر" when it is not filled. */
export function lineText(value: string | null | undefined): string {
  return filled(value) ? value : NOT_AVAILABLE;
}

/** Region and city joined by a bare hyphen, as the directory writes a place. */
export function locationLine(showroom: Showroom): string {
  return lineText(placeOf(showroom, '-'));
}

/** The directory of showrooms, three more at each tap of "اعرض المزيد". */
@Component({
  selector: 'page-showrooms',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './showrooms.page.html',
  styleUrl: './showrooms.page.scss',
})
export class ShowroomsPage implements OnInit {
  private readonly showrooms = inject(ShowroomProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly showRooms = signal<Showroom[]>([]);
  /** True while the last reply was a full page. */
  protected readonly canLoadMore = signal(false);
  protected readonly logoUrl = showroomLogoUrl;
  protected readonly filled = filled;
  protected readonly lineText = lineText;
  protected readonly locationLine = locationLine;

  constructor() {
    addIcons({ callOutline, locationOutline, mailOutline });
  }

  /** Fetched once: coming back from a showroom keeps the list as it was. */
  ngOnInit(): void {
    this.getShowrooms(PAGE_SIZE, 0);
  }

  private getShowrooms(limit: number, skip: number): void {
    void this.ui.showLoadingPopup(FETCHING_TEXT);
    this.showrooms
      .getShowrooms({ limit, skip })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          void this.ui.hideLoadingPopup();
          const page = answer.data;
          this.showRooms.update((shown) => [...shown, ...page]);
          this.canLoadMore.set(page.length >= limit);
        },
        error: (error: unknown) => {
          void this.ui.showToastMessage(toApiError(error).message);
          void this.ui.hideLoadingPopup();
        },
      });
  }

  protected showMore(): void {
    this.getShowrooms(PAGE_SIZE, this.showRooms().length);
  }

  protected openShowroomPage(id: number): Promise<boolean> {
    return this.nav.push(Pages.showroom, { showroomId: id });
  }
}
