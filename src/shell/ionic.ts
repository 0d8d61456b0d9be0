import { EnvironmentProviders } from '@angular/core';
// The start-up code takes Ionic by its per-component entry points: through the package's index,
// every Ionic component a lazy page uses (a select and its overlays) would join the first bundle.
import { provideIonicAngular } from '@ionic/angular/provide';

/** Ionic as the app runs it; page specs that render Ionic components use the same. */
export function provideIonic(): EnvironmentProviders {
  // Without `useSetInputAPI`, modal `componentProps` would overwrite signal inputs.
  return provideIonicAngular({ mode: 'md', useSetInputAPI: true });
}
