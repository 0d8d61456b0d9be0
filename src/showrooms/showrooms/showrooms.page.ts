import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, locationOutline, mailOutline } from 'ionicons/icons';

import { filled } from '../../market/fields';
import { Showroom, placeOf, showroomLogoUrl } from '../showroom';
import { ShowroomProvider } from '../showroom.provider';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { FETCHING_TEXT, showroomFailureText } from './showroom-feedback';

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
export class ShowroomsPage implements CanEnter {
  private readonly showrooms = inject(ShowroomProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  protected readonly showRooms = signal<Showroom[]>([]);
  /** True while the last reply was a full page. */
  protected readonly canLoadMore = signal(false);
  protected readonly logoUrl = showroomLogoUrl;
  protected readonly filled = filled;
  protected readonly lineText = lineText;
  protected readonly locationLine = locationLine;
  private fetched = false;

  constructor() {
    addIcons({ callOutline, locationOutline, mailOutline });
  }

  /** The first page, fetched once: coming back from a showroom keeps the list as it was. */
  async canEnter(): Promise<void> {
    if (this.fetched) return;
    await this.getShowrooms();
    this.fetched = true;
  }

  /** A later page; a failure has been told and changes nothing. */
  protected showMore(): Promise<void> {
    return this.getShowrooms().catch(() => undefined);
  }

  private async getShowrooms(): Promise<void> {
    const page = await fetchUnderOverlay(
      this.ui,
      this.showrooms.getShowrooms({ limit: PAGE_SIZE, skip: this.showRooms().length }),
      FETCHING_TEXT,
      showroomFailureText,
    );
    this.showRooms.update((shown) => [...shown, ...page.data]);
    this.canLoadMore.set(page.data.length >= PAGE_SIZE);
  }

  protected openShowroomPage(id: number): Promise<boolean> {
    return this.nav.push(Pages.showroom, { showroomId: id });
  }
}
