import {
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpResponse,
  HttpRequest,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { catchError, tap, throwError, timeout } from 'rxjs';

import { CachedAnswers } from '../offline/cached-answers';
import { NetworkStatus } from '../platform/network/network';
import { toApiError } from './api-error';
import { REQUEST_TOKEN } from './api.provider';
import { AuthProvider } from './auth.provider';
import { config } from './config';
import { REQUEST_TIMEOUT_MS } from './timeouts';

/** A picture from a phone on a slow line needs longer than a read. */
export const UPLOAD_TIMEOUT_MS = 120_000;

const isApiRequest = (request: HttpRequest<unknown>) => request.url.startsWith(config.baseUrl);

/**
 * Outermost, so that callers see one failure shape whatever went wrong below; a failure while
 * the device is offline says so, once for every caller.
 */
const failuresAsApiError: HttpInterceptorFn = (request, next) => {
  const network = inject(NetworkStatus);
  return next(request).pipe(
    catchError((failure: unknown) => throwError(() => toApiError(failure, !network.online()))),
  );
};

/** A read's answer tells by its date whether the service worker's cache gave it. */
const cachedAnswers: HttpInterceptorFn = (request, next) => {
  if (request.method !== 'GET' || !isApiRequest(request)) return next(request);
  const network = inject(NetworkStatus);
  const answers = inject(CachedAnswers);
  return next(request).pipe(
    tap((event) => {
      if (event instanceof HttpResponse) {
        answers.noteAnswer(event.headers.get('Date'), !network.online());
      }
    }),
  );
};

const apiRoot: HttpInterceptorFn = (request, next) =>
  /^https?:\/\//.test(request.url)
    ? next(request)
    : next(request.clone({ url: config.baseUrl + request.url }));

/** The bare stored token, read afresh for each request so that a login or logout applies at once. */
const storedToken: HttpInterceptorFn = (request, next) => {
  const chosen = request.context.get(REQUEST_TOKEN);
  const token = chosen === undefined ? inject(AuthProvider).getAuthInfo()?.id : chosen;
  if (!token || !isApiRequest(request)) return next(request);
  return next(request.clone({ setHeaders: { Authorization: token } }));
};

/** A stored token the server refuses is dead: log out locally rather than send it forever. */
const logoutOnRejectedToken: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthProvider);
  const sent = request.headers.get('Authorization');
  return next(request).pipe(
    tap({
      error: (failure: unknown) => {
        const rejected = failure instanceof HttpErrorResponse && failure.status === 401;
        if (rejected && sent !== null && auth.getAuthInfo()?.id === sent) auth.logout();
      },
    }),
  );
};

const requestTimeout: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    timeout(request.body instanceof FormData ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS),
  );

/** The one request pipeline of the app, in the order a request passes through it. */
export function provideApi(): EnvironmentProviders {
  return provideHttpClient(
    withInterceptors([
      failuresAsApiError,
      apiRoot,
      storedToken,
      cachedAnswers,
      logoutOnRejectedToken,
      requestTimeout,
    ]),
  );
}
