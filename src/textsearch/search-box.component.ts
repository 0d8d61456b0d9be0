import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  Subject,
  catchError,
  defer,
  distinctUntilChanged,
  map,
  of,
  shareReplay,
  switchMap,
  timer,
} from 'rxjs';

import { CarType } from '../market/records';
import { RestProvider } from '../market/rest.provider';
import { FILTERED_SEARCH } from '../listings/search-address';
import { NavStack } from '../shell/nav-stack';
import { Pages } from '../shell/pages';
import { SEARCH_PLACEHOLDER } from './search-words';
import { Suggestion, suggestionsFor } from './suggestions';

/** Long enough that a word typed at a normal pace asks once. */
const TYPING_PAUSE_MS = 250;

/**
 * The search box: as the user types, suggestions from the makes of the catalogue; Enter or a
 * suggestion opens the results page for the text. Only the latest text's suggestions are shown.
 */
@Component({
  selector: 'app-search-box',
  templateUrl: './search-box.component.html',
  styleUrl: './search-box.component.scss',
})
export class SearchBoxComponent implements OnInit {
  private readonly rest = inject(RestProvider);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly placeholder = SEARCH_PLACEHOLDER;
  protected readonly suggestions = signal<readonly Suggestion[]>([]);
  /** The suggestion the arrow keys are on; -1 for none. */
  protected readonly active = signal(-1);
  private readonly typed = new Subject<string>();
  // Asked for once the user types, not when a page with the box opens.
  private readonly makes = defer(() => this.rest.getcars_type()).pipe(
    map(({ data }): readonly CarType[] => data),
    // Without the makes the box still searches the text typed.
    catchError(() => of<readonly CarType[]>([])),
    shareReplay(1),
  );

  ngOnInit(): void {
    this.typed
      .pipe(
        distinctUntilChanged(),
        // Every keystroke drops what an older text still waits for, its pause or its answer,
        // so that an answer arriving while a newer text pauses is never shown.
        switchMap((text) =>
          timer(TYPING_PAUSE_MS).pipe(
            switchMap(() => this.makes),
            map((makes) => suggestionsFor(text, makes)),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((suggestions) => {
        this.suggestions.set(suggestions);
        this.active.set(-1);
      });
  }

  protected type(text: string): void {
    if (text.trim() === '') this.suggestions.set([]);
    this.typed.next(text);
  }

  protected move(step: number, event: Event): void {
    const count = this.suggestions().length;
    if (count === 0) return;
    event.preventDefault();
    // Past either end the arrows come back to the text typed (-1).
    this.active.update((at) => {
      const next = at + step;
      if (next >= count) return -1;
      return next < -1 ? count - 1 : next;
    });
  }

  protected submit(text: string): void {
    const chosen = this.suggestions()[this.active()];
    const wanted = chosen ?? { text: text.trim() };
    if (wanted.text !== '') this.open(wanted);
  }

  protected open({ text, category }: Pick<Suggestion, 'text' | 'category'>): void {
    this.suggestions.set([]);
    void this.nav.push(Pages.searchResult, {
      cat_id: FILTERED_SEARCH,
      criteria: { text, ...(category !== undefined && { category }) },
    });
  }

  protected close(): void {
    this.suggestions.set([]);
    this.active.set(-1);
  }
}
