import { Observable, firstValueFrom, mergeMap, race, throwError } from 'rxjs';

import { UiProvider, failureTextOf } from './ui.provider';

export const FETCHING_TEXT = 'جاري جلب البيانات ....';

/** The user went back while the page was still fetching: nothing failed, nothing to say. */
export class FetchWithdrawn extends Error {
  override readonly name = 'FetchWithdrawn';
}

/**
 * A page's entry fetch. The request goes out at once, while the overlay comes up beside it;
 * the answer resolves without waiting for the overlay to fade, so the page enters at once. A
 * failure hides the overlay, tells the user and rejects, so that the stack abandons the
 * navigation; so does a withdrawal (back during the wait), which drops the request unanswered
 * and says nothing. `failureText` words a failure for the user, the shared wording by default.
 */
export async function fetchUnderOverlay<T>(
  ui: UiProvider,
  request: Observable<T>,
  text = FETCHING_TEXT,
  failureText: (error: unknown) => string = failureTextOf,
): Promise<T> {
  const withdrawal = ui.withdrawn.pipe(mergeMap(() => throwError(() => new FetchWithdrawn())));
  // Subscribed before the overlay is asked for: the request never waits for its animation.
  const answer = firstValueFrom(race(request, withdrawal));
  void ui.showLoadingPopup(text);
  try {
    const value = await answer;
    void ui.hideLoadingPopup();
    return value;
  } catch (error) {
    void ui.hideLoadingPopup();
    if (!(error instanceof FetchWithdrawn)) await ui.showToastMessage(failureText(error));
    throw error;
  }
}
