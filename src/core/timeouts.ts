/**
 * Every read gives up after this long, so that no overlay waits forever; index.html's early
 * requests, which import nothing else, keep it too.
 */
export const REQUEST_TIMEOUT_MS = 20_000;
