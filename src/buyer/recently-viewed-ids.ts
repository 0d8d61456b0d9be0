// Apart from the service, so that index.html's first view (src/listings/home/first-showcase.ts)
// can tell before the app runs whether the home will show the row.
import type { StoredValues } from '../core/stored-values';

export const RECENTLY_VIEWED_KEY = 'recentlyViewed';

/** The ads last opened on this device, newest first; unreadable stored text counts as none. */
export function recentlyViewedIds(store: Pick<StoredValues, 'get'>): number[] {
  try {
    const stored: unknown = JSON.parse(store.get(RECENTLY_VIEWED_KEY) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((id): id is number => Number.isInteger(id) && id > 0)
      : [];
  } catch {
    return [];
  }
}
