import { EMPTY, Observable, defer, map, merge, mergeMap, of, take, throwIfEmpty } from 'rxjs';

import { UploadEvent } from '../core/api.provider';

/** One photo on its way: its size before the first progress report, and the upload itself. */
export interface PhotoUpload {
  readonly bytes: number;
  readonly events: Observable<UploadEvent<string>>;
}

export const UPLOADING_TEXT = 'جاري رفع الصور...';

/** The waiting text with the share sent, the percentage kept left to right inside the Arabic. */
export function uploadingText(share: number): string {
  const percent = Math.floor(Math.min(Math.max(share, 0), 1) * 100);
  return `${UPLOADING_TEXT} \u2066${percent}%\u2069`;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Runs every upload at once and reports the share of bytes sent over all of them. Once the
 * last one has succeeded it delivers the stored names in the order of the uploads, whatever
 * order they finished in. The first failure fails the whole, and the others are cancelled.
 */
export function uploadAll(
  uploads: readonly PhotoUpload[],
  onProgress: (share: number) => void,
): Observable<readonly string[]> {
  if (uploads.length === 0) return of([]);
  return defer(() => {
    const loaded = uploads.map(() => 0);
    const totals = uploads.map((upload) => Math.max(upload.bytes, 1));
    const names: (string | undefined)[] = uploads.map(() => undefined);
    let succeeded = 0;
    const tagged = uploads.map((upload, at) => upload.events.pipe(map((event) => ({ at, event }))));
    return merge(...tagged).pipe(
      mergeMap(({ at, event }) => {
        if (event.kind === 'progress') {
          if (event.total > 0) totals[at] = event.total;
          loaded[at] = Math.min(event.loaded, totals[at]);
        } else if (names[at] === undefined) {
          names[at] = event.body;
          loaded[at] = totals[at];
          succeeded += 1;
        }
        onProgress(sum(loaded) / sum(totals));
        return succeeded === uploads.length ? of(names as string[]) : EMPTY;
      }),
      take(1),
      throwIfEmpty(() => new Error('An upload ended without an answer')),
    );
  });
}
