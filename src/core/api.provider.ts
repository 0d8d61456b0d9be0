import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, mergeMap, of, tap, timeout } from 'rxjs';

import { AuthProvider, REQUEST_TIMEOUT_MS } from './auth.provider';
import { config } from './config';

/** A step of an upload: the bytes sent so far, then the server's answer. */
export type UploadEvent<T> =
  | { readonly kind: 'progress'; readonly loaded: number; readonly total: number }
  | { readonly kind: 'done'; readonly body: T };

function uploadEventsOf<T>(event: HttpEvent<T>): Observable<UploadEvent<T>> {
  if (event.type === HttpEventType.UploadProgress) {
    return of({ kind: 'progress', loaded: event.loaded, total: event.total ?? 0 });
  }
  if (event.type === HttpEventType.Response) return of({ kind: 'done', body: event.body as T });
  return of();
}

/** The authorised request client: every request carries the stored token, if any. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthProvider);
  private readonly baseUrl = config.baseUrl;
  /** The token attached to the latest request. */
  private access_token: string | null = null;

  get<T>(path: string): Observable<T> {
    return this.send((headers) => this.http.get<T>(this.baseUrl + path, { headers }));
  }

  post<T>(path: string, body: unknown): Observable<T> {
    return this.send((headers) => this.http.post<T>(this.baseUrl + path, body, { headers }), true);
  }

  update<T>(path: string, body: unknown, id: number | string): Observable<T> {
    return this.send(
      (headers) => this.http.put<T>(`${this.baseUrl}${path}/${id}`, body, { headers }),
      true,
    );
  }

  delete<T>(path: string, id: number | string): Observable<T> {
    return this.send((headers) => this.http.delete<T>(`${this.baseUrl}${path}/${id}`, { headers }));
  }

  /**
   * A multipart POST that reports how much of it has been sent. The browser sets the
   * boundary and the length; the timeout counts from the latest progress, so a slow but
   * moving upload is never cut.
   */
  upload<T>(path: string, form: FormData): Observable<UploadEvent<T>> {
    return this.send((headers) =>
      this.http.post<T>(this.baseUrl + path, form, {
        headers,
        observe: 'events',
        reportProgress: true,
      }),
    ).pipe(mergeMap(uploadEventsOf));
  }

  /** Adds the bare stored token, read afresh so that a login or logout applies at once. */
  createAuthorizationHeader(headers: HttpHeaders): HttpHeaders {
    const token = this.auth.getAuthInfo()?.id;
    this.access_token = token ?? null;
    return token ? headers.append('Authorization', token) : headers;
  }

  /** Headers are built at subscription, so nothing is read or sent before someone listens. */
  private send<T>(
    request: (headers: HttpHeaders) => Observable<T>,
    withBody = false,
  ): Observable<T> {
    return defer(() => {
      let headers = this.createAuthorizationHeader(new HttpHeaders());
      if (withBody) headers = headers.append('Content-Type', 'application/json');
      const sentToken = this.access_token;
      return request(headers).pipe(
        timeout(REQUEST_TIMEOUT_MS),
        tap({ error: (error: unknown) => this.dropRejectedToken(error, sentToken) }),
      );
    });
  }

  /** A token the server refuses is dead: log out locally rather than send it forever. */
  private dropRejectedToken(error: unknown, sentToken: string | null): void {
    const rejected = error instanceof HttpErrorResponse && error.status === 401;
    if (rejected && sentToken !== null && this.auth.getAuthInfo()?.id === sentToken) {
      this.auth.logout();
    }
  }
}
