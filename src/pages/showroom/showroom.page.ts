import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'page-showroom',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>المعرض</p></ion-content>',
})
export class ShowroomPage {}
