import { Component } from '@angular/core';

@Component({
  selector: 'page-search-result',
  template: '<p>نتيجة البحث</p>',
})
export class SearchResultPage {}
