import { DestroyRef, Injectable, inject } from '@angular/core';

import { NavStack } from './nav-stack';

interface HistoryState {
  navDepth?: number;
}

/**
 * Mirrors the navigation stack in the browser's history, so that the browser's back button
 * goes back inside the app (closing an overlay, giving up a page on its way, or popping a page
 * through the stack so that the guard of the page below runs) instead of leaving it. Each step
 * back the stack takes gets a history entry; a step taken inside the app takes its entry back.
 * The entry the app is on shows the active page's address, so that a reload or a copied address
 * opens that page again.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);
  /** The history entry the app is on; equals the stack's steps once pending backs are done. */
  private historyDepth = 1;
  /** The steps back the stack takes, as it last announced them. */
  private wanted = 1;
  /** History moves made by the app itself, whose popstate events are not a user's back. */
  private ownMoves = 0;
  /** Steps back asked for by the browser's back button that the stack has not finished yet. */
  private pendingBacks = 0;
  /** The active page's address as the stack last announced it; null keeps the opening one. */
  private address: string | null = null;

  start(): void {
    history.replaceState({ navDepth: 1 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => this.followBrowser(event.state as HistoryState);
    window.addEventListener('popstate', onPopState);
    // Synchronously: a back press right after a push must find the new entry already there.
    const stackChanges = this.nav.backStepsChanges.subscribe((steps) => {
      this.wanted = Math.max(steps, 1);
      if (this.pendingBacks === 0) this.followStack();
    });
    const addressChanges = this.nav.addressChanges.subscribe((address) => {
      this.address = address;
      if (this.pendingBacks === 0) this.followStack();
    });
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('popstate', onPopState);
      stackChanges.unsubscribe();
      addressChanges.unsubscribe();
    });
  }

  private followStack(): void {
    while (this.historyDepth < this.wanted) {
      this.historyDepth++;
      history.pushState({ navDepth: this.historyDepth } satisfies HistoryState, '', this.url());
    }
    if (this.historyDepth > this.wanted) {
      this.moveHistory(this.wanted - this.historyDepth);
      this.historyDepth = this.wanted;
    }
    // Only on the entry the browser is on: a move under way would land elsewhere.
    const url = this.url();
    if (this.ownMoves === 0 && url !== undefined && url !== location.href) {
      history.replaceState(history.state, '', url);
    }
  }

  /** The active page's address in full; undefined while there is none. */
  private url(): string | undefined {
    return this.address === null ? undefined : new URL(this.address, document.baseURI).href;
  }

  private followBrowser(state: HistoryState | null): void {
    if (this.ownMoves > 0) {
      // Where the move landed: a step pushed while it was under way gets its entry again.
      this.ownMoves--;
      this.historyDepth = state?.navDepth ?? 1;
      if (this.ownMoves === 0 && this.pendingBacks === 0) this.followStack();
      return;
    }
    const target = state?.navDepth ?? 1;
    if (target > this.historyDepth) {
      // Forward cannot bring back a page that has ended: stay where the stack is.
      this.moveHistory(this.historyDepth - target);
      return;
    }
    for (; this.historyDepth > target; this.historyDepth--) {
      this.pendingBacks++;
      void this.nav.back().finally(() => {
        // A step that closed one overlay of two, or found nothing to do, gets its entry again.
        if (--this.pendingBacks === 0) this.followStack();
      });
    }
  }

  private moveHistory(delta: number): void {
    this.ownMoves++;
    history.go(delta);
  }
}
