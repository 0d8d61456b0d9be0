/*
 * Drives the notices through their real inputs: `online` and `offline` events on `window`, answers
 * noted in `CachedAnswers`, and version events pushed through a fake `SwUpdate`. `render` provides
 * that fake, mounts the component and hands back `texts`, which runs change detection before it
 * reads the notices. The fake worker and its subject are shared by the whole suite, so the
 * connection and the recorded calls are put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppUpdates, UPDATE_READY_TEXT } from './app-updates';
import { CachedAnswers } from './cached-answers';
import {
  ConnectionNotices,
  OFFLINE_BANNER_TEXT,
  fetchedText,
} from './connection-notices.component';

describe('ConnectionNotices', () => {
  const versionUpdates = new Subject<VersionEvent>();
  const worker = {
    isEnabled: true,
    versionUpdates,
    checkForUpdate: vi.fn(async () => false),
    activateUpdate: vi.fn(async () => true),
  };

  function render(): { texts: () => string[]; element: HTMLElement; detect: () => void } {
    TestBed.configureTestingModule({
      providers: [{ provide: SwUpdate, useValue: worker }],
    });
    const fixture = TestBed.createComponent(ConnectionNotices);
    const element = fixture.nativeElement as HTMLElement;
    const detect = () => fixture.detectChanges();
    detect();
    // Detecting first lets a test push an event and read the outcome in one step, without a stale
    // view in between.
    const texts = () => {
      detect();
      return [...element.querySelectorAll('.notice')].map((e) => e.textContent?.trim() ?? '');
    };
    return { texts, element, detect };
  }

  // A test that ended offline would otherwise leave the next one starting with that state.
  afterEach(() => {
    window.dispatchEvent(new Event('online'));
    vi.clearAllMocks();
  });

  it('shows the banner while the device is offline, and asks for an update once back', () => {
    const { texts, detect } = render();
    expect(texts()).toEqual([]);
    // Counted after the first render, so checks made while mounting do not blur the one that the
    // return online must add.
    const checksBefore = worker.checkForUpdate.mock.calls.length;
    window.dispatchEvent(new Event('offline'));
    expect(texts()).toEqual([OFFLINE_BANNER_TEXT]);
    window.dispatchEvent(new Event('online'));
    expect(texts()).toEqual([]);
    detect();
    expect(worker.checkForUpdate.mock.calls.length).toBe(checksBefore + 1);
  });

  it("says when the cache's data was fetched, until a fresh answer comes", () => {
    const { texts } = render();
    const answers = TestBed.inject(CachedAnswers);
    // `toUTCString` drops the milliseconds, and the spare second keeps the age just past five
    // minutes. That is beyond the two-minute margin, so the answer counts as cached although
    // `offline` is false.
    const fetched = new Date(Date.now() - 5 * 60_000 - 1000);
    answers.noteAnswer(fetched.toUTCString(), false);
    expect(texts()).toEqual(['آخر تحديث منذ 5 دقائق']);
    answers.noteAnswer(new Date().toUTCString(), false);
    expect(texts()).toEqual([]);
  });

  it('offers a downloaded version as a button that takes it', () => {
    const { texts, element } = render();
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
    expect(texts()).toEqual([UPDATE_READY_TEXT]);
    // Stubbed before the click, so the test proves the wiring without running the real update.
    const apply = vi.spyOn(TestBed.inject(AppUpdates), 'apply').mockResolvedValue();
    element.querySelector<HTMLButtonElement>('button.update')?.click();
    expect(apply).toHaveBeenCalledOnce();
  });

  it.each([
    [60 * 60_000, 'آخر تحديث منذ ساعة'],
    [2 * 60_000, 'آخر تحديث منذ دقيقتين'],
    [11 * 60_000, 'آخر تحديث منذ 11 دقيقة'],
  ])('words an age of %i ms as "%s"', (age, text) => {
    // Both dates are given, so the wording depends on the age alone and not on the clock of the
    // test run.
    const now = new Date('2026-12-25T06:00:00Z');
    expect(fetchedText(new Date(now.getTime() - age), now)).toBe(text);
  });
});
