/*
 * Shows a form with the market's reasons and an optional text, and sends them as a report on the
 * subject the opener passes in. The radio buttons and the textarea write to two signals, and
 * send() reads both when the form is submitted. A successful answer ends in a toast with the
 * server's message and a dismissal; a failure ends in a toast alone, with the signals untouched so
 * the user can try again.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import type { NewReport } from '@contract';
import { REPORT_REASONS, REPORT_TEXT_MAX, type ReportReason } from '@contract/market';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';

import { toApiError } from '../../core/api-error';
import { UiProvider } from '../../shell/ui.provider';
import { ModerationService } from '../moderation.service';

/** What is reported: an ad, or a user with the conversation they were met in. */
export type ReportSubject = Pick<NewReport, 'target' | 'target_id' | 'conversation_id'>;

/**
 * Keyed by the subject's target, so a lookup needs no branch. The opener uses the same texts as
 * the modal's aria-label, which keeps the spoken name equal to the visible title.
 */
export const REPORT_TITLES = {
  ad: 'إبلاغ عن الإعلان',
  user: 'إبلاغ عن المستخدم',
} as const;
export const SENDING_REPORT_TEXT = 'جاري إرسال البلاغ';
/**
 * The role the sheet is dismissed with after a report went through; close() uses 'cancel' instead,
 * so whoever awaits the dismissal can tell the two apart.
 */
export const SENT_ROLE = 'sent';

/**
 * The report of an ad or a user: one of the market's reasons and, if the user likes, a few
 * words. The server's answer is the thanks; a refusal leaves the sheet open with its reason.
 */
@Component({
  selector: 'app-report-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="close()">إغلاق</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form class="report" (submit)="$event.preventDefault(); send()">
        <fieldset class="reasons">
          <legend>سبب البلاغ</legend>
          @for (reason of reasons; track reason.code) {
            <label class="reason">
              <input
                type="radio"
                name="reason"
                [value]="reason.code"
                [checked]="chosen() === reason.code"
                (change)="chosen.set(reason.code)"
              />
              <span>{{ reason.label }}</span>
            </label>
          }
        </fieldset>
        <label class="details">
          <span>تفاصيل (اختياري)</span>
          <textarea
            rows="3"
            dir="auto"
            [attr.maxlength]="textMax"
            [value]="text()"
            (input)="onTextInput($event)"
          ></textarea>
          <span class="counter" dir="ltr">{{ text().length }} / {{ textMax }}</span>
        </label>
        <ion-button class="send" type="submit" expand="block" [disabled]="!chosen()">
          إرسال البلاغ
        </ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    ion-toolbar {
      --background: var(--tareeq-ink);
      --color: #fff;
    }
    ion-title {
      font-size: 18px;
      font-weight: 700;
    }
    .close {
      --color: #fff;
      font-weight: 600;
    }
    .report {
      display: grid;
      gap: 16px;
      max-width: 560px;
      margin: 0 auto;
      padding: 16px 12px 24px;
    }
    .reasons {
      display: grid;
      gap: 4px;
      margin: 0;
      padding: 0;
      border: 0;
    }
    legend,
    .details > span:first-child {
      margin-bottom: 6px;
      font-weight: 700;
    }
    .reason {
      display: flex;
      align-items: center;
      gap: 10px;
      min-height: 44px;
      padding: 0 8px;
      border: 1px solid var(--tareeq-line);
      border-radius: 8px;
    }
    .reason input {
      width: 20px;
      height: 20px;
      margin: 0;
      accent-color: var(--tareeq-ink);
    }
    .details {
      display: grid;
    }
    textarea {
      padding: 8px;
      border: 1px solid var(--tareeq-line);
      border-radius: 8px;
      font: inherit;
      resize: vertical;
    }
    .counter {
      justify-self: end;
      font-size: 0.85rem;
      color: var(--tareeq-muted);
    }
    .send {
      font-weight: 700;
    }
  `,
})
export class ReportSheetComponent {
  private readonly moderation = inject(ModerationService);
  private readonly ui = inject(UiProvider);
  private readonly modalController = inject(ModalController);

  /**
   * Filled from the componentProps given to the modal controller. Being required, it throws if
   * read before it is set.
   */
  readonly subject = input.required<ReportSubject>();
  protected readonly title = computed(() => REPORT_TITLES[this.subject().target]);
  protected readonly reasons = REPORT_REASONS;
  protected readonly textMax = REPORT_TEXT_MAX;
  /**
   * Null until a radio button is picked. That keeps the send button disabled and makes send()
   * return early.
   */
  protected readonly chosen = signal<ReportReason | null>(null);
  protected readonly text = signal('');

  /**
   * Cuts the value as well as relying on maxlength, which doesn't hold for values set by script.
   * Both count UTF-16 units, as the counter does, so an emoji may take two or more.
   */
  protected onTextInput(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value.slice(0, REPORT_TEXT_MAX));
  }

  /**
   * Checks the choice again because a form can be submitted without its button. Each path after
   * the loading popup opens hides it before showing a toast.
   */
  async send(): Promise<void> {
    const reason = this.chosen();
    if (!reason) return;
    // Words of spaces only become an empty string here. The counter shows the untrimmed length, so
    // it can exceed what is sent.
    const text = this.text().trim();
    await this.ui.showLoadingPopup(SENDING_REPORT_TEXT);
    let thanks: string;
    try {
      // Spreading the subject carries conversation_id along when there is one. The text key is
      // added only if words remain: '   ' gives a report with no text, while ' abc ' gives text
      // 'abc'.
      const report = { ...this.subject(), reason, ...(text ? { text } : {}) };
      // The assignment sits inside the try so that a failed request, or one that completes without
      // a value, goes to the catch.
      thanks = (await firstValueFrom(this.moderation.report(report))).message;
    } catch (failure) {
      await this.ui.hideLoadingPopup();
      await this.ui.showToastMessage(toApiError(failure).message);
      // Leaving here skips the dismissal below, so the chosen reason and the text survive for
      // another attempt.
      return;
    }
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(thanks);
    // Reached only after a successful answer, whether the server took the report as new or as
    // already received.
    await this.modalController.dismiss(undefined, SENT_ROLE);
  }

  protected close(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }
}
