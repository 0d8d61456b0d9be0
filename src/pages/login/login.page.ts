/*
 * A page that shows a single fixed line of text and keeps no state.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-login',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>تسجيل دخول</p></ion-content>',
})
export class LoginPage {}
