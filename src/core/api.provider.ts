import { HttpClient, HttpContext, HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * The token a request carries: undefined for the stored one, null for none, or a given one
 * (a logout revokes the token it has just cleared from the device).
 */
export const REQUEST_TOKEN = new HttpContextToken<string | null | undefined>(() => undefined);

export interface RequestOptions {
  readonly token?: string | null;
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
    return this.http.get<T>(path, { context: contextOf(options) });
  }

  /** An object goes out as JSON; `FormData` as multipart, with the browser's boundary. */
  post<T>(path: string, body: object, options: RequestOptions = {}): Observable<T> {
    return this.http.post<T>(path, body, { context: contextOf(options) });
  }

  patch<T>(path: string, body: object, options: RequestOptions = {}): Observable<T> {
    return this.http.patch<T>(path, body, { context: contextOf(options) });
  }

  delete<T>(path: string, options: RequestOptions = {}): Observable<T> {
    return this.http.delete<T>(path, { context: contextOf(options) });
  }
}

function contextOf(options: RequestOptions): HttpContext {
  return new HttpContext().set(REQUEST_TOKEN, options.token);
}
