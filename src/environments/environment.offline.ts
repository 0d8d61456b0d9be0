import { environment as e2e } from './environment.e2e';

// The end-to-end build with the service worker on, for the journeys that go offline.
export const environment = { ...e2e, serviceWorker: true };
