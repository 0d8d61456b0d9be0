import { HttpErrorResponse } from '@angular/common/http';

import { FAILURE_TEXT } from '../../shell/ui.provider';

/** The overlay text of both showroom screens while they wait for the server. */
export const FETCHING_TEXT = 'جاري جلب البيانات';

/**
 * What a showroom screen says about a failed request: the server's own Arabic words when it
 * sent some (an unknown showroom, a bad filter), else the app's failure text, never the
 * transport's English.
 */
export function failureText(error: unknown): string {
  const message: unknown =
    error instanceof HttpErrorResponse ? error.error?.error?.message : undefined;
  return typeof message === 'string' && message !== '' ? message : FAILURE_TEXT;
}
