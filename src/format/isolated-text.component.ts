import { Component, computed, input } from '@angular/core';

import { ltrRuns } from './ltr-runs';

/** Arabic text whose numbers, phone numbers and plates read left to right and stay whole. */
@Component({
  // Its rules are global (_isolated-text.scss), index.html's first view drawing it too.
  selector: 'app-isolated-text',
  template: `@for (part of parts(); track $index) {
    @if (part.ltr) {
      <bdi dir="ltr">{{ part.text }}</bdi>
    } @else {
      <ng-container>{{ part.text }}</ng-container>
    }
  }`,
})
export class IsolatedTextComponent {
  readonly text = input.required<string | null | undefined>();
  protected readonly parts = computed(() => ltrRuns(this.text() ?? ''));
}
