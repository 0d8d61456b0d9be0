/*
 * Shows a page whose whole content is one fixed line of Arabic text.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-showrooms',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>المعارض</p></ion-content>',
})
export class ShowroomsPage {}
