import { Injectable, inject } from '@angular/core';
import type {
  AdDecision,
  AuditEntry,
  NewReport,
  QueueItem,
  ReportReceipt,
  UserDecision,
} from '@contract';
import { Observable, map } from 'rxjs';

import { ApiProvider } from '../core/api.provider';
import { Envelope } from '../core/envelope';

/** How many reported ads and users, or audit lines, the moderation page reads at once. */
export const MODERATION_PAGE = 50;

/** Reports from any signed-in user, and the moderators' queue, decisions and audit. */
@Injectable({ providedIn: 'root' })
export class ModerationService {
  private readonly api = inject(ApiProvider);

  report(report: NewReport): Observable<ReportReceipt> {
    return this.api.post<Envelope<ReportReceipt>>('reports', report).pipe(data());
  }

  /** Most reported first. */
  queue(): Observable<QueueItem[]> {
    return this.api
      .get<Envelope<QueueItem[]>>(`moderation/queue?limit=${MODERATION_PAGE}`)
      .pipe(data());
  }

  decideAd(id: number, decision: AdDecision): Observable<unknown> {
    return this.api.post(`moderation/ads/${id}`, decision);
  }

  decideUser(id: number, decision: UserDecision): Observable<unknown> {
    return this.api.post(`moderation/users/${id}`, decision);
  }

  /** Newest first, from the `offset`th. */
  log(offset = 0): Observable<AuditEntry[]> {
    return this.api
      .get<Envelope<AuditEntry[]>>(`moderation/log?limit=${MODERATION_PAGE}&offset=${offset}`)
      .pipe(data());
  }
}

function data<T>() {
  return map((answer: Envelope<T>) => answer.data);
}
