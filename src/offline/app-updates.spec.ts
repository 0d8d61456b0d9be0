/*
 * Checks when an update is offered, how it is applied, and that a missing, disabled or failing
 * service worker does no harm. The tests push version events through a subject standing in for the
 * worker's stream and read the ready signal, while a fake document records the reload.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { AppUpdates } from './app-updates';

describe('AppUpdates', () => {
  // Shared by all the tests, as are the mocks below.
  const versionUpdates = new Subject<VersionEvent>();
  const reload = vi.fn();
  const worker = {
    isEnabled: true,
    versionUpdates,
    checkForUpdate: vi.fn(async () => true),
    activateUpdate: vi.fn(async () => true),
  };
  const version = { hash: 'b', appData: {} };

  // With undefined, SwUpdate isn't provided here, which exercises the optional injection. The
  // document is replaced so that apply() calls the mock instead of reloading the test page.
  function updates(provided: Partial<SwUpdate> | undefined): AppUpdates {
    TestBed.configureTestingModule({
      providers: [
        ...(provided ? [{ provide: SwUpdate, useValue: provided }] : []),
        { provide: DOCUMENT, useValue: { location: { reload } } },
      ],
    });
    return TestBed.inject(AppUpdates);
  }

  // Clears the recorded calls, so the counts in one test don't include those of another.
  afterEach(() => vi.clearAllMocks());

  it('offers the update only once the new version is downloaded, and reloads into it', async () => {
    const app = updates(worker);
    app.watch();
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    expect(app.ready()).toBe(false);
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' });
    expect(app.ready()).toBe(false);
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: version,
    });
    expect(app.ready()).toBe(true);

    await app.apply();
    // The order matters: a reload before activation could start the old version again.
    expect(worker.activateUpdate).toHaveBeenCalledBefore(reload);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('asks nothing of a worker that is off, or of none at all', async () => {
    for (const provided of [{ ...worker, isEnabled: false }, undefined]) {
      // The module can't be configured again once something was injected from it, so each round
      // starts from a fresh one.
      TestBed.resetTestingModule();
      const app = updates(provided);
      app.watch();
      await app.check();
      // Even a ready version goes unnoticed, because watch() returned before subscribing.
      versionUpdates.next({
        type: 'VERSION_READY',
        currentVersion: { hash: 'a' },
        latestVersion: version,
      });
      expect(app.ready()).toBe(false);
    }
    expect(worker.checkForUpdate).not.toHaveBeenCalled();
  });

  it('takes a failed check for no update', async () => {
    // Rejects one call only; check() swallows the error and still resolves.
    worker.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    await expect(updates(worker).check()).resolves.toBeUndefined();
  });
});
