import { inject, isDevMode, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

import { provideApi } from './core/api.interceptors';
import { KeyValueStore } from './core/key-value.store';
import { environment } from './environments/environment';
import { AppShell } from './shell/app-shell';
import { provideIonic } from './shell/ionic';

function start(): void {
  bootstrapApplication(AppShell, {
    providers: [
      provideApi(),
      provideIonic(),
      // Reads of the login state stay synchronous: the stored values are in memory before start.
      provideAppInitializer(() => inject(KeyValueStore).load()),
      // Off in development and in the end-to-end build unless the build says otherwise, and on
      // a phone, whose app files are in the package; registered once the app is stable, so
      // that the worker's downloads never compete with the first view.
      provideServiceWorker('ngsw-worker.js', {
        enabled: environment.serviceWorker && !isDevMode() && !Capacitor.isNativePlatform(),
        registrationStrategy: 'registerWhenStable:10000',
      }),
    ],
  }).catch((error: unknown) => console.error(error));
}

// The frame that index.html draws is on screen before the app takes its place: the first paint
// never waits for the app's code to run.
requestAnimationFrame(() => setTimeout(start));
