import { e2eUrls } from '../../e2e/ports.mjs';

// End-to-end runs: a throwaway server on its own ports, so a running `npm start` is untouched.
export const environment = {
  baseUrl: e2eUrls.api,
  assetsBaseUrl: e2eUrls.uploads,
  appUrl: e2eUrls.app,
  // The journeys run without the service worker, so that every load reaches the servers.
  serviceWorker: false,
};
