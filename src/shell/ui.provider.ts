import { DOCUMENT, Injectable, inject } from '@angular/core';
// By their own entry points, like everything the first bundle holds (see ionic.ts).
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION_MS = 3000;
/** What a page says when its data could not be fetched. */
export const FAILURE_TEXT = 'حدث خطأ';
/** What a form says when it is submitted while one of its fields fails its rules. */
export const INVALID_FORM_TEXT = 'تأكد من صحة جميع الحقول';
/** The shell's footer: toasts sit just above it rather than over its buttons. */
const TOAST_ANCHOR_ID = 'shell-footer';

/** The loading overlay and short messages; one overlay slot for the whole app. */
@Injectable({ providedIn: 'root' })
export class UiProvider {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  private loadingPopup: HTMLIonLoadingElement | null = null;
  /** Overlay operations run one after another, so a hide never overtakes its show. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Dismisses a shown overlay first: the slot holds one, and none may be left orphaned. */
  showLoadingPopup(text: string): Promise<void> {
    return this.enqueue(async () => {
      await this.dismissShown();
      const popup = await this.loadingController.create({ message: text });
      this.loadingPopup = popup;
      await popup.present();
    });
  }

  /** Ignored when nothing is shown. */
  hideLoadingPopup(): Promise<void> {
    return this.enqueue(() => this.dismissShown());
  }

  async showToastMessage(text: string): Promise<void> {
    const toast = await this.toastController.create({
      message: text,
      duration: TOAST_DURATION_MS,
      position: 'bottom',
      positionAnchor: this.document.getElementById(TOAST_ANCHOR_ID) ?? undefined,
    });
    void toast.onDidDismiss().then(() => console.debug('Dismissed toast'));
    await toast.present();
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
