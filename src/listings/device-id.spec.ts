/*
 * Checks that DeviceId.get() makes a 32-digit lowercase hex id, writes it to the store and returns
 * that same id until the stored value is removed or unusable.
 */
import { TestBed } from '@angular/core/testing';

import { AuthProvider } from '../core/auth.provider';
import { KeyValueStore } from '../core/key-value.store';
import { setUpApi } from '../testing';
import { DEVICE_ID_KEY, DeviceId } from './device-id';

describe('DeviceId', () => {
  let store: KeyValueStore;
  let auth: AuthProvider;

  beforeEach(() => {
    ({ store, auth } = setUpApi());
  });

  const device = () => TestBed.inject(DeviceId);

  it('makes a random id once and keeps it on the device, through a logout', () => {
    const made = device().get();
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    expect(store.get(DEVICE_ID_KEY)).toBe(made);
    auth.logout();
    expect(device().get()).toBe(made);
  });

  // The last value has the right length but capital letters, so length alone does not make a
  // stored id acceptable.
  it.each(['', 'not-an-id', 'A'.repeat(32)])('replaces the stored value "%s"', (stored) => {
    store.set(DEVICE_ID_KEY, stored);
    const made = device().get();
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    expect(store.get(DEVICE_ID_KEY)).toBe(made);
  });

  it('gives different devices different ids', () => {
    const first = device().get();
    // Removing the key stands in for a second device.
    store.remove(DEVICE_ID_KEY);
    expect(device().get()).not.toBe(first);
  });
});
