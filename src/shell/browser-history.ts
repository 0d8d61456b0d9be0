import { DestroyRef, Injectable, inject } from '@angular/core';

import { NavStack } from './nav-stack';

interface HistoryState {
  navDepth?: number;
}

/**
 * Mirrors the navigation stack in the browser's history, so that the browser's back button
 * pops a page (through the stack, so the guard of the page below runs) instead of leaving
 * the app. A pushed page gets a history entry; a page popped inside the app takes it back.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);
  /** The history entry the app is on; equals the stack's depth once pending pops are done. */
  private historyDepth = 1;
  /** History moves made by the app itself, whose popstate events are not a user's back. */
  private ownMoves = 0;
  /** Pops asked for by the browser's back button that the stack has not finished yet. */
  private pendingPops = 0;

  start(): void {
    history.replaceState({ navDepth: 1 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => this.followBrowser(event.state as HistoryState);
    window.addEventListener('popstate', onPopState);
    // Synchronously: a back press right after a push must find the new entry already there.
    const stackChanges = this.nav.depthChanges.subscribe((depth) =>
      this.followStack(Math.max(depth, 1)),
    );
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('popstate', onPopState);
      stackChanges.unsubscribe();
    });
  }

  private followStack(depth: number): void {
    if (this.pendingPops > 0) return;
    while (this.historyDepth < depth) {
      this.historyDepth++;
      history.pushState({ navDepth: this.historyDepth } satisfies HistoryState, '');
    }
    if (this.historyDepth > depth) {
      this.moveHistory(depth - this.historyDepth);
      this.historyDepth = depth;
    }
  }

  private followBrowser(state: HistoryState | null): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    const target = state?.navDepth ?? 1;
    if (target > this.historyDepth) {
      // Forward cannot bring back a page that has ended: stay where the stack is.
      this.moveHistory(this.historyDepth - target);
      return;
    }
    for (; this.historyDepth > target; this.historyDepth--) {
      this.pendingPops++;
      void this.nav.pop().finally(() => this.pendingPops--);
    }
  }

  private moveHistory(delta: number): void {
    this.ownMoves++;
    history.go(delta);
  }
}
