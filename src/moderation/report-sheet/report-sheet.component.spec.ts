/*
 * Drives the report sheet through its rendered form and checks what is sent, what the user is told
 * and whether the sheet closes. setUp puts fakes in place of the moderation service and the modal
 * controller; they record each report and each dismissal role in arrays shared by the tests. A
 * test that needs another server answer replaces the answer function before it submits. The order
 * of the overlay calls is read from view.ui.calls.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { NewReport } from '@contract';
import { REPORT_TEXT_MAX } from '@contract/market';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';

import { CONNECTION_FAILURE_TEXT } from '../../core/api-error';
import { setUpPage } from '../../testing';
import { ModerationService } from '../moderation.service';
import {
  ReportSheetComponent,
  ReportSubject,
  SENDING_REPORT_TEXT,
  SENT_ROLE,
} from './report-sheet.component';

const AD: ReportSubject = { target: 'ad', target_id: 42 };
const USER: ReportSubject = { target: 'user', target_id: 8, conversation_id: 3 };
const THANKS = 'شكراً، سنراجع البلاغ';

describe('ReportSheetComponent', () => {
  let sent: NewReport[];
  let answer: () => Observable<{ status: 'received' | 'already'; message: string }>;
  let dismissed: (string | undefined)[];

  // Starts both records afresh, so a test sees only its own sheet's traffic. The fake report()
  // calls answer when a report is sent, not when the fake is built, so a replacement assigned
  // earlier in the test takes effect.
  function setUp(subject: ReportSubject = AD) {
    sent = [];
    dismissed = [];
    const moderation = {
      report: (report: NewReport) => (sent.push(report), answer()),
    };
    const modals = {
      // Keeps only the role, which is what tells a sent report from a cancelled sheet.
      dismiss: async (_data: unknown, role?: string) => (dismissed.push(role), true),
    };
    const view = setUpPage(ReportSheetComponent, {
      providers: [
        { provide: ModerationService, useValue: moderation },
        { provide: ModalController, useValue: modals },
      ],
    });
    // The subject is a required input, and the title reads it, so it has to be set before this
    // render.
    view.fixture.componentRef.setInput('subject', subject);
    view.render();
    const { element } = view;
    // Picks a reason by its visible label. The click on the radio fires the change event that sets
    // the choice; a label that matches nothing is passed over silently.
    const choose = (label: string) => {
      const reason = [...element.querySelectorAll('.reason')].find(
        (node) => node.textContent?.trim() === label,
      );
      reason?.querySelector('input')?.click();
      view.render();
    };
    // Assigning a value by script fires no event, so the input event is dispatched by hand for
    // onTextInput to run.
    const type = (text: string) => {
      const area = element.querySelector('textarea') as HTMLTextAreaElement;
      area.value = text;
      area.dispatchEvent(new Event('input'));
      view.render();
    };
    // Submits the form itself rather than clicking the button, so a disabled button doesn't stop
    // it. Waiting for stability lets the asynchronous steps of send() run before the assertions.
    const send = async () => {
      element.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
      await view.fixture.whenStable();
    };
    return { ...view, choose, type, send };
  }

  beforeEach(() => {
    // Puts the accepted answer back, since some tests replace it with a failure or an "already"
    // answer.
    answer = () => of({ status: 'received', message: THANKS });
  });

  it.each([
    [AD, 'إبلاغ عن الإعلان'],
    [USER, 'إبلاغ عن المستخدم'],
  ])('is titled for what is reported (%o)', (subject, title) => {
    const view = setUp(subject);
    expect(view.texts('ion-title')).toEqual([title]);
  });

  it("offers the market's six reasons and sends nothing before one is chosen", async () => {
    const view = setUp();
    expect(view.texts('.reason')).toEqual([
      'احتيال',
      'إعلان مكرر',
      'معلومات خاطئة',
      'تم بيعه',
      'محتوى غير لائق',
      'أخرى',
    ]);
    const button = view.element.querySelector<HTMLIonButtonElement>('ion-button.send');
    expect(button?.disabled).toBe(true);
    // The submit event goes past the disabled button, so the empty list here shows that send()
    // itself refuses without a reason.
    await view.send();
    expect(sent).toEqual([]);
  });

  it.each([
    ['an ad without words', AD, 'احتيال', '   ', { target: 'ad', target_id: 42, reason: 'fraud' }],
    [
      'a user from a conversation, with words',
      USER,
      'أخرى',
      ' يرسل رسائل مزعجة ',
      {
        target: 'user',
        target_id: 8,
        conversation_id: 3,
        reason: 'other',
        text: 'يرسل رسائل مزعجة',
      },
    ],
  ])(
    "reports %s, thanks with the server's words and closes",
    async (_case, subject, label, words, report) => {
      const view = setUp(subject);
      view.choose(label);
      view.type(words);
      await view.send();
      expect(sent).toEqual([report]);
      // The loading popup has to be gone before the toast is shown, so the whole sequence is
      // compared.
      expect(view.ui.calls).toEqual([`show ${SENDING_REPORT_TEXT}`, 'hide', `toast ${THANKS}`]);
      expect(dismissed).toEqual([SENT_ROLE]);
    },
  );

  it('keeps the text within the limit and counts it', () => {
    const view = setUp();
    const area = view.element.querySelector('textarea') as HTMLTextAreaElement;
    expect(area.getAttribute('maxlength')).toBe(String(REPORT_TEXT_MAX));
    // The maxlength attribute doesn't limit a value set by script. The 20 extra characters are
    // therefore cut by onTextInput, and the counter stands at the limit.
    view.type('ب'.repeat(REPORT_TEXT_MAX + 20));
    expect(view.texts('.counter')).toEqual([`${REPORT_TEXT_MAX} / ${REPORT_TEXT_MAX}`]);
  });

  it.each([
    ['its own ad', 403, 'لا يمكنك الإبلاغ عن إعلانك أو عن نفسك'],
    ['past the daily limit', 429, 'بلغت الحد المسموح من البلاغات اليوم، حاول مرة أخرى لاحقاً'],
    ['without an answer', 0, CONNECTION_FAILURE_TEXT],
  ])('refused (%s), shows why and stays open', async (_case, status, text) => {
    // Status 0 is how HttpClient reports a request that got no response, so that case carries no
    // body and expects the app's own connection text instead of a server message.
    const error = status ? { error: { statusCode: status, message: text } } : null;
    answer = () => throwError(() => new HttpErrorResponse({ status, error }));
    const view = setUp();
    view.choose('إعلان مكرر');
    await view.send();
    expect(view.ui.calls).toEqual([`show ${SENDING_REPORT_TEXT}`, 'hide', `toast ${text}`]);
    // No dismissal at all: the sheet stays open after a refusal.
    expect(dismissed).toEqual([]);
  });

  it('answers a second report with the server\'s "already" words', async () => {
    // An "already" answer is a success, not an error, so it takes the same path as a first report
    // and only the words differ.
    answer = () => of({ status: 'already', message: 'وصلنا بلاغك عن هذا من قبل، شكراً' });
    const view = setUp();
    view.choose('تم بيعه');
    await view.send();
    expect(view.ui.calls.at(-1)).toBe('toast وصلنا بلاغك عن هذا من قبل، شكراً');
  });
});
