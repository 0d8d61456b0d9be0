/*
 * Drives the joint upload with hand-operated subjects, so each case decides which photo reports,
 * succeeds or fails, and when. Starting a run subscribes at once and collects the shares, the
 * delivered names and the failure in variables that the next start resets. The last group checks
 * the waiting text made from a share.
 */
import { Subject } from 'rxjs';

import { UploadEvent } from '../core/api.provider';
import { PhotoUpload, uploadAll, uploadingText } from './publishing';

describe('uploadAll', () => {
  let uploads: Subject<UploadEvent<string>>[];
  let shares: number[];
  let delivered: (readonly string[])[];
  let failure: unknown;

  function start(count: number, bytes = 100): void {
    uploads = Array.from({ length: count }, () => new Subject<UploadEvent<string>>());
    shares = [];
    delivered = [];
    failure = undefined;
    const photos: PhotoUpload[] = uploads.map((events) => ({ bytes, events }));
    uploadAll(photos, (share) => shares.push(share)).subscribe({
      next: (names) => delivered.push(names),
      error: (error: unknown) => (failure = error),
    });
  }

  function succeed(at: number): void {
    uploads[at].next({ kind: 'done', body: `stored-${at}` });
    uploads[at].complete();
  }

  // A subject counts as observed only while subscribed to, so zero after a failure proves the
  // other uploads were cancelled.
  const listening = () => uploads.filter((upload) => upload.observed).length;

  it.each([[[0, 1, 2]], [[2, 1, 0]], [[1, 2, 0]], [[2, 0, 1]]])(
    'delivers the names once, in slot order, after the last of %j succeeds',
    (order) => {
      start(3);
      expect(listening()).toBe(3);
      for (const [step, at] of order.entries()) {
        expect(delivered).toEqual([]);
        succeed(at);
        // All photos have the same size, so each success adds exactly one third.
        expect(shares.at(-1)).toBeCloseTo((step + 1) / 3);
      }
      expect(delivered).toEqual([['stored-0', 'stored-1', 'stored-2']]);
      expect(failure).toBeUndefined();
    },
  );

  it.each([
    ['first', [], 0],
    ['after one success', [0], 2],
    ['after two successes, last to finish', [2, 0], 1],
  ])('fails on a failure %s, delivers nothing and cancels the rest', (_case, before, failing) => {
    start(3);
    before.forEach(succeed);
    uploads[failing].error(new Error('refused'));
    expect(failure).toEqual(new Error('refused'));
    expect(delivered).toEqual([]);
    expect(listening()).toBe(0);
  });

  it('fails an upload that ends without an answer', () => {
    start(2);
    succeed(0);
    // With both uploads complete and one name lacking, the merged stream ends empty, which is
    // turned into an error.
    uploads[1].complete();
    expect(failure).toBeInstanceOf(Error);
    expect(delivered).toEqual([]);
  });

  it('reports the share of bytes sent over all photos, with each size known or estimated', () => {
    start(2, 1000);
    uploads[0].next({ kind: 'progress', loaded: 500, total: 1000 });
    // The second reports a larger multipart body than its picture's size.
    uploads[1].next({ kind: 'progress', loaded: 500, total: 2000 });
    uploads[1].next({ kind: 'progress', loaded: 2000, total: 2000 });
    succeed(0);
    // The sizes start at 1000 each: 500 / 2000. The second photo's total then becomes 2000: 1000 /
    // 3000, then 2500 / 3000. A success counts its photo as fully sent: 3000 / 3000.
    expect(shares).toEqual([0.25, 1000 / 3000, 2500 / 3000, 1]);
    // A share of 1 means the bytes are out; the second name is still awaited.
    expect(delivered).toEqual([]);
    succeed(1);
    expect(delivered).toEqual([['stored-0', 'stored-1']]);
  });

  it('each run starts afresh: a new run uploads and names everything again', () => {
    start(2);
    succeed(0);
    uploads[1].error(new Error('refused'));
    start(2);
    succeed(1);
    succeed(0);
    // The name stored before the failure is not reused: counts and names are created per
    // subscription.
    expect(delivered).toEqual([['stored-0', 'stored-1']]);
  });
});

describe('uploadingText', () => {
  it.each([
    [0, '0%'],
    [0.426, '42%'],
    [1, '100%'],
    [1.2, '100%'],
  ])('%s of the bytes sent reads %s, isolated left to right', (share, percent) => {
    // The share is limited to 0 to 1 and rounded down, so 0.426 reads 42% and 1.2 reads 100%.
    expect(uploadingText(share)).toBe(`جاري رفع الصور... \u2066${percent}\u2069`);
  });
});
