/*
 * Tests the heart button with a stubbed FavouritesService whose state is one local signal. setUp
 * renders the button for ad 4 and returns a tap helper, which clicks, waits for the fixture to
 * settle, redraws and hands back the clicks that reached the host element. The tests then read the
 * button's label and the recorded toasts.
 */
import { signal } from '@angular/core';

import { ApiError } from '../../core/api-error';
import { aListing, setUpPage } from '../../testing';
import { FavouritesService } from '../favourites.service';
import { HeartButtonComponent } from './heart-button.component';

describe('HeartButtonComponent', () => {
  function setUp(refusal?: ApiError) {
    const hearted = signal(false);
    const service: Partial<FavouritesService> = {
      isHearted: () => hearted(),
      // Keeps the real service's order: the heart flips first, and a refusal flips it back before
      // the error is thrown, so a refused tap goes false, true, false.
      toggle: async () => {
        hearted.set(!hearted());
        if (refusal) {
          hearted.set(!hearted());
          throw refusal;
        }
        return hearted();
      },
    };
    const harness = setUpPage(HeartButtonComponent, {
      providers: [{ provide: FavouritesService, useValue: service }],
    });
    harness.fixture.componentRef.setInput('listing', aListing({ id_c: 4 }));
    harness.render();
    const button = harness.element.querySelector('button')!;
    const tap = async () => {
      const opened: Event[] = [];
      // The listener sits on the host, above the button, where a card would hear the click; an
      // empty array means the component stopped it.
      harness.element.addEventListener('click', (event) => opened.push(event));
      button.click();
      await harness.fixture.whenStable();
      harness.render();
      return opened;
    };
    return { harness, button, tap };
  }

  it('is named for what a tap does, and a tap never reaches the card under it', async () => {
    const { button, tap } = setUp();
    expect(button.getAttribute('aria-label')).toBe('أضف إلى المفضلة');
    expect(await tap()).toEqual([]);
    expect(button.getAttribute('aria-label')).toBe('إزالة من المفضلة');
    await tap();
    expect(button.getAttribute('aria-label')).toBe('أضف إلى المفضلة');
  });

  it("tells the server's reason when it refuses, leaving the heart as it was", async () => {
    const { harness, button, tap } = setUp(new ApiError(409, 'قائمة المفضلة ممتلئة'));
    await tap();
    expect(harness.ui.calls).toContain('toast قائمة المفضلة ممتلئة');
    expect(button.getAttribute('aria-label')).toBe('أضف إلى المفضلة');
  });
});
