import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
// The app takes Ionic by its per-component entry points (the lint step holds to it): through
// the package's index, every Ionic component a lazy page uses would join the first bundle.
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

// Without `useSetInputAPI`, modal `componentProps` would overwrite signal inputs.
const IONIC_CONFIG = { mode: 'md', useSetInputAPI: true } as const;

/**
 * Ionic as the app runs it; page specs that render Ionic components use the same. What
 * `provideIonicAngular` gives, without its router binding (the app navigates by `ion-nav`) and
 * without the modal and popover controllers: those would bring Angular's router and the modal's
 * and popover's components into the first download. Pages that open a modal provide
 * `ModalController` themselves.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: IONIC_CONFIG },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic hides custom elements until they hydrate, unless told they are the CE build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
    }),
  ]);
}
