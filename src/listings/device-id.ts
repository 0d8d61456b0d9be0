import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../core/key-value.store';
import { storedDeviceId } from '../core/stored-values';

export { DEVICE_ID_KEY } from '../core/stored-values';

/** This device's id (`storedDeviceId`), kept with the device's other preferences. */
@Injectable({ providedIn: 'root' })
export class DeviceId {
  private readonly store = inject(KeyValueStore);

  get(): string {
    return storedDeviceId(this.store);
  }
}
