import type { AbstractControl } from '@angular/forms';
import { firstValueFrom, type Observable } from 'rxjs';

import { toApiError } from '../core/api-error';
import { INVALID_FORM_TEXT, UiProvider } from '../shell/ui.provider';

/**
 * A form's send: an invalid form says so, and shows its rules under every field unless the
 * fields are left to show them one by one as they are left; a valid one is sent under the
 * overlay. The answer, or undefined when nothing was sent or it was refused.
 */
export async function submitForm<T extends object>(
  ui: UiProvider,
  form: AbstractControl,
  sendingText: string,
  send: () => Observable<T>,
  { showRules = true } = {},
): Promise<T | undefined> {
  if (form.invalid) {
    if (showRules) form.markAllAsTouched();
    await ui.showToastMessage(INVALID_FORM_TEXT);
    return undefined;
  }
  return sendUnderOverlay(ui, sendingText, send);
}

/**
 * A send under the overlay, whose refusal is shown in the server's words. The answer, or
 * undefined when it was refused; the overlay is down either way.
 */
export async function sendUnderOverlay<T extends object>(
  ui: UiProvider,
  sendingText: string,
  send: () => Observable<T>,
): Promise<T | undefined> {
  await ui.showLoadingPopup(sendingText);
  let answer: T;
  try {
    answer = await firstValueFrom(send());
  } catch (failure) {
    await ui.hideLoadingPopup();
    await ui.showToastMessage(toApiError(failure).message);
    return undefined;
  }
  await ui.hideLoadingPopup();
  return answer;
}
