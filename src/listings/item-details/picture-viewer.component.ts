import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import Swiper from 'swiper';
import { Keyboard, Pagination, Zoom } from 'swiper/modules';

import { pictureLabel } from './listing-details';

/** The ad's pictures full screen: swipe between them, pinch or double-tap to zoom. */
@Component({
  selector: 'app-picture-viewer',
  imports: [IonContent, IonButton],
  templateUrl: './picture-viewer.component.html',
  styleUrl: './picture-viewer.component.scss',
  // Swiper styles the elements it creates itself, which emulated encapsulation would miss.
  encapsulation: ViewEncapsulation.None,
})
export class PictureViewerComponent implements AfterViewInit, OnDestroy {
  readonly pictures = input.required<string[]>();
  readonly startAt = input(0);
  private readonly modals = inject(ModalController);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('swiper');
  private swiper?: Swiper;
  protected readonly pictureLabel = pictureLabel;

  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.container().nativeElement, {
      modules: [Zoom, Keyboard, Pagination],
      initialSlide: this.startAt(),
      zoom: { maxRatio: 4 },
      keyboard: { enabled: true },
      // "2 / 4" tells the user there are more pictures to swipe to.
      pagination: { el: '.swiper-pagination', type: 'fraction' },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy();
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
