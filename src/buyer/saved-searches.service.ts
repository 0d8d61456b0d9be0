import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, distinctUntilChanged, filter, map, tap } from 'rxjs';

import { AuthProvider } from '../core/auth.provider';
import {
  SearchCondition,
  SearchCriteria,
  criteriaOfConditions,
  searchConditions,
} from '../listings/search-criteria';
import { BuyerApi, SavedCriteria, SavedSearch } from './buyer.api';

/** "3 جديدة": the matches posted since a search was last opened. */
export const newText = (count: number): string => `${count} جديدة`;

/** A saved search opened: what to search for, and since when its matches count as new. */
export interface OpenedCriteria {
  readonly criteria: SearchCriteria;
  readonly since: string;
}

/** A search's criteria as the server keeps them: the search's own conditions. */
export const savedCriteria = (criteria: SearchCriteria): SavedCriteria => ({
  static_filter: searchConditions(criteria) as SavedCriteria['static_filter'],
});

export const criteriaOfSaved = (saved: SavedCriteria): SearchCriteria =>
  criteriaOfConditions(saved.static_filter as SearchCondition[]);

/**
 * The signed-in user's saved searches, as last fetched, so that the footer can tell when any
 * has new matches; fetched at login, and each time the list is shown or changed.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearchesService {
  private readonly api = inject(BuyerApi);
  private readonly searches = signal<readonly SavedSearch[]>([]);

  /** The new matches of every saved search together. */
  readonly newCount = computed(() => this.searches().reduce((sum, s) => sum + s.new_count, 0));
  readonly hasNew = computed(() => this.newCount() > 0);

  constructor() {
    inject(AuthProvider)
      .isAuth.pipe(
        filter((state) => state !== null),
        distinctUntilChanged(),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((signedIn) => {
        this.searches.set([]);
        if (signedIn) this.list().subscribe({ error: () => undefined });
      });
  }

  list(): Observable<readonly SavedSearch[]> {
    return this.api.savedSearches().pipe(tap((searches) => this.searches.set(searches)));
  }

  save(label: string, criteria: SearchCriteria): Observable<SavedSearch> {
    return this.api
      .saveSearch(label, savedCriteria(criteria))
      .pipe(tap((saved) => this.searches.update((all) => [saved, ...all])));
  }

  /** Opens a saved search: its count starts again. */
  open(id: number): Observable<OpenedCriteria> {
    return this.api.openSearch(id).pipe(
      tap((opened) => this.replace(opened)),
      map((opened) => ({ criteria: criteriaOfSaved(opened.criteria), since: opened.since })),
    );
  }

  remove(id: number): Observable<unknown> {
    return this.api
      .deleteSearch(id)
      .pipe(tap(() => this.searches.update((all) => all.filter((s) => s.id !== id))));
  }

  private replace(search: SavedSearch): void {
    this.searches.update((all) => all.map((s) => (s.id === search.id ? search : s)));
  }
}
