import type { NgForm } from '@angular/forms';
import { firstValueFrom, type Observable } from 'rxjs';

import { toApiError } from '../core/api-error';
import { INVALID_FORM_TEXT, UiProvider } from '../shell/ui.provider';

/**
 * A form's send: an invalid form shows its rules and says so; a valid one is sent under the
 * overlay, whose refusal is shown in the server's words. The answer, or undefined when nothing
 * was sent or it was refused; the overlay is down either way.
 */
export async function submitForm<T extends object>(
  ui: UiProvider,
  form: Pick<NgForm, 'valid' | 'control'>,
  sendingText: string,
  send: () => Observable<T>,
): Promise<T | undefined> {
  if (!form.valid) {
    form.control.markAllAsTouched();
    await ui.showToastMessage(INVALID_FORM_TEXT);
    return undefined;
  }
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
