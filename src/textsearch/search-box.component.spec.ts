/*
 * Drives the rendered search box with real input events, a fake clock and a mock HTTP backend, so
 * each test decides when the typing pause ends and when the makes arrive. Text goes in through the
 * input element, requests are collected from the backend, and labels are read back after a fresh
 * render. A request that no test collects fails the teardown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CarType } from '../market/records';
import { PageHarness, provideApiTesting, setUpPage } from '../testing';
import { SearchBoxComponent } from './search-box.component';

const MAKES: CarType[] = [
  { id_t: 1, name_t_ar: 'تويوتا', category_t: 1 },
  { id_t: 2, name_t_ar: 'نيسان', category_t: 1 },
];

describe('the search box as the user types', () => {
  let box: PageHarness<SearchBoxComponent>;
  let http: HttpTestingController;
  let input: HTMLInputElement;

  beforeEach(() => {
    vi.useFakeTimers();
    box = setUpPage(SearchBoxComponent, { providers: provideApiTesting() });
    http = TestBed.inject(HttpTestingController);
    box.render();
    input = box.element.querySelector('input')!;
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Types each text in turn (the box's whole value), `gapMs` apart. */
  const typeInTurn = (texts: string[], gapMs: number) => {
    for (const text of texts) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(gapMs);
    }
  };
  // Matching also takes the requests off the open list, so a second call reports only newer ones.
  const makesAsked = () => http.match((request) => request.url.endsWith('cars_types'));
  const shown = () => {
    box.render();
    return box.texts('.suggestion');
  };

  it('asks once, after the pause, and suggests for the last text alone', () => {
    // Each text restarts the 250 ms pause, so at 300 ms in total the last one has waited only 100.
    typeInTurn(['ت', 'تو', 'تويو'], 100);
    expect(makesAsked()).toEqual([]);
    vi.advanceTimersByTime(250);
    const [request, ...more] = makesAsked();
    expect(more).toEqual([]);
    request.flush({ data: MAKES });
    expect(shown()).toEqual(['تويو', 'تويوتا', 'تويوتا في سيارات']);
  });

  it.each([
    ['a newer text', ['تو', 'نيس'], ['نيس', 'نيسان', 'نيسان في سيارات']],
    ['the box emptied', ['تو', ''], []],
  ])(
    'never shows an older answer after %s, whenever the answer comes',
    (_case, [older, newer], labels) => {
      // 300 ms outlasts the pause, so the request is already out when the newer text replaces this
      // one.
      typeInTurn([older], 300);
      const [request] = makesAsked();
      typeInTurn([newer], 100);
      // The answer arrives while the newer text waits for its pause.
      request.flush({ data: MAKES });
      expect(shown()).toEqual([]);
      // The shared makes are replayed to the newer text; a second request would fail the teardown.
      vi.advanceTimersByTime(250);
      expect(shown()).toEqual(labels);
    },
  );
});
