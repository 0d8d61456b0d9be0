/*
 * Shows a page with one fixed line of Arabic text and takes a showroom id from the navigation as
 * its parameters.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { navParams } from '../../shell/page-ref';

export interface ShowroomParams {
  readonly showroomId: number;
}

@Component({
  selector: 'page-showroom',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>المعرض</p></ion-content>',
})
export class ShowroomPage {
  readonly params = navParams<ShowroomParams>();
}
