import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'page-add-advertisment',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>أضف إعلانك مجانا</p></ion-content>',
})
export class AddAdvertismentPage {}
