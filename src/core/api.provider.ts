import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpEvent,
  HttpEventType,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, mergeMap, of } from 'rxjs';

/**
 * The token a request carries: undefined for the stored one, null for none, or a given one
 * (a logout revokes the token it has just cleared from the device).
 */
export const REQUEST_TOKEN = new HttpContextToken<string | null | undefined>(() => undefined);

/** A step of an upload: the bytes sent so far, then the server's answer. */
export type UploadEvent<T> =
  | { readonly kind: 'progress'; readonly loaded: number; readonly total: number }
  | { readonly kind: 'done'; readonly body: T };

export interface RequestOptions {
  readonly token?: string | null;
  /** Headers of this request alone. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The request client of every service. Paths are relative to the API root; the interceptors
 * of `provideApi` add the root, the token and the timeout, and turn failures into `ApiError`.
 * Nothing is sent before a caller subscribes.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);

  get<T>(path: string, options: RequestOptions = {}): Observable<T> {
    return this.http.get<T>(path, { context: contextOf(options), headers: options.headers });
  }

  /** An object goes out as JSON; `FormData` as multipart, with the browser's boundary. */
  post<T>(path: string, body: object, options: RequestOptions = {}): Observable<T> {
    return this.http.post<T>(path, body, { context: contextOf(options) });
  }

  patch<T>(path: string, body: object, options: RequestOptions = {}): Observable<T> {
    return this.http.patch<T>(path, body, { context: contextOf(options) });
  }

  put<T>(path: string, body: object, options: RequestOptions = {}): Observable<T> {
    return this.http.put<T>(path, body, { context: contextOf(options) });
  }

  delete<T>(path: string, options: RequestOptions = {}): Observable<T> {
    return this.http.delete<T>(path, { context: contextOf(options) });
  }

  /**
   * A multipart post that reports how much of the form has been sent. The pipeline's timeout
   * for forms counts from the latest event, so a slow upload that still moves is never cut.
   */
  upload<T>(
    path: string,
    form: FormData,
    options: RequestOptions = {},
  ): Observable<UploadEvent<T>> {
    return this.http
      .post<T>(path, form, { context: contextOf(options), observe: 'events', reportProgress: true })
      .pipe(mergeMap(uploadEventsOf));
  }
}

function uploadEventsOf<T>(event: HttpEvent<T>): Observable<UploadEvent<T>> {
  switch (event.type) {
    case HttpEventType.UploadProgress:
      return of({ kind: 'progress', loaded: event.loaded, total: event.total ?? 0 });
    case HttpEventType.Response:
      return of({ kind: 'done', body: event.body as T });
    default:
      return EMPTY;
  }
}

function contextOf(options: RequestOptions): HttpContext {
  return new HttpContext().set(REQUEST_TOKEN, options.token);
}
