import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

import { WEB_KEY_PREFIX } from './stored-values';

/** Device writes run in the order they were made, so a removal never overtakes a set. */
let deviceWrites: Promise<void> = Promise.resolve();

/**
 * The device's key-value storage with an in-memory copy, so that reads stay synchronous.
 * `load` fills the copy before the app starts; writes update the copy at once and the
 * device in the background.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly values = new Map<string, string>();

  async load(): Promise<void> {
    const entries = Capacitor.isNativePlatform() ? await deviceEntries() : webEntries();
    this.values.clear();
    for (const [key, value] of entries) {
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => Preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => Preferences.remove({ key }));
  }

  /** Resolves once every write made so far has reached the device. */
  settled(): Promise<void> {
    return deviceWrites;
  }

  private write(operation: () => Promise<void>): void {
    deviceWrites = deviceWrites.then(operation).catch(reportWriteFailure);
  }
}

async function deviceEntries(): Promise<(readonly [string, string | null])[]> {
  const { keys } = await Preferences.keys();
  return Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
}

/**
 * On the web the plug-in keeps its values in localStorage: read there directly, since asking
 * the plug-in would first download its web implementation, which start-up would wait for.
 */
function webEntries(): (readonly [string, string | null])[] {
  return Object.keys(localStorage)
    .filter((key) => key.startsWith(WEB_KEY_PREFIX))
    .map((key) => [key.slice(WEB_KEY_PREFIX.length), localStorage.getItem(key)] as const);
}

function reportWriteFailure(error: unknown): void {
  console.error('KeyValueStore: write failed', error);
}
