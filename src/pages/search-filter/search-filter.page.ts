import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-search-filter',
  imports: [IonContent],
  template: '<ion-content class="ion-padding"><p>البحث المتقدم</p></ion-content>',
})
export class SearchFilterPage {}
