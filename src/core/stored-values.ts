// The device's stored values that a request's headers come from, apart from the services that
// keep them, so that index.html's early requests (src/listings/first-view.ts) read the same ones.
import { DEVICE_ID } from '@contract/market';

/** Where Capacitor Preferences' web implementation keeps each key: its default group, then a dot. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

export const AUTH_INFO_KEY = 'authInfo';
export const DEVICE_ID_KEY = 'deviceId';

/** The part of a store that these values are read from and written to. */
export interface StoredValues {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The `data` of a successful login: `id` is the access token. */
export interface AuthInfo {
  id: string;
  userId: number;
  [field: string]: unknown;
}

/** The login kept on the device; null when there is none or it cannot be read. */
export function storedAuthInfo(store: Pick<StoredValues, 'get'>): AuthInfo | null {
  const text = store.get(AUTH_INFO_KEY);
  if (text === null) return null;
  try {
    return JSON.parse(text) as AuthInfo;
  } catch {
    return null;
  }
}

/**
 * A random id of this device, made on first use and kept like the other device preferences
 * (logging out keeps it), by which a guest's views of an ad count once a day. It names no one.
 */
export function storedDeviceId(store: StoredValues): string {
  const kept = store.get(DEVICE_ID_KEY);
  if (kept !== null && DEVICE_ID.test(kept)) return kept;
  const made = [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
  store.set(DEVICE_ID_KEY, made);
  return made;
}

/** The web's Preferences, read and written directly before the plug-in is loaded. */
export const webPreferences: StoredValues = {
  get: (key) => localStorage.getItem(WEB_KEY_PREFIX + key),
  set: (key, value) => localStorage.setItem(WEB_KEY_PREFIX + key, value),
};
