import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { TOAST_DURATION_MS, UiProvider } from './ui.provider';

interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissals: number;
  message?: string;
}

/** Records the overlays that the provider creates, in order. */
function overlayController(created: FakeOverlay[]) {
  return {
    create: async (options: Record<string, unknown>) => {
      const overlay: FakeOverlay = { options, presented: false, dismissals: 0 };
      created.push(overlay);
      return {
        set message(text: string) {
          overlay.message = text;
        },
        present: async () => void (overlay.presented = true),
        dismiss: async () => {
          overlay.dismissals++;
          return true;
        },
        onDidDismiss: () => new Promise(() => undefined),
      };
    },
  };
}

describe('UiProvider', () => {
  let ui: UiProvider;
  let loadings: FakeOverlay[];
  let toasts: FakeOverlay[];

  beforeEach(() => {
    loadings = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: overlayController(loadings) },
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
    expect(loadings.map((o) => o.dismissals)).toEqual([1]);
  });

  it('hides an overlay whose show is still on its way (hide called without awaiting show)', async () => {
    void ui.showLoadingPopup('x');
    await ui.hideLoadingPopup();
    expect(loadings.map((o) => [o.presented, o.dismissals])).toEqual([[true, 1]]);
  });

  it('changes the text of the shown overlay only', async () => {
    ui.setLoadingText('before any overlay');
    await ui.showLoadingPopup('جاري رفع الصور...');
    ui.setLoadingText('جاري رفع الصور... 40%');
    await ui.hideLoadingPopup();
    ui.setLoadingText('after the overlay');
    expect(loadings.map((o) => o.message)).toEqual(['جاري رفع الصور... 40%']);
  });

  it('shows toasts at the bottom for three seconds', async () => {
    await ui.showToastMessage('حدث خطأ');
    expect(toasts).toEqual([
      {
        options: { message: 'حدث خطأ', duration: TOAST_DURATION_MS, position: 'bottom' },
        presented: true,
        dismissals: 0,
      },
    ]);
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
      footer.remove();
    }
  });
});
