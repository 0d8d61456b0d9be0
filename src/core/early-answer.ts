import { Observable, catchError, from } from 'rxjs';

import type { Envelope } from './envelope';

/** A request that the served index.html sent while the app's code was on its way. */
export interface EarlyRequest {
  /** The path under the API's root, as the app would ask for it. */
  readonly path: string;
  readonly answer: Promise<unknown>;
}

declare global {
  interface Window {
    /** Set by the served index.html (src/listings/first-view.ts). */
    tareeqEarly?: EarlyRequest[];
  }
}

/**
 * The answer to index.html's request for `path`, handed out once: later requests ask the server
 * afresh. Undefined when the page sent none for this path.
 */
function takeEarlyAnswer<T>(path: string): Promise<Envelope<T>> | undefined {
  const sent = window.tareeqEarly ?? [];
  const early = sent.find((request) => request.path === path);
  if (!early) return undefined;
  window.tareeqEarly = sent.filter((request) => request !== early);
  return early.answer as Promise<Envelope<T>>;
}

/**
 * The answer to the request index.html sent for `path` on the page the app opened on, the first
 * time the app asks for it; `asked` (the server's own) otherwise, or when that request failed.
 */
export function earlyOr<T>(path: string, asked: Observable<Envelope<T>>): Observable<Envelope<T>> {
  const early = takeEarlyAnswer<T>(path);
  return early ? from(early).pipe(catchError(() => asked)) : asked;
}
