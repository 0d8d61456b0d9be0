import { Observable, firstValueFrom } from 'rxjs';

import { FAILURE_TEXT, UiProvider } from '../shell/ui.provider';

export const FETCHING_TEXT = 'جاري جلب البيانات ....';

/**
 * A page's entry fetch: the overlay stays up while it runs; a failure hides it,
 * tells the user and rejects, so that the stack abandons the navigation.
 */
export async function fetchUnderOverlay<T>(
  ui: UiProvider,
  request: Observable<T>,
  text = FETCHING_TEXT,
): Promise<T> {
  await ui.showLoadingPopup(text);
  try {
    const answer = await firstValueFrom(request);
    await ui.hideLoadingPopup();
    return answer;
  } catch (error) {
    await ui.hideLoadingPopup();
    await ui.showToastMessage(FAILURE_TEXT);
    throw error;
  }
}
