import { EnvironmentProviders } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

/** Ionic as the app runs it; page specs that render Ionic components use the same. */
export function provideIonic(): EnvironmentProviders {
  // Without `useSetInputAPI`, modal `componentProps` would overwrite signal inputs.
  return provideIonicAngular({ mode: 'md', useSetInputAPI: true });
}
