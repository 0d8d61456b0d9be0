import { Injectable, Signal, signal } from '@angular/core';

/**
 * A read answered this long after the server dated it came from the service worker's cache; a
 * fresh answer is a second old at most, so the margin only absorbs clocks that disagree.
 */
export const STALE_AFTER_MS = 2 * 60_000;

/** When the data on screen was fetched, if it came from the cache rather than the server. */
@Injectable({ providedIn: 'root' })
export class CachedAnswers {
  private readonly fetched = signal<Date | undefined>(undefined);
  readonly cachedAt: Signal<Date | undefined> = this.fetched.asReadonly();

  /**
   * Notes a read's answer by its `Date` header. Offline, any answer is the cache's; online, only
   * one older than the margin (the network was too slow and the cache answered in its stead).
   * The latest answer decides, so that a fresh one takes the note away.
   */
  noteAnswer(dated: string | null, offline: boolean, now = new Date()): void {
    const date = dated === null ? undefined : new Date(dated);
    if (date === undefined || Number.isNaN(date.getTime())) return;
    const cached = offline || now.getTime() - date.getTime() > STALE_AFTER_MS;
    this.fetched.set(cached ? date : undefined);
  }
}
