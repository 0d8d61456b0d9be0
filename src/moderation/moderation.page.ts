import { Component, inject, signal } from '@angular/core';
import type { AuditEntry, ModerationAction, QueueItem } from '@contract';
import { REPORT_REASONS, REPORT_TEXT_MAX, type ReportReason } from '@contract/market';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable, firstValueFrom, forkJoin } from 'rxjs';

import { toApiError } from '../core/api-error';
import { fullDate, timeAgo } from '../format/format';
import { IsolatedTextComponent } from '../format/isolated-text.component';
import { fetchUnderOverlay } from '../shell/fetch-under-overlay';
import { NavStack } from '../shell/nav-stack';
import { CanEnter } from '../shell/page-ref';
import { Pages } from '../shell/pages';
import { UiProvider } from '../shell/ui.provider';
import { MODERATION_PAGE, ModerationService } from './moderation.service';

export const ACTION_LABELS: Record<ModerationAction, string> = {
  keep: 'إبقاء',
  hide: 'إخفاء',
  ban: 'حظر المستخدم',
};
/** What each action does, asked before it is taken. */
export const CONFIRM_TEXTS: Record<ModerationAction, string> = {
  keep: 'ستُلغى البلاغات ويبقى المعروض كما هو. اكتب السبب:',
  hide: 'لن يظهر الإعلان في السوق، وسيرى صاحبه السبب. اكتب السبب:',
  ban: 'ستنتهي جلسات المستخدم وتخرج كل إعلاناته من السوق. اكتب السبب:',
};
export const REASON_LABEL = 'السبب';
export const DECIDING_TEXT = 'جاري تنفيذ الإجراء';
export const DECIDED_TEXT = 'تم تنفيذ الإجراء';
export const NO_REPORTS_TEXT = 'لا توجد بلاغات للمراجعة';
const CONFIRM_ROLE = 'confirm';

const REASON_LABELS = new Map<ReportReason, string>(
  REPORT_REASONS.map(({ code, label }) => [code, label]),
);

/** The actions a moderator has on a reported ad (hiding it among them) or user. */
export function actionsFor(item: QueueItem): ModerationAction[] {
  return item.target === 'ad' ? ['keep', 'hide', 'ban'] : ['keep', 'ban'];
}

/** The reported ad's title or user's name, or what is left of them. */
export function subjectName(item: QueueItem): string {
  if (item.target === 'ad') return item.listing?.title_c ?? `إعلان محذوف #${item.target_id}`;
  return item.user?.name ?? `حساب محذوف #${item.target_id}`;
}

/** An audit line in words: the action and what it was taken on. */
export function auditLine(entry: AuditEntry): string {
  const subject = entry.target === 'ad' ? 'الإعلان' : 'المستخدم';
  return `${ACTION_LABELS[entry.action]} · ${subject} #${entry.target_id}`;
}

/**
 * The moderators' page: the reported ads and users, most reported first, with the reasons
 * counted and the reporters' texts (never who they are), an action on each, asked with a
 * reason and confirmed; and the audit of what the moderators did.
 */
@Component({
  selector: 'page-moderation',
  // Not the app's: the alert controller stays out of the first download.
  providers: [AlertController],
  imports: [IonContent, IonButton, IsolatedTextComponent],
  templateUrl: './moderation.page.html',
  styleUrl: './moderation.page.scss',
})
export class ModerationPage implements CanEnter {
  private readonly moderation = inject(ModerationService);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);
  private readonly alerts = inject(AlertController);

  protected readonly queue = signal<QueueItem[]>([]);
  protected readonly audit = signal<AuditEntry[]>([]);
  /** Whether the last page of the audit read was a full one, so that older lines may follow. */
  protected readonly auditHasMore = signal(false);
  protected readonly actionLabels = ACTION_LABELS;
  protected readonly noReportsText = NO_REPORTS_TEXT;
  protected readonly actionsFor = actionsFor;
  protected readonly subjectName = subjectName;
  protected readonly auditLine = auditLine;
  protected readonly timeAgo = timeAgo;
  protected readonly fullDate = fullDate;
  protected readonly reasonLabel = (code: ReportReason) => REASON_LABELS.get(code) ?? code;

  async canEnter(): Promise<void> {
    this.show(await fetchUnderOverlay(this.ui, this.both()));
  }

  protected openAd(item: QueueItem): Promise<boolean> {
    return this.nav.push(Pages.itemDetails, { item_id: item.target_id });
  }

  /** Asks for the reason and a confirmation, acts, then reads the queue and the audit again. */
  async decide(item: QueueItem, action: ModerationAction): Promise<void> {
    const reason = await this.askReason(item, action);
    if (reason === undefined) return;
    await this.ui.showLoadingPopup(DECIDING_TEXT);
    try {
      await firstValueFrom(this.decision(item, action, reason));
      this.show(await firstValueFrom(this.both()));
    } catch (failure) {
      await this.ui.hideLoadingPopup();
      await this.ui.showToastMessage(toApiError(failure).message);
      return;
    }
    await this.ui.hideLoadingPopup();
    await this.ui.showToastMessage(DECIDED_TEXT);
  }

  /** A user has no ad to hide: their actions are keeping and banning. */
  private decision(item: QueueItem, action: ModerationAction, reason: string): Observable<unknown> {
    if (item.target === 'ad') return this.moderation.decideAd(item.target_id, { action, reason });
    const forUser = action === 'ban' ? 'ban' : 'keep';
    return this.moderation.decideUser(item.target_id, { action: forUser, reason });
  }

  private both(): Observable<[QueueItem[], AuditEntry[]]> {
    return forkJoin([this.moderation.queue(), this.moderation.log()]);
  }

  private show([queue, audit]: [QueueItem[], AuditEntry[]]): void {
    this.queue.set(queue);
    this.audit.set(audit);
    this.auditHasMore.set(audit.length === MODERATION_PAGE);
  }

  /** Older lines of the audit; a line already shown (decisions taken meanwhile shift the pages) is not shown twice. */
  protected async showMoreAudit(): Promise<void> {
    const shown = this.audit();
    let page: AuditEntry[];
    try {
      page = await firstValueFrom(this.moderation.log(shown.length));
    } catch (failure) {
      await this.ui.showToastMessage(toApiError(failure).message);
      return;
    }
    const known = new Set(shown.map((entry) => entry.id));
    this.audit.set([...shown, ...page.filter((entry) => !known.has(entry.id))]);
    this.auditHasMore.set(page.length === MODERATION_PAGE);
  }

  /** The moderator's reason, or undefined when they cancel; an empty reason is not taken. */
  private async askReason(item: QueueItem, action: ModerationAction): Promise<string | undefined> {
    const alert = await this.alerts.create({
      header: `${ACTION_LABELS[action]}: ${subjectName(item)}`,
      message: CONFIRM_TEXTS[action],
      inputs: [
        {
          name: 'reason',
          type: 'textarea',
          placeholder: REASON_LABEL,
          attributes: { maxlength: REPORT_TEXT_MAX, 'aria-label': REASON_LABEL },
        },
      ],
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        {
          text: ACTION_LABELS[action],
          role: CONFIRM_ROLE,
          handler: (values: { reason?: string }) => (values.reason ?? '').trim() !== '',
        },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { reason?: string } }>();
    const reason = data?.values?.reason?.trim();
    return role === CONFIRM_ROLE && reason ? reason : undefined;
  }
}
