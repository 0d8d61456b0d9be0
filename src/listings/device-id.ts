import { Injectable, inject } from '@angular/core';
import { DEVICE_ID } from '@contract/market';

import { KeyValueStore } from '../core/key-value.store';

export const DEVICE_ID_KEY = 'deviceId';

/**
 * A random id of this device, made on first use and kept like the other device preferences
 * (logging out keeps it), by which a guest's views of an ad count once a day. It names no one.
 */
@Injectable({ providedIn: 'root' })
export class DeviceId {
  private readonly store = inject(KeyValueStore);

  get(): string {
    const kept = this.store.get(DEVICE_ID_KEY);
    if (kept !== null && DEVICE_ID.test(kept)) return kept;
    const made = [...crypto.getRandomValues(new Uint8Array(16))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    this.store.set(DEVICE_ID_KEY, made);
    return made;
  }
}
