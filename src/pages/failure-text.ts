import { HttpErrorResponse } from '@angular/common/http';

/** What a form says when it is submitted while one of its fields fails its rules. */
export const INVALID_FORM_TEXT = 'تأكد من صحة جميع الحقول';

/**
 * The server's own words for a failed request (`error.message` of its error body), or
 * `fallback` when it sent none: no answer at all, a body that is not the envelope, an empty text.
 */
export function failureText(failure: unknown, fallback: string): string {
  const body: unknown = failure instanceof HttpErrorResponse ? failure.error : failure;
  const message = (body as { error?: { message?: unknown } } | null | undefined)?.error?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
