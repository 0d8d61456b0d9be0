import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject } from 'rxjs';

import { ApiError, CONNECTION_FAILURE_TEXT, OFFLINE_TEXT, failedOffline } from '../core/api-error';

export const TOAST_DURATION_MS = 3000;
/** What a page says when its data could not be fetched. */
export const FAILURE_TEXT = 'حدث خطأ';
/**
 * What the user is told when a request failed: the connection text (or the offline one) when no
 * answer came at all (offline, refused, timed out), "حدث خطأ" when the server answered with a
 * failure.
 */
export function failureTextOf(error: unknown): string {
  if (failedOffline(error)) return OFFLINE_TEXT;
  return error instanceof ApiError && error.status === 0 ? CONNECTION_FAILURE_TEXT : FAILURE_TEXT;
}

/** What a form says when it is submitted while one of its fields fails its rules. */
export const INVALID_FORM_TEXT = 'تأكد من صحة جميع الحقول';
/** The shell's footer: toasts sit just above it rather than over its buttons. */
const TOAST_ANCHOR_ID = 'shell-footer';

export type ToastPlace = 'top' | 'bottom';

/** The loading overlay and short messages; one overlay slot for the whole app. */
@Injectable({ providedIn: 'root' })
export class UiProvider {
  private readonly loadingController = inject(LoadingController);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** The first view shows no toast: its code is loaded on first use, or prefetched when idle. */
  private toastController?: Promise<ToastController>;
  private loadingPopup: HTMLIonLoadingElement | null = null;
  /** Overlay operations run one after another, so a hide never overtakes its show. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Counts shows and hides as they are asked for, so a show that a hide has overtaken stays off. */
  private asked = 0;
  private readonly withdrawals = new Subject<void>();
  /** Announces that the user turned away from the wait shown (back while a page enters). */
  readonly withdrawn: Observable<void> = this.withdrawals.asObservable();

  /**
   * Dismisses a shown overlay first: the slot holds one, and none may be left orphaned. A show
   * whose hide was asked for before its overlay was ready is never presented (no flash).
   */
  showLoadingPopup(text: string): Promise<void> {
    const ask = ++this.asked;
    return this.enqueue(async () => {
      await this.dismissShown();
      if (ask !== this.asked) return;
      const popup = await this.loadingController.create({ message: text });
      if (ask !== this.asked) {
        popup.remove();
        return;
      }
      this.loadingPopup = popup;
      await popup.present();
    });
  }

  /** Changes the shown overlay's text, to report progress; ignored when nothing is shown. */
  setLoadingText(text: string): void {
    if (this.loadingPopup) this.loadingPopup.message = text;
  }

  /** Ignored when nothing is shown. */
  hideLoadingPopup(): Promise<void> {
    this.asked++;
    return this.enqueue(() => this.dismissShown());
  }

  /** Hides the overlay and tells whatever waits under it to stop waiting. */
  withdrawLoadingPopup(): Promise<void> {
    this.withdrawals.next();
    return this.hideLoadingPopup();
  }

  /** At the bottom a toast sits above the footer; at the top, clear of a form's buttons. */
  async showToastMessage(text: string, position: ToastPlace = 'bottom'): Promise<void> {
    const anchor = position === 'bottom' ? this.document.getElementById(TOAST_ANCHOR_ID) : null;
    const toasts = await this.loadToasts();
    const toast = await toasts.create({
      message: text,
      duration: TOAST_DURATION_MS,
      position,
      positionAnchor: anchor ?? undefined,
    });
    void toast.onDidDismiss().then(() => console.debug('Dismissed toast'));
    await toast.present();
  }

  /** Fetches the toast's code ahead of the first message. */
  async prefetchToasts(): Promise<void> {
    await this.loadToasts();
  }

  /** A failed download is tried again by the next toast. */
  private loadToasts(): Promise<ToastController> {
    this.toastController ??= import('@ionic/angular/toast-controller').then(
      (module) => this.injector.get(module.ToastController),
      (error: unknown) => {
        this.toastController = undefined;
        throw error;
      },
    );
    return this.toastController;
  }

  private async dismissShown(): Promise<void> {
    const popup = this.loadingPopup;
    this.loadingPopup = null;
    await popup?.dismiss();
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
