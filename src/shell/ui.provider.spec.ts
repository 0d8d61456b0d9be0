/*
 * Runs the real UiProvider against fake overlay controllers that log what was created, presented
 * and dismissed. A test calls the provider and then reads the log arrays, whose order is the order
 * of creation. Races between a show and a hide are staged either by a promise that holds creation
 * open or by yielding until the fake reaches the wanted state. The remaining tests pin the failure
 * texts and the place and duration of toasts.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiError, CONNECTION_FAILURE_TEXT, OFFLINE_TEXT, toApiError } from '../core/api-error';
import { TOAST_DURATION_MS, UiProvider, failureTextOf } from './ui.provider';

/**
 * `removed` and `message` stay absent until the provider removes the overlay or sets its text. The
 * text given at creation is found in `options`, so `message` shows later changes only.
 */
interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissals: number;
  removed?: boolean;
  message?: string;
}

/** Records the overlays that the provider creates, in order; `steps` holds creations back. */
function overlayController(created: FakeOverlay[], steps?: { creating?: Promise<void> }) {
  return {
    create: async (options: Record<string, unknown>) => {
      const overlay: FakeOverlay = { options, presented: false, dismissals: 0 };
      // Logged before the wait below, so a test can see that creation has begun while the overlay
      // is still held back.
      created.push(overlay);
      await steps?.creating;
      return {
        remove: () => void (overlay.removed = true),
        set message(text: string) {
          overlay.message = text;
        },
        present: async () => void (overlay.presented = true),
        dismiss: async () => {
          overlay.dismissals++;
          return true;
        },
        // Never settles, so the provider's dismissal callback does not run here; the provider does
        // not await it, and the toast is still presented.
        onDidDismiss: () => new Promise(() => undefined),
      };
    },
  };
}

describe('UiProvider', () => {
  let ui: UiProvider;
  let loadings: FakeOverlay[];
  let toasts: FakeOverlay[];
  let steps: { creating?: Promise<void> };

  beforeEach(() => {
    loadings = [];
    toasts = [];
    // The fake reads `creating` from this object at each create call, so a test can set it after
    // the provider was built.
    steps = {};
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: overlayController(loadings, steps) },
        { provide: ToastController, useValue: overlayController(toasts) },
      ],
    });
    ui = TestBed.inject(UiProvider);
  });

  it('dismisses a shown overlay before showing the next, so none is left up', async () => {
    await ui.showLoadingPopup('جاري جلب البيانات');
    await ui.showLoadingPopup('جاري تسجيل الدخول');
    await ui.hideLoadingPopup();
    expect(loadings.map((o) => [o.options['message'], o.presented, o.dismissals])).toEqual([
      ['جاري جلب البيانات', true, 1],
      ['جاري تسجيل الدخول', true, 1],
    ]);
  });

  it('ignores a hide with nothing shown, and a second hide of the same overlay', async () => {
    await expect(ui.hideLoadingPopup()).resolves.toBeUndefined();
    await ui.showLoadingPopup('x');
    await ui.hideLoadingPopup();
    await ui.hideLoadingPopup();
    // The first hide empties the slot before dismissing, so the second finds null and the count
    // stays at 1.
    expect(loadings.map((o) => o.dismissals)).toEqual([1]);
  });

  describe('a hide asked for while its show is on its way (an answer faster than the overlay)', () => {
    it('before the show began: no overlay at all', async () => {
      // The show takes number 1 and only queues its work; the hide raises the count to 2 before
      // that work runs. The queued show then finds 1 !== 2 and returns without calling create.
      void ui.showLoadingPopup('x');
      await ui.hideLoadingPopup();
      expect(loadings).toEqual([]);
    });

    it('while the overlay is being made: made, taken out, never presented', async () => {
      let made!: () => void;
      steps.creating = new Promise((resolve) => (made = resolve));
      const shown = ui.showLoadingPopup('x');
      // Yields until create has been called, which puts the hide after the show's first count
      // check. Asked any earlier, the hide would repeat the case above.
      while (loadings.length === 0) await Promise.resolve();
      const hidden = ui.hideLoadingPopup();
      made();
      await Promise.all([shown, hidden]);
      // No dismissal is counted because the overlay never reached the slot: the second count check
      // removed it, and the queued hide found nothing.
      expect(loadings.map((o) => [o.presented, o.removed, o.dismissals])).toEqual([
        [false, true, 0],
      ]);
    });

    it('while the overlay comes up: presented, then dismissed', async () => {
      const shown = ui.showLoadingPopup('x');
      // By now the slot is filled and present has been called, so the count no longer stops the
      // show. The hide waits its turn in the queue and dismisses the overlay afterwards.
      while (!loadings[0]?.presented) await Promise.resolve();
      await Promise.all([shown, ui.hideLoadingPopup()]);
      expect(loadings.map((o) => [o.presented, o.dismissals])).toEqual([[true, 1]]);
    });
  });

  it('tells whoever waits under the overlay that the user withdrew, and hides it', async () => {
    let told = 0;
    // Subscribed before the withdrawal, since a plain Subject replays nothing to those who come
    // later.
    ui.withdrawn.subscribe(() => told++);
    await ui.showLoadingPopup('x');
    await ui.withdrawLoadingPopup();
    expect([told, loadings[0].dismissals]).toEqual([1, 1]);
  });

  it.each([
    { case: 'no answer at all', failure: new ApiError(0, 'x'), text: CONNECTION_FAILURE_TEXT },
    { case: 'no connection', failure: toApiError(new Error('x'), true), text: OFFLINE_TEXT },
    { case: 'a server failure', failure: new ApiError(503, 'x'), text: 'حدث خطأ' },
    { case: 'a refusal', failure: new ApiError(404, 'x'), text: 'حدث خطأ' },
    { case: 'a fault of the app', failure: new TypeError('x'), text: 'حدث خطأ' },
  ])('names $case for the user', ({ failure, text }) => {
    expect(failureTextOf(failure)).toBe(text);
  });

  it('changes the text of the shown overlay only', async () => {
    ui.setLoadingText('before any overlay');
    await ui.showLoadingPopup('جاري رفع الصور...');
    ui.setLoadingText('جاري رفع الصور... 40%');
    await ui.hideLoadingPopup();
    ui.setLoadingText('after the overlay');
    // Only the middle text arrives: the first call finds no overlay yet, and the last finds the
    // slot emptied by the hide.
    expect(loadings.map((o) => o.message)).toEqual(['جاري رفع الصور... 40%']);
  });

  it('shows toasts at the bottom for three seconds', async () => {
    await ui.showToastMessage('حدث خطأ');
    // With no footer in the document `positionAnchor` is undefined, which toEqual treats like a
    // missing key.
    expect(toasts).toEqual([
      {
        options: { message: 'حدث خطأ', duration: TOAST_DURATION_MS, position: 'bottom' },
        presented: true,
        dismissals: 0,
      },
    ]);
    // The literal pins the three seconds, as the comparison above uses the constant on both sides.
    expect(TOAST_DURATION_MS).toBe(3000);
  });

  it("keeps toasts above the shell's footer when there is one, and toasts at the top clear of it", async () => {
    const footer = document.createElement('ion-footer');
    footer.id = 'shell-footer';
    document.body.append(footer);
    try {
      await ui.showToastMessage('حدث خطأ');
      await ui.showToastMessage('Error while selecting image.', 'top');
      expect(toasts.map((t) => [t.options['position'], t.options['positionAnchor']])).toEqual([
        ['bottom', footer],
        ['top', undefined],
      ]);
    } finally {
      // The document outlives this test, so a footer left behind would anchor the toasts of later
      // ones.
      footer.remove();
    }
  });
});
