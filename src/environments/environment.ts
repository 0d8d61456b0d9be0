// Development and `npm start`: the market server on this machine, reached under the app's own
// origin (scripts/static-server.mjs and the dev server's proxy forward both), so that a
// signed-in request needs no CORS preflight.
export const environment = {
  baseUrl: '/api/',
  assetsBaseUrl: '/Public/uploads/',
  appUrl: 'http://localhost:8100/',
  // Registered by production builds only: the development server's bundles are not hashed.
  serviceWorker: true,
};
