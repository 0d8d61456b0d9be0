import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, throwError, timeout } from 'rxjs';

import { config } from './config';
import { Envelope } from './envelope';
import { KeyValueStore } from './key-value.store';

/** The `data` of a successful login: `id` is the access token. */
export interface AuthInfo {
  id: string;
  userId: number;
  [field: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
}

/** A user as registration sends it and the account page reads it. */
export interface User {
  id?: number;
  username: string;
  email_u: string;
  password?: string;
  group_u?: number;
  emailVerified?: boolean;
  mobile_u: string;
  lastnews_u?: number;
  image_u?: string;
  name_u?: string | null;
  lastname_u?: string | null;
  /** YYYY-MM-DD */
  birthdate_u?: string | null;
  /** A place id: a country-level place and a city under it. */
  country_u?: number | null;
  city_u?: number | null;
  language_u?: string | null;
}

/** What a user may change on their own profile; null clears an optional field. */
export type ProfileChanges = Pick<
  User,
  'username' | 'mobile_u' | 'email_u' | 'birthdate_u' | 'country_u' | 'city_u' | 'language_u'
>;

/** What a failed account request delivers: the server's error body, always with a message. */
export interface AuthFailure {
  error: { statusCode?: number; message: string };
}

export const AUTH_INFO_KEY = 'authInfo';
/** Every request gives up after this long, so that no overlay waits forever. */
export const REQUEST_TIMEOUT_MS = 20_000;
export const CONNECTION_FAILURE_TEXT = 'تعذر الاتصال بالخادم، حاول مرة أخرى';

/** A fresh registration record with the values the server expects unless the form changes them. */
export function newUser(): User {
  return {
    username: '',
    email_u: '',
    password: '',
    group_u: 1,
    emailVerified: true,
    mobile_u: '',
    lastnews_u: 0,
    image_u: '',
  };
}

/** Logs users in and out, registers them, fetches a user, and keeps the login state. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly authState = new BehaviorSubject<boolean | null>(null);

  /** null until the stored state has been read, then whether a user is logged in. */
  readonly isAuth: Observable<boolean | null> = this.authState.asObservable();

  login(credentials: Credentials): Observable<Envelope<AuthInfo>> {
    return this.request(
      this.http.post<Envelope<AuthInfo>>(config.baseUrl + 'users/login', credentials),
    );
  }

  register(user: User): Observable<Envelope<User>> {
    return this.request(this.http.post<Envelope<User>>(config.baseUrl + 'users', user));
  }

  /** Carries the token: the server shows a user's private fields only to that user. */
  getUserDetails(userId: number | string): Observable<Envelope<User>> {
    return this.request(
      this.http.get<Envelope<User>>(config.baseUrl + 'users/' + userId, {
        headers: this.tokenHeaders(),
      }),
    );
  }

  /** Only the user themselves may change their profile, so it carries the token too. */
  updateUser(userId: number | string, changes: ProfileChanges): Observable<Envelope<User>> {
    return this.request(
      this.http.patch<Envelope<User>>(config.baseUrl + 'users/' + userId, changes, {
        headers: this.tokenHeaders(),
      }),
    );
  }

  /** The server's error body, or a connection message when there is none to show. */
  handleError(error: unknown): Observable<never> {
    const body = error instanceof HttpErrorResponse ? error.error : undefined;
    const message = body?.error?.message;
    const failure: AuthFailure =
      typeof message === 'string' && message !== ''
        ? body
        : { error: { statusCode: statusOf(error), message: CONNECTION_FAILURE_TEXT } };
    return throwError(() => failure);
  }

  setAuthInfo(info: AuthInfo): void {
    this.store.set(AUTH_INFO_KEY, JSON.stringify(info));
    this.authState.next(true);
  }

  getAuthInfo(): AuthInfo | null {
    const text = this.store.get(AUTH_INFO_KEY);
    if (text === null) return null;
    try {
      return JSON.parse(text) as AuthInfo;
    } catch {
      return null;
    }
  }

  isLoggedIn(): boolean {
    const loggedIn = this.store.get(AUTH_INFO_KEY) !== null;
    this.authState.next(loggedIn);
    return loggedIn;
  }

  /** Clears the device storage at once; revoking the token on the server is best effort. */
  logout(): void {
    const headers = this.tokenHeaders();
    this.store.clear();
    this.authState.next(false);
    if (headers.has('Authorization')) {
      this.http
        .post(config.baseUrl + 'users/logout', {}, { headers })
        .pipe(timeout(REQUEST_TIMEOUT_MS))
        .subscribe({ error: () => undefined });
    }
  }

  private tokenHeaders(): HttpHeaders {
    const token = this.getAuthInfo()?.id;
    return token ? new HttpHeaders({ Authorization: token }) : new HttpHeaders();
  }

  private request<T>(request: Observable<T>): Observable<T> {
    return request.pipe(
      timeout(REQUEST_TIMEOUT_MS),
      catchError((error: unknown) => this.handleError(error)),
    );
  }
}

function statusOf(error: unknown): number | undefined {
  return error instanceof HttpErrorResponse ? error.status : undefined;
}
