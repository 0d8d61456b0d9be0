/*
 * Drives the moderation page through its rendered elements, with the service and the alert dialog
 * replaced by fakes. A test sets what the service returns and how the dialog will be dismissed,
 * clicks, then checks the request sent, the overlays shown in order and the redrawn lists. The
 * handlers run asynchronously, so the tests wait for a visible effect before they render and
 * compare.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { AuditEntry, QueueItem } from '@contract';
import { AlertController } from '@ionic/angular/alert-controller';
import { of, throwError } from 'rxjs';

import { aListing, setUpPage } from '../testing';
import { ModerationService } from './moderation.service';
import {
  CONFIRM_TEXTS,
  DECIDED_TEXT,
  DECIDING_TEXT,
  ModerationPage,
  NO_REPORTS_TEXT,
} from './moderation.page';

const REPORTED_AD: QueueItem = {
  target: 'ad',
  target_id: 42,
  reports: 3,
  reasons: [
    { reason: 'fraud', count: 2 },
    { reason: 'duplicate', count: 1 },
  ],
  texts: ['يطلب تحويلاً قبل المعاينة'],
  conversation_ids: [],
  last_reported: '2026-12-25T06:00:00.000Z',
  listing: aListing({ id_c: 42, title_c: 'تويوتا كامري 2019' }),
};
const REPORTED_USER: QueueItem = {
  target: 'user',
  target_id: 8,
  reports: 1,
  reasons: [{ reason: 'offensive', count: 1 }],
  texts: [],
  conversation_ids: [3],
  last_reported: '2026-12-25T05:00:00.000Z',
  user: { id: 8, name: 'سالم' },
};
/**
 * The base of the audit lines in the tests, which override the fields they look at.
 */
const KEPT: AuditEntry = {
  id: 1,
  moderator_id: 2,
  moderator_name: 'المشرف',
  action: 'keep',
  target: 'ad',
  target_id: 42,
  reason: 'البلاغات غير صحيحة',
  created: '2026-12-25T06:30:00.000Z',
};

type Spy = ReturnType<typeof vi.fn>;

describe('ModerationPage', () => {
  let moderation: Record<'queue' | 'log' | 'decideAd' | 'decideUser', Spy>;
  let asked: { header: string; message: string }[];
  // Read at the moment an alert is dismissed, so a test must set it before the click that opens
  // the question.
  let dismissal: { role: string; data?: { values: { reason: string } } };

  // Called by each test rather than in a `beforeEach`, so that a test can change a spy's answer
  // between the set-up and the entry, which loads the lists.
  function setUp() {
    moderation = {
      queue: vi.fn(() => of([REPORTED_AD, REPORTED_USER])),
      log: vi.fn(() => of([])),
      decideAd: vi.fn(() => of({ data: { audit_id: 1 } })),
      decideUser: vi.fn(() => of({ data: { audit_id: 1 } })),
    };
    asked = [];
    const alerts = {
      create: async (options: { header: string; message: string }) => ({
        // Records the options when the alert is presented, not when it is created, so `asked`
        // holds the questions really shown.
        present: async () => void asked.push(options),
        onDidDismiss: async () => dismissal,
      }),
    };
    return setUpPage(ModerationPage, {
      providers: [{ provide: ModerationService, useValue: moderation }],
      ownProviders: [{ provide: AlertController, useValue: alerts }],
    });
  }

  /** Entered, with the entry's overlay left out of what the test reads. */
  async function entered(view: ReturnType<typeof setUp>): Promise<HTMLElement> {
    const element = await view.enter();
    // Empties the array in place; assigning a new one could leave the recorder writing to the old.
    view.ui.calls.length = 0;
    return element;
  }

  const confirmWith = (reason: string) => {
    dismissal = { role: 'confirm', data: { values: { reason } } };
  };

  it('lists the reported ads and users as the server orders them, with reasons, texts and counts', async () => {
    const view = setUp();
    await view.enter();
    expect(view.texts('.item .subject')).toEqual(['تويوتا كامري 2019', 'سالم']);
    expect(view.texts('.item .count')).toEqual(['عدد البلاغات: 3', 'عدد البلاغات: 1']);
    expect(view.texts('.ad .reasons li')).toEqual(['احتيال (2)', 'إعلان مكرر (1)']);
    expect(view.texts('.ad .texts li')).toEqual(['يطلب تحويلاً قبل المعاينة']);
    expect(view.texts('.ad .actions ion-button')).toEqual(['إبقاء', 'إخفاء', 'حظر المستخدم']);
    // A user has no hide action, so ban is at index 1 here but at index 2 for an ad. The tests
    // below pick buttons by these positions.
    expect(view.texts('.user .actions ion-button')).toEqual(['إبقاء', 'حظر المستخدم']);
    expect(view.texts('.entry')).toEqual([]);
  });

  it('says so when nothing is reported', async () => {
    const view = setUp();
    moderation.queue.mockReturnValue(of([]));
    await view.enter();
    expect(view.texts('.empty')).toEqual([NO_REPORTS_TEXT]);
  });

  it('opens a reported ad', async () => {
    const view = setUp();
    const element = await entered(view);
    element.querySelector<HTMLElement>('.ad button.subject')?.click();
    expect(view.nav.pushes).toEqual([{ selector: 'page-item-details', params: { item_id: 42 } }]);
  });

  // The number after the name is the button's index within its item. Banning an ad's owner still
  // goes through `decideAd` with the ad's id 42, not with a user's id.
  it.each([
    ['keeps an ad', 0, 'keep', 'decideAd', 42],
    ['hides an ad', 1, 'hide', 'decideAd', 42],
    ["bans an ad's owner", 2, 'ban', 'decideAd', 42],
    ['keeps a user', 0, 'keep', 'decideUser', 8],
    ['bans a user', 1, 'ban', 'decideUser', 8],
  ] as const)(
    '%s with the reason asked, then shows the queue and audit anew',
    async (_case, index, action, request, id) => {
      const view = setUp();
      const element = await entered(view);
      const target = request === 'decideAd' ? 'ad' : 'user';
      const remaining = target === 'ad' ? REPORTED_USER : REPORTED_AD;
      // Changed after the entry has loaded, so seeing the other item and a new audit line later
      // proves that both lists were fetched again.
      moderation.queue.mockReturnValue(of([remaining]));
      moderation.log.mockReturnValue(of([{ ...KEPT, action, target, target_id: id }]));
      confirmWith('  مخالف للشروط ');
      element.querySelectorAll<HTMLElement>(`.${target} .actions ion-button`)[index].click();
      await vi.waitFor(() => expect(view.ui.calls).toContain(`toast ${DECIDED_TEXT}`));
      expect(asked.map((alert) => alert.message)).toEqual([CONFIRM_TEXTS[action]]);
      // The reason was typed with spaces around it and is sent trimmed.
      expect(moderation[request]).toHaveBeenCalledWith(id, { action, reason: 'مخالف للشروط' });
      // The exact list checks the order: the progress overlay is gone before the toast appears.
      expect(view.ui.calls).toEqual([`show ${DECIDING_TEXT}`, 'hide', `toast ${DECIDED_TEXT}`]);
      view.render();
      expect(view.texts('.item .subject')).toEqual([
        remaining.listing?.title_c ?? remaining.user?.name,
      ]);
      expect(view.texts('.entry .what')).toEqual([
        `${{ keep: 'إبقاء', hide: 'إخفاء', ban: 'حظر المستخدم' }[action]} · ${target === 'ad' ? 'الإعلان' : 'المستخدم'} #${id}`,
      ]);
      expect(view.texts('.entry .why')).toEqual(['البلاغات غير صحيحة']);
    },
  );

  it.each([
    ['cancelled', { role: 'cancel' }],
    ['given no reason', { role: 'confirm', data: { values: { reason: '   ' } } }],
  ])('sends nothing when the question is %s', async (_case, dismissed) => {
    const view = setUp();
    const element = await entered(view);
    dismissal = dismissed;
    element.querySelector<HTMLElement>('.ad .actions ion-button')?.click();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // `asked` fills when the alert is presented, before its dismissal is handled. One turn of the
    // timer queue lets the handler finish; without it, "not called" could pass too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(moderation.decideAd).not.toHaveBeenCalled();
    expect(view.ui.calls).toEqual([]);
  });

  it("shows the server's refusal and keeps the list as it was", async () => {
    const view = setUp();
    const element = await entered(view);
    // The server's message sits one level down, in the `error` property of the response body, and
    // the toast shows that text.
    const refusal = { error: { statusCode: 403, message: 'لا يمكن حظر مشرف' } };
    moderation.decideUser.mockReturnValue(
      throwError(() => new HttpErrorResponse({ status: 403, error: refusal })),
    );
    confirmWith('إساءة');
    element.querySelectorAll<HTMLElement>('.user .actions ion-button')[1].click();
    await vi.waitFor(() => expect(view.ui.calls).toContain('toast لا يمكن حظر مشرف'));
    // The one call is the load on entry: a refused decision does not fetch the queue again.
    expect(moderation.queue).toHaveBeenCalledTimes(1);
    view.render();
    expect(view.texts('.item .subject')).toEqual(['تويوتا كامري 2019', 'سالم']);
  });

  it('reads older audit lines while a page was full, each line once though decisions shift the pages', async () => {
    const line = (id: number): AuditEntry => ({ ...KEPT, id, reason: `سبب ${id}` });
    // Counts down from `from`, newest first: `lines(120, 50)` is 120 to 71.
    const lines = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => line(from - i));
    const view = setUp();
    moderation.log.mockReturnValue(of(lines(120, 50)));
    const element = await entered(view);
    // A decision taken meanwhile moved line 71 onto the second page.
    moderation.log.mockReturnValue(of(lines(71, 50)));
    element.querySelector<HTMLElement>('.audit .more')?.click();
    // The argument is the number of lines held, used as the offset of the next page.
    await vi.waitFor(() => expect(moderation.log).toHaveBeenLastCalledWith(50));
    view.render();
    // The second page is 71 to 22, and 71 is already held: 50 + 50 - 1 = 99. It was full as
    // received though it added 49, so the button must remain for the next click.
    expect(view.texts('.entry .why')).toHaveLength(99);
    expect(new Set(view.texts('.entry .why')).size).toBe(99);

    moderation.log.mockReturnValue(of(lines(21, 3)));
    element.querySelector<HTMLElement>('.audit .more')?.click();
    // The offset is now 99, the distinct lines, not the 100 received.
    await vi.waitFor(() => expect(moderation.log).toHaveBeenLastCalledWith(99));
    view.render();
    expect(view.texts('.entry .why').at(-1)).toBe('سبب 19');
    // Three lines (21, 20, 19) are fewer than a full page of 50, so there is nothing older to
    // offer.
    expect(element.querySelector('.audit .more')).toBeNull();
  });
});
