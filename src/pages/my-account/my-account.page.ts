import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'page-my-account',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>حسابي</p></ion-content>',
})
export class MyAccountPage {}
