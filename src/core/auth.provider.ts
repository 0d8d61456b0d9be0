import { Injectable, inject } from '@angular/core';
import type { OwnUser } from '@contract';
import { BehaviorSubject, Observable, tap } from 'rxjs';

import { ApiProvider, RequestOptions } from './api.provider';
import { Envelope } from './envelope';
import { KeyValueStore } from './key-value.store';
import { AUTH_INFO_KEY, AuthInfo, storedAuthInfo } from './stored-values';

export interface Credentials {
  email: string;
  password: string;
}

/** What registration sends; the server decides the account type and the e-mail check itself. */
export type Registration = Pick<
  OwnUser,
  'username' | 'email_u' | 'group_u' | 'emailVerified' | 'mobile_u' | 'lastnews_u' | 'image_u'
> & { password: string };

/**
 * What a user may change on their own profile; null clears an optional field. `name_u` is the
 * whole name; a new e-mail goes with the current password.
 */
export type ProfileChanges = Pick<
  OwnUser,
  'name_u' | 'mobile_u' | 'email_u' | 'birthdate_u' | 'country_u' | 'city_u' | 'language_u'
> & { current_password?: string };

export interface PasswordChange {
  current_password: string;
  new_password: string;
}

export { AUTH_INFO_KEY, type AuthInfo } from './stored-values';

// A login or registration never carries a token: a refused password is no reason to log out.
const WITHOUT_TOKEN: RequestOptions = { token: null };

/** A fresh registration record with the values the server expects unless the form changes them. */
export function newRegistration(): Registration {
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
  private readonly api = inject(ApiProvider);
  private readonly store = inject(KeyValueStore);
  private readonly authState = new BehaviorSubject<boolean | null>(null);

  /** null until the stored state has been read, then whether a user is logged in. */
  readonly isAuth: Observable<boolean | null> = this.authState.asObservable();

  login(credentials: Credentials): Observable<Envelope<AuthInfo>> {
    return this.api.post('users/login', credentials, WITHOUT_TOKEN);
  }

  register(registration: Registration): Observable<Envelope<OwnUser>> {
    return this.api.post('users', registration, WITHOUT_TOKEN);
  }

  /** Carries the token: the server shows a user's private fields only to that user. */
  getUserDetails(userId: number): Observable<Envelope<OwnUser>> {
    return this.api.get(`users/${userId}`);
  }

  /** Only the user themselves may change their profile; the token says who that is. */
  updateUser(userId: number, changes: ProfileChanges): Observable<Envelope<OwnUser>> {
    return this.api.patch(`users/${userId}`, changes);
  }

  /** The user's other sessions end; this one stays. */
  changePassword(change: PasswordChange): Observable<Envelope<boolean>> {
    return this.api.post('users/me/password', change);
  }

  /** Ends the user's sessions on every device; this one is logged out once the server agrees. */
  logoutEverywhere(): Observable<Envelope<boolean>> {
    return this.api.post<Envelope<boolean>>('users/logout-all', {}).pipe(tap(() => this.forget()));
  }

  setAuthInfo(info: AuthInfo): void {
    this.store.set(AUTH_INFO_KEY, JSON.stringify(info));
    this.authState.next(true);
  }

  getAuthInfo(): AuthInfo | null {
    return storedAuthInfo(this.store);
  }

  isLoggedIn(): boolean {
    const loggedIn = this.store.get(AUTH_INFO_KEY) !== null;
    this.authState.next(loggedIn);
    return loggedIn;
  }

  /** Forgets the login at once; revoking the token on the server is best effort. */
  logout(): void {
    const token = this.getAuthInfo()?.id;
    this.forget();
    if (token) this.api.post('users/logout', {}, { token }).subscribe({ error: () => undefined });
  }

  // Only the login goes: hearts, drafts and other device preferences outlive a session.
  private forget(): void {
    this.store.remove(AUTH_INFO_KEY);
    this.authState.next(false);
  }
}
