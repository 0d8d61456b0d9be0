// The fixed addresses of the end-to-end runs and the benchmark, apart from `npm start`'s
// (3000, 8080, 8100), so that a running app is untouched. Read by the Playwright config, the
// fixtures, the e2e server script, the benchmark and the app's e2e build.
export const E2E_HOST = '127.0.0.1';
export const E2E_API_PORT = 3901;
export const E2E_UPLOADS_PORT = 3902;
export const E2E_APP_PORT = 4900;

export const e2eUrls = {
  /** The app, served from `dist/e2e/browser`. */
  app: `http://${E2E_HOST}:${E2E_APP_PORT}/`,
  /** The market server's API root. */
  api: `http://${E2E_HOST}:${E2E_API_PORT}/api/`,
  /** The pictures' root. */
  uploads: `http://${E2E_HOST}:${E2E_UPLOADS_PORT}/Public/uploads/`,
};
