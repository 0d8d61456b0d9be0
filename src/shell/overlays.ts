import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** What back needs of an Ionic overlay element. */
interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The overlays a user closes by going back: pickers (alerts, popovers, action sheets), sheets
 * and modals. The loading overlay and toasts are not among them: they close themselves.
 */
const CLOSED_BY_BACK = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-MODAL', 'ION-POPOVER']);
/** The role Ionic gives a dismissal by the backdrop or the hardware back button. */
const BACKDROP_ROLE = 'backdrop';

function closedByBack(target: EventTarget | null): target is Overlay {
  return (
    target instanceof HTMLElement &&
    CLOSED_BY_BACK.has(target.tagName) &&
    (target as Overlay).backdropDismiss !== false
  );
}

/** The open overlays that back closes, topmost last, followed through Ionic's overlay events. */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly open: Overlay[] = [];
  private readonly count = new BehaviorSubject(0);
  /** How many are open, announced as soon as one starts to come up or to go away. */
  readonly countChanges: Observable<number> = this.count.asObservable();

  constructor() {
    const document = inject(DOCUMENT);
    const onPresent = ({ target }: Event) => {
      if (closedByBack(target) && !this.open.includes(target)) {
        this.change(() => this.open.push(target));
      }
    };
    const onDismiss = ({ target }: Event) => this.forget(target);
    document.addEventListener('willPresent', onPresent);
    document.addEventListener('willDismiss', onDismiss);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('willPresent', onPresent);
      document.removeEventListener('willDismiss', onDismiss);
    });
  }

  /**
   * Dismisses the topmost one as a tap on its backdrop would; false when none is open. One
   * taken out of the page without a dismissal is passed over.
   */
  closeTop(): boolean {
    let top = this.open.at(-1);
    while (top && !top.isConnected) {
      this.forget(top);
      top = this.open.at(-1);
    }
    if (!top) return false;
    this.forget(top);
    void top.dismiss(undefined, BACKDROP_ROLE);
    return true;
  }

  private forget(target: EventTarget | null): void {
    const index = this.open.findIndex((overlay) => overlay === target);
    if (index >= 0) this.change(() => this.open.splice(index, 1));
  }

  private change(edit: () => void): void {
    edit();
    this.count.next(this.open.length);
  }
}
