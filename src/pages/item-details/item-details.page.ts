import { Component } from '@angular/core';

@Component({
  selector: 'page-item-details',
  template: '<p>تفاصيل الإعلان</p>',
})
export class ItemDetailsPage {}
