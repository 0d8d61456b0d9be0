import { Provider } from '@angular/core';

import { ToastPlace, UiProvider } from '../shell/ui.provider';

/**
 * Stands in for `UiProvider`: records what a page showed, in order, as "show <text>",
 * "text <text>" (the shown overlay's new text), "hide", and "toast <text>" (at the bottom)
 * or "top toast <text>".
 */
export class FakeUi implements Pick<UiProvider, keyof UiProvider> {
  readonly calls: string[] = [];

  async showLoadingPopup(text: string): Promise<void> {
    this.calls.push(`show ${text}`);
  }

  setLoadingText(text: string): void {
    this.calls.push(`text ${text}`);
  }

  async hideLoadingPopup(): Promise<void> {
    this.calls.push('hide');
  }

  async showToastMessage(text: string, position: ToastPlace = 'bottom'): Promise<void> {
    this.calls.push(position === 'top' ? `top toast ${text}` : `toast ${text}`);
  }

  async prefetchToasts(): Promise<void> {
    // Nothing to download: the fake shows no toast.
  }
}

export function provideFakeUi(ui: FakeUi): Provider {
  return { provide: UiProvider, useValue: ui };
}
