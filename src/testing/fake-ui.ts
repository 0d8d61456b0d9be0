import { Provider } from '@angular/core';
import { Subject } from 'rxjs';

import { ToastPlace, UiProvider } from '../shell/ui.provider';

/**
 * Stands in for `UiProvider`: records what a page showed, in order, as "show <text>",
 * "text <text>" (the shown overlay's new text), "hide", "withdraw" (back during the wait), and
 * "toast <text>" (at the bottom) or "top toast <text>".
 */
export class FakeUi implements Pick<UiProvider, keyof UiProvider> {
  readonly calls: string[] = [];
  private readonly withdrawals = new Subject<void>();
  readonly withdrawn = this.withdrawals.asObservable();

  async showLoadingPopup(text: string): Promise<void> {
    this.calls.push(`show ${text}`);
  }

  setLoadingText(text: string): void {
    this.calls.push(`text ${text}`);
  }

  async hideLoadingPopup(): Promise<void> {
    this.calls.push('hide');
  }

  async withdrawLoadingPopup(): Promise<void> {
    this.calls.push('withdraw');
    this.withdrawals.next();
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
