/*
 * Turns three pieces of state into notices: the connection, the date noted for a cached answer,
 * and a version ready to be taken. Each reaches the template as a signal, so a notice comes and
 * goes without any call from the pages. The constructor also starts the watch for updates and ties
 * the update check to the connection, while the button hands over to `AppUpdates`.
 */
import { Component, computed, effect, inject } from '@angular/core';

import { timeAgo } from '../format/format';
import { NetworkStatus } from '../platform/network/network';
import { AppUpdates, UPDATE_READY_TEXT } from './app-updates';
import { CachedAnswers } from './cached-answers';

export const OFFLINE_BANNER_TEXT = 'لا يوجد اتصال بالإنترنت';

/** "آخر تحديث منذ 5 دقائق": when the data on screen, given by the cache, was fetched. */
export function fetchedText(fetched: Date, now = new Date()): string {
  return `آخر تحديث ${timeAgo(fetched, now)}`;
}

/** Under the header: the device is offline, the page is the cache's, a new version is ready. */
@Component({
  selector: 'app-connection-notices',
  template: `
    <div role="status">
      @if (!online()) {
        <p class="notice offline">{{ offlineText }}</p>
      }
      @if (fetched(); as text) {
        <p class="notice fetched">{{ text }}</p>
      }
    </div>
    @if (updateReady()) {
      <button type="button" class="notice update" (click)="applyUpdate()">
        {{ updateText }}
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .notice {
      display: block;
      width: 100%;
      margin: 0;
      padding: 6px 12px;
      border: 0;
      font: inherit;
      font-size: 0.875rem;
      line-height: 1.5;
      text-align: center;
    }
    .offline {
      background: var(--tareeq-ink);
      color: var(--tareeq-on-dark);
      font-weight: 600;
    }
    .fetched {
      background: var(--tareeq-surface);
      color: var(--tareeq-ink);
      border-bottom: 1px solid var(--tareeq-line);
    }
    .update {
      min-height: 44px;
      background: var(--tareeq-red-dark);
      color: var(--tareeq-on-dark);
      font-weight: 700;
      cursor: pointer;
    }
  `,
})
export class ConnectionNotices {
  private readonly updates = inject(AppUpdates);
  private readonly cached = inject(CachedAnswers);
  protected readonly online = inject(NetworkStatus).online;
  protected readonly updateReady = this.updates.ready;
  protected readonly offlineText = OFFLINE_BANNER_TEXT;
  protected readonly updateText = UPDATE_READY_TEXT;
  /**
   * Undefined while no cached answer is noted, which hides the line. The text is worded when the
   * noted date changes; the clock is not a signal, so passing time alone does not reword it.
   */
  protected readonly fetched = computed(() => {
    const at = this.cached.cachedAt();
    return at && fetchedText(at);
  });

  constructor() {
    // Called before the effect below can run, so the watch is asked for ahead of the first check.
    this.updates.watch();
    // Back online is the moment to see whether a new version came out meanwhile.
    effect(() => {
      // An effect also runs once at the start: a component created online checks straight away,
      // one created offline waits for the connection. `void` marks the promise as deliberately not
      // awaited.
      if (this.online()) void this.updates.check();
    });
  }

  protected applyUpdate(): Promise<void> {
    return this.updates.apply();
  }
}
