import { MonoTypeOperatorFunction, catchError, throwError } from 'rxjs';

/**
 * Writes a failed request to the log and passes the failure on, so that every caller can end
 * its wait. `service` names who asked, `path` what was asked.
 */
export function logFailure<T>(service: string, path: string): MonoTypeOperatorFunction<T> {
  return catchError((error: unknown) => {
    console.error(`${service}: ${path} failed`, error);
    return throwError(() => error);
  });
}
