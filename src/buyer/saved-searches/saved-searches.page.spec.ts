/*
 * Tests the saved searches page with a stubbed service that lists the same two searches, logs open
 * and remove calls in asked, and answers a deletion with whatever removal holds. Each test enters
 * the page, and most click in the rendered list, before checking the calls, the navigation, the
 * labels left or the toast. Setup before each test resets the shared variables, so one test's
 * calls don't show in the next.
 */
import { Observable, of, throwError } from 'rxjs';

import { ApiError } from '../../core/api-error';
import { FILTERED_SEARCH } from '../../listings/search-address';
import { Pages } from '../../shell/pages';
import { PageHarness, setUpPage } from '../../testing';
import { SavedSearch } from '../buyer.api';
import { OpenedCriteria, SavedSearchesService, savedCriteria } from '../saved-searches.service';
import { SavedSearchesPage } from './saved-searches.page';

/**
 * Only the id, label and count of new ads vary; both searches share their criteria and times.
 */
const search = (id: number, label: string, fresh: number): SavedSearch => ({
  id,
  label,
  criteria: savedCriteria({ category: 1, make: '1' }),
  created: '2026-12-01T10:00:00.000Z',
  seen: '2026-12-01T10:00:00.000Z',
  new_count: fresh,
});

describe('SavedSearchesPage', () => {
  let harness: PageHarness<SavedSearchesPage>;
  let removal: Observable<unknown>;
  const asked: string[] = [];

  beforeEach(() => {
    // The stub writes to this one array, so it is emptied in place rather than replaced.
    asked.length = 0;
    removal = of({ data: { count: 1 } });
    const saved: Partial<SavedSearchesService> = {
      list: () => of([search(2, 'تويوتا · حتى 60,000 AED', 3), search(1, 'دراجات', 0)]),
      open: (id): Observable<OpenedCriteria> => {
        asked.push(`open ${id}`);
        return of({ criteria: { category: 1, make: '1' }, since: '2026-12-01T10:00:00.000Z' });
      },
      remove: (id) => {
        asked.push(`remove ${id}`);
        // Read when remove is called, not when the stub is built, so a test can still choose the
        // answer after beforeEach has run.
        return removal;
      },
    };
    harness = setUpPage(SavedSearchesPage, {
      providers: [{ provide: SavedSearchesService, useValue: saved }],
    });
  });

  it('lists each search by its label, with what is new in it and nothing when none is', async () => {
    await harness.enter();
    expect(harness.texts('.saved-search .label')).toEqual(['تويوتا · حتى 60,000 AED', 'دراجات']);
    // Two searches but one text: the search with a count of 0 shows no badge.
    expect(harness.texts('.saved-search .new-count')).toEqual(['3 جديدة']);
  });

  it('opens the results of a search with its new ads marked since it was last opened', async () => {
    const element = await harness.enter();
    // querySelector takes the first match, which is search 2 in the order list() gives.
    element.querySelector<HTMLButtonElement>('.saved-search .open')?.click();
    await harness.fixture.whenStable();
    expect(asked).toEqual(['open 2']);
    expect(harness.nav.pushes).toEqual([
      {
        selector: Pages.searchResult.selector,
        params: {
          cat_id: FILTERED_SEARCH,
          criteria: { category: 1, make: '1' },
          newSince: '2026-12-01T10:00:00.000Z',
        },
      },
    ]);
  });

  // On a refusal the page itself shows no toast and leaves its list alone, so the error toast
  // expected here comes by way of fetchUnderOverlay, and both labels remain.
  it.each([
    ['removes it and says so', () => of({}), ['دراجات'], 'toast تم حذف البحث'],
    [
      'keeps it when the server refuses',
      () => throwError(() => new ApiError(404, 'غير موجود')),
      ['تويوتا · حتى 60,000 AED', 'دراجات'],
      'toast حدث خطأ',
    ],
  ])('deleting a search %s', async (_, answer, left, toast) => {
    removal = answer();
    const element = await harness.enter();
    element.querySelector<HTMLElement>('.saved-search .delete')?.click();
    await harness.fixture.whenStable();
    harness.render();
    expect(asked).toEqual(['remove 2']);
    expect(harness.texts('.saved-search .label')).toEqual(left);
    expect(harness.ui.calls).toContain(toast);
  });
});
