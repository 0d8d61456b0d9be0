import { Provider } from '@angular/core';

import { UiProvider } from '../shell/ui.provider';

/**
 * Stands in for `UiProvider`: records what a page showed, in order, as "show <text>",
 * "hide" and "toast <text>".
 */
export class FakeUi implements Pick<UiProvider, keyof UiProvider> {
  readonly calls: string[] = [];

  async showLoadingPopup(text: string): Promise<void> {
    this.calls.push(`show ${text}`);
  }

  async hideLoadingPopup(): Promise<void> {
    this.calls.push('hide');
  }

  async showToastMessage(text: string): Promise<void> {
    this.calls.push(`toast ${text}`);
  }
}

export function provideFakeUi(ui: FakeUi): Provider {
  return { provide: UiProvider, useValue: ui };
}
