/*
 * Checks that hearts are flipped per showroom, survive a restart and tolerate malformed stored
 * text. ShowroomLikes keeps no copy of its own but reads the store at every call, so a test can
 * write to the store and see the effect at once.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../core/key-value.store';
import { LIKED_SHOWROOMS_KEY, ShowroomLikes } from './showroom-likes';

describe('ShowroomLikes', () => {
  let store: KeyValueStore;
  let likes: ShowroomLikes;

  beforeEach(() => {
    store = TestBed.inject(KeyValueStore);
    store.remove(LIKED_SHOWROOMS_KEY);
    likes = TestBed.inject(ShowroomLikes);
  });

  it('keeps a heart per showroom, and a second tap takes it back', () => {
    expect(likes.toggle(2)).toBe(true);
    expect(likes.toggle(5)).toBe(true);
    expect([1, 2, 5].map((id) => likes.isLiked(id))).toEqual([false, true, true]);
    expect(likes.toggle(2)).toBe(false);
    expect([1, 2, 5].map((id) => likes.isLiked(id))).toEqual([false, false, true]);
  });

  it('still knows the hearts after the app restarts', async () => {
    likes.toggle(3);
    // The heart has to be written out before a second store can load it.
    await store.settled();
    const restarted = new KeyValueStore();
    await restarted.load();
    // A TestBed that has already injected something cannot be configured again without a reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueStore, useValue: restarted }],
    });
    const afterRestart = TestBed.inject(ShowroomLikes);
    expect([2, 3].map((id) => afterRestart.isLiked(id))).toEqual([false, true]);
  });

  it.each(['{broken', '"3"', '{"3":true}', '[3,"4",null]'])(
    'reads stored text %s without failing, keeping only showroom ids',
    (text) => {
      // The first text fails to parse, the next two parse to something other than an array, and
      // the last is filtered down to [3].
      store.set(LIKED_SHOWROOMS_KEY, text);
      expect(likes.isLiked(4)).toBe(false);
      expect(likes.toggle(4)).toBe(true);
    },
  );
});
