/*
 * Runs `fetchUnderOverlay` with an overlay whose promises never settle, so any wait for its
 * animation would hang the test. The fake UI and the tests write to one list of calls, which shows
 * the order of request, overlay and message. Answers come from a plain observable or from
 * Angular's HTTP testing controller, which lets a test fail the request or see it cancelled.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { defer, of } from 'rxjs';

import { CONNECTION_FAILURE_TEXT, toApiError } from '../core/api-error';
import { ApiProvider } from '../core/api.provider';
import { config } from '../core/config';
import { UiProvider } from './ui.provider';
import { FakeUi, provideApiTesting, provideFakeUi } from '../testing';
import { FETCHING_TEXT, FetchWithdrawn, fetchUnderOverlay } from './fetch-under-overlay';

/** An overlay that takes for ever to come up and to go away, as a slow phone's might. */
class SlowUi extends FakeUi {
  /**
   * The call is still recorded through the parent class; only the promise handed back stays open
   * for good.
   */
  override showLoadingPopup(text: string): Promise<void> {
    void super.showLoadingPopup(text);
    return new Promise(() => undefined);
  }

  override hideLoadingPopup(): Promise<void> {
    void super.hideLoadingPopup();
    return new Promise(() => undefined);
  }
}

describe('fetchUnderOverlay', () => {
  let ui: FakeUi;

  beforeEach(() => {
    ui = new SlowUi();
    TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideFakeUi(ui)] });
  });

  // The failure cases fake the clock, which must not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('asks before the overlay is up, and answers without waiting for it to go', async () => {
    // `defer` runs its body on subscription, so `ask` marks the moment the request goes out, not
    // when it is built.
    const request = defer(() => {
      ui.calls.push('ask');
      return of('data');
    });
    await expect(fetchUnderOverlay(TestBed.inject(UiProvider), request)).resolves.toBe('data');
    expect(ui.calls).toEqual(['ask', `show ${FETCHING_TEXT}`, 'hide']);
  });

  it('drops the request and says nothing when the user withdraws', async () => {
    const http = TestBed.inject(HttpTestingController);
    const fetched = fetchUnderOverlay(
      TestBed.inject(UiProvider),
      TestBed.inject(ApiProvider).get('categories'),
    );
    const request = http.expectOne(config.baseUrl + 'categories');
    // Stands for the user going back while the request is open.
    await ui.withdrawLoadingPopup();
    await expect(fetched).rejects.toBeInstanceOf(FetchWithdrawn);
    // The withdrawal wins the race, and `race` unsubscribes from the loser, which cancels the HTTP
    // request.
    expect(request.cancelled).toBe(true);
    expect(ui.calls).toEqual([`show ${FETCHING_TEXT}`, 'withdraw', 'hide']);
  });

  it.each([
    {
      case: 'no answer at all',
      text: CONNECTION_FAILURE_TEXT,
      fail: (http: HttpTestingController) =>
        http.expectOne(() => true).error(new ProgressEvent('error')),
    },
    {
      case: 'no answer in time',
      text: CONNECTION_FAILURE_TEXT,
      // Moves the faked clock on by 20 seconds, so that the request times out without a real wait.
      fail: () => vi.advanceTimersByTime(20_000),
    },
    {
      case: "the server's own failure",
      text: 'حدث خطأ',
      fail: (http: HttpTestingController) =>
        http
          .expectOne(() => true)
          .flush(
            { error: { statusCode: 500, message: 'خطأ في الخادم' } },
            { status: 500, statusText: 'Internal Server Error' },
          ),
    },
    {
      case: "the server's own failure, in the page's wording",
      text: 'خطأ في الخادم',
      // Takes the place of the default wording, so the toast carries the server's message instead
      // of the general text.
      words: (error: unknown) => toApiError(error).message,
      fail: (http: HttpTestingController) =>
        http
          .expectOne(() => true)
          .flush(
            { error: { statusCode: 500, message: 'خطأ في الخادم' } },
            { status: 500, statusText: 'Internal Server Error' },
          ),
    },
    {
      case: 'a refusal',
      text: 'حدث خطأ',
      fail: (http: HttpTestingController) =>
        http.expectOne(() => true).flush('', { status: 404, statusText: 'Not Found' }),
    },
  ])('after $case hides the overlay, says "$text" and refuses', async ({ text, fail, words }) => {
    // Must come before the fetch, so that the request's timer is set on the faked clock.
    vi.useFakeTimers();
    const http = TestBed.inject(HttpTestingController);
    const fetched = fetchUnderOverlay(
      TestBed.inject(UiProvider),
      TestBed.inject(ApiProvider).get('categories'),
      undefined,
      words,
    );
    // Marks the rejection as handled from the start; `fetched` itself still rejects for the
    // assertion below.
    fetched.catch(() => undefined);
    fail(http);
    await expect(fetched).rejects.toBeDefined();
    // The hide is asked for before the toast, and the fetch rejects only after the toast call has
    // settled.
    expect(ui.calls).toEqual([`show ${FETCHING_TEXT}`, 'hide', `toast ${text}`]);
  });
});
