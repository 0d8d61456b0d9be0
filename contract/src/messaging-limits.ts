// Messaging's fixed values. Nothing here imports the schema library, so the app may bundle them.

export const MESSAGE_LIMITS = {
  /** Characters of a message's text once trimmed. */
  text: 2000,
  /** What a send may carry before trimming; longer is refused unread. */
  rawText: 8000,
  /** Messages in one page of a conversation. */
  page: 30,
  /** Conversations in one page of the inbox. */
  inboxPage: 20,
} as const;

/** The app's own name for a send, so that a retried send is stored once. */
export const CLIENT_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';

/** The socket's path under the API's base. */
export const LIVE_PATH = 'live';

/**
 * The sub-protocol the socket speaks. A client that cannot send the token in its first frame may
 * offer it as a second sub-protocol, `LIVE_TOKEN_PROTOCOL_PREFIX + token`; the server answers
 * with `LIVE_PROTOCOL` alone.
 */
export const LIVE_PROTOCOL = 'tareeq.v1';
export const LIVE_TOKEN_PROTOCOL_PREFIX = 'token.';

/** How the server closes a socket; 1006 (no close frame) means the connection was lost. */
export const LIVE_CLOSE = {
  /** The server could not check the token just now: reconnect with backoff. */
  unavailable: 1011,
  /** The server is going down: reconnect with backoff. */
  shutdown: 4000,
  /** The token was missing, wrong, expired, revoked or logged out: do not reconnect with it. */
  refused: 4001,
  /** A frame the server does not understand, or no auth frame in time. */
  badFrame: 4002,
  /** The account holds as many sockets as one process lets it: reconnect with backoff. */
  crowded: 4003,
} as const;
export type LiveCloseCode = (typeof LIVE_CLOSE)[keyof typeof LIVE_CLOSE];
