import { HttpErrorResponse } from '@angular/common/http';
import type { ErrorBody } from '@contract';

/** Shown when a failure carries no text of the server's: no answer, a timeout, a foreign body. */
export const CONNECTION_FAILURE_TEXT = 'تعذر الاتصال بالخادم، حاول مرة أخرى';
/** Shown instead when the device itself has no connection: trying again now would not help. */
export const OFFLINE_TEXT = 'هذه العملية تحتاج إلى اتصال بالإنترنت';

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

/**
 * `offline`: the device had no connection when the request failed. Then no answer came, whatever
 * the status says: the service worker answers a read it holds no copy of with a bare 504.
 */
export function toApiError(failure: unknown, offline = false): ApiError {
  if (failure instanceof ApiError) return failure;
  const told = failure instanceof HttpErrorResponse ? serverMessage(failure.error) : undefined;
  if (offline && told === undefined) return new ApiError(0, OFFLINE_TEXT);
  if (failure instanceof HttpErrorResponse) {
    return new ApiError(failure.status, told ?? CONNECTION_FAILURE_TEXT);
  }
  return new ApiError(0, CONNECTION_FAILURE_TEXT);
}

/** A failure because the device is offline, which the user is told as such. */
export function failedOffline(error: unknown): error is ApiError {
  return error instanceof ApiError && error.message === OFFLINE_TEXT;
}
