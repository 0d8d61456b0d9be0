/*
 * A page with one fixed line of text, which takes the userId it was opened with through navParams.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { navParams } from '../../shell/page-ref';

export interface MyAccountParams {
  readonly userId: number;
}

@Component({
  selector: 'page-my-account',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>حسابي</p></ion-content>',
})
export class MyAccountPage {
  readonly params = navParams<MyAccountParams>();
}
