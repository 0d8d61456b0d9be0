/*
 * Runs the store against the real Preferences plug-in and localStorage, with each new
 * KeyValueStore standing for an app restart, since its in-memory copy starts empty until `load`.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';

import { KeyValueStore } from './key-value.store';

describe('KeyValueStore on the web', () => {
  afterEach(() => localStorage.clear());

  it("loads what the plug-in stored, and only the plug-in's own keys", async () => {
    await Preferences.set({ key: 'auth', value: '{"id":"tok"}' });
    // Written without the plug-in's key prefix, so `load` filters it out and `get` answers null.
    localStorage.setItem('someone-else', 'x');
    const store = new KeyValueStore();
    await store.load();
    expect(store.get('auth')).toBe('{"id":"tok"}');
    expect(store.get('someone-else')).toBeNull();
  });

  it('reads back its own writes after a restart, and nothing of a removed key', async () => {
    const store = new KeyValueStore();
    store.set('liked', '1');
    // Writes reach the device in the background; loading before they settle could miss the value.
    await store.settled();
    const restarted = new KeyValueStore();
    await restarted.load();
    restarted.set('draft', 'x');
    expect(restarted.get('liked')).toBe('1');
    restarted.remove('liked');
    await restarted.settled();
    const again = new KeyValueStore();
    await again.load();
    expect([again.get('liked'), again.get('draft')]).toEqual([null, 'x']);
  });
});
