// End-to-end runs: a throwaway server on its own ports, so a running `npm start` is untouched.
export const environment = {
  baseUrl: 'http://127.0.0.1:3901/api/',
  assetsBaseUrl: 'http://127.0.0.1:3902/Public/uploads/',
  appUrl: 'http://127.0.0.1:4900/',
};
