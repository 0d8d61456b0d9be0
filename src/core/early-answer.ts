import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, tap } from 'rxjs';

import { CachedAnswers } from '../offline/cached-answers';
import { NetworkStatus } from '../platform/network/network';
import type { Envelope } from './envelope';

/** A request that the served index.html sent while the app's code was on its way. */
export interface EarlyRequest {
  /** The path under the API's root, as the app would ask for it. */
  readonly path: string;
  readonly answer: Promise<unknown>;
  /** The answer's `Date` header, which tells a copy from the service worker's cache. */
  readonly dated?: Promise<string | null>;
}

declare global {
  interface Window {
    /** Set by the served index.html (src/listings/first-view.ts). */
    tareeqEarly?: EarlyRequest[];
  }
}

/** index.html's request for `path`, handed out once: later requests ask the server afresh. */
function takeEarlyRequest(path: string): EarlyRequest | undefined {
  const sent = window.tareeqEarly ?? [];
  const early = sent.find((request) => request.path === path);
  if (early) window.tareeqEarly = sent.filter((request) => request !== early);
  return early;
}

/** The answers to the requests index.html sent for the page the app opened on. */
@Injectable({ providedIn: 'root' })
export class EarlyAnswers {
  private readonly network = inject(NetworkStatus);
  private readonly cachedAnswers = inject(CachedAnswers);

  /**
   * The answer index.html had for `path`, the first time the app asks for it, noted by its date
   * as the request pipeline notes its own; `asked` (the server's) otherwise, or when it failed.
   */
  or<T>(path: string, asked: Observable<Envelope<T>>): Observable<Envelope<T>> {
    const early = takeEarlyRequest(path);
    if (!early) return asked;
    const answered = Promise.all([early.answer, early.dated]);
    return from(answered).pipe(
      tap(([, dated]) => {
        if (dated !== undefined) this.cachedAnswers.noteAnswer(dated, !this.network.online());
      }),
      map(([answer]) => answer as Envelope<T>),
      catchError(() => asked),
    );
  }
}
