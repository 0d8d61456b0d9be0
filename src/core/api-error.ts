import { HttpErrorResponse } from '@angular/common/http';
import type { ErrorBody } from '@contract';

/** Shown when a failure carries no text of the server's: no answer, a timeout, a foreign body. */
export const CONNECTION_FAILURE_TEXT = 'تعذر الاتصال بالخادم، حاول مرة أخرى';

/**
 * How every failed request reaches its caller: the HTTP status (0 when no answer came) and
 * a text for the user, the server's own when it sent one.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function serverMessage(body: unknown): string | undefined {
  const message = (body as Partial<ErrorBody> | null)?.error?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** An answer that came but lacks what was asked for, which reads as a foreign body does. */
export function incompleteAnswer(status: number): ApiError {
  return new ApiError(status, CONNECTION_FAILURE_TEXT);
}

export function toApiError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  if (failure instanceof HttpErrorResponse) {
    return new ApiError(failure.status, serverMessage(failure.error) ?? CONNECTION_FAILURE_TEXT);
  }
  return new ApiError(0, CONNECTION_FAILURE_TEXT);
}
