import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Device writes run in the order they were made, so a clear never overtakes a set. */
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
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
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

  clear(): void {
    this.values.clear();
    this.write(() => Preferences.clear());
  }

  /** Resolves once every write made so far has reached the device. */
  settled(): Promise<void> {
    return deviceWrites;
  }

  private write(operation: () => Promise<void>): void {
    deviceWrites = deviceWrites.then(operation).catch(reportWriteFailure);
  }
}

function reportWriteFailure(error: unknown): void {
  console.error('KeyValueStore: write failed', error);
}
