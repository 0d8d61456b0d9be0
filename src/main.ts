import { provideHttpClient } from '@angular/common/http';
import { inject, provideAppInitializer } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';

import { KeyValueStore } from './core/key-value.store';
import { AppShell } from './shell/app-shell';

bootstrapApplication(AppShell, {
  providers: [
    provideHttpClient(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    // Reads of the login state stay synchronous: the stored values are in memory before start.
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ],
}).catch((error: unknown) => console.error(error));
