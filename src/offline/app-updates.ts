import { DOCUMENT, DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

export const UPDATE_READY_TEXT = 'يتوفر تحديث، اضغط للتحديث';

/**
 * A new version of the app, downloaded by the service worker while this one runs. It is taken
 * at the next start on its own, or at once when the user asks.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  // Absent where no worker is provided at all (the unit tests' shells).
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly waiting = signal(false);
  readonly ready: Signal<boolean> = this.waiting.asReadonly();

  watch(): void {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.waiting.set(true));
  }

  /** Asks the worker for the new version now, e.g. when the connection comes back. */
  async check(): Promise<void> {
    if (this.updates?.isEnabled) await this.updates.checkForUpdate().catch(() => false);
  }

  /** Switches to the new version and reloads, so that no page runs half old, half new code. */
  async apply(): Promise<void> {
    await this.updates?.activateUpdate();
    this.document.location.reload();
  }
}
