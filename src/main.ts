import { inject, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { provideApi } from './core/api.interceptors';
import { KeyValueStore } from './core/key-value.store';
import { AppShell } from './shell/app-shell';
import { provideIonic } from './shell/ionic';

function start(): void {
  bootstrapApplication(AppShell, {
    providers: [
      provideApi(),
      provideIonic(),
      // Reads of the login state stay synchronous: the stored values are in memory before start.
      provideAppInitializer(() => inject(KeyValueStore).load()),
    ],
  }).catch((error: unknown) => console.error(error));
}

// The frame that index.html draws is on screen before the app takes its place: the first paint
// never waits for the app's code to run.
requestAnimationFrame(() => setTimeout(start));
