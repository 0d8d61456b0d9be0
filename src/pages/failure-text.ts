import { HttpErrorResponse } from '@angular/common/http';

/**
 * The server's own words for a failed request (`error.message` of its error body), or
 * `fallback` when it sent none: no answer at all, a body that is not the envelope, an empty text.
 */
export function failureText(failure: unknown, fallback: string): string {
  const body: unknown = failure instanceof HttpErrorResponse ? failure.error : failure;
  const message = (body as { error?: { message?: unknown } } | null | undefined)?.error?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
