import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { setImmediate } from 'node:timers/promises';
import { HttpError, messages } from '../messages.ts';

// Validation failures of these fields get their own message; the rest a general one.
const fieldMessages: Record<string, string> = {
  username: messages.nameRequired,
  name_u: messages.nameRequired,
  email_u: messages.invalidEmail,
  password: messages.shortPassword,
  new_password: messages.shortPassword,
  mobile_u: messages.invalidMobile,
  birthdate_u: messages.invalidBirthdate,
  country_u: messages.invalidCountry,
  city_u: messages.invalidCity,
  language_u: messages.invalidLanguage,
  filter: messages.invalidFilter,
  where: messages.invalidFilter,
  order: messages.invalidFilter,
  dynamic_filter: messages.invalidFilter,
  static_filter: messages.invalidFilter,
  text: messages.messageLength,
  before: messages.invalidCursor,
};

const statusMessages: Record<number, string> = {
  401: messages.unauthorized,
  403: messages.forbidden,
  404: messages.notFound,
  408: messages.requestTimeout,
  413: messages.requestTooLarge,
  414: messages.urlTooLong,
  417: messages.expectationFailed,
  429: messages.tooMany,
  431: messages.headersTooLarge,
};

const messageFor = (status: number) =>
  status >= 500 ? messages.serverError : (statusMessages[status] ?? messages.invalidInput);

export const errorBody = (statusCode: number, message = messageFor(statusCode)) => ({
  error: { statusCode, message },
});

function validationMessage(error: FastifyError): string {
  const [first] = error.validation ?? [];
  const path = first?.instancePath.split('/').filter(Boolean) ?? [];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = path[0] ?? missing;
  return (field && fieldMessages[field]) || messages.invalidInput;
}

function publicMessage(error: FastifyError, status: number): string {
  if (error.validation) return validationMessage(error);
  if (error instanceof HttpError) return error.message;
  return messageFor(status);
}

const clientGone = (request: FastifyRequest) => request.raw.socket?.destroyed === true;

/** An `Expect` other than `100-continue`, which Node answers itself (with an empty 417) unless told. */
function expectationFailed(_request: IncomingMessage, response: ServerResponse) {
  const body = JSON.stringify(errorBody(417));
  response.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  response.end(body);
}

class ClientGone extends Error {}

/**
 * Throws when the client has hung up, so that no more work is done for nobody. It first lets
 * the event loop read its sockets (the first wait ends this turn, the second follows the next
 * turn's reading): SQLite's statements run on the loop back to back, so a hang-up, and any
 * other client's request, would otherwise wait for all of them.
 */
export async function stopIfGone(request: FastifyRequest): Promise<void> {
  await setImmediate();
  await setImmediate();
  if (clientGone(request)) throw new ClientGone('client closed the connection');
}

/** How long a client is asked to wait before it tries again when the database is unavailable. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * Codes of a database that is busy, locked, out of time or out of reach, in either's words:
 * SQLite's busy and locked, PostgreSQL's cancelled statement (57014, its statement_timeout),
 * lock not available (55P03), shutdown and start-up (57P0x), too many connections, connection
 * failures (class 08) and the serialisation failures worth a retry (40001, 40P01); and the
 * socket's own errors on the way to PostgreSQL.
 */
const UNAVAILABLE_CODE =
  /^(SQLITE_(BUSY|LOCKED)\w*|57014|55P03|57P0\d|53300|08\w{3}|40001|40P01|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)$/;
// What the pg driver says when a connection ends or cannot be had, without a code.
const UNAVAILABLE_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** True for a failure that says the database cannot answer now, rather than a fault of ours. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && UNAVAILABLE_CODE.test(code)) return true;
  // A connection to a name with several addresses fails with each of them.
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return UNAVAILABLE_TEXT.test(error.message);
}

/** Every failure leaves as `{error: {statusCode, message}}`, never with internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.server.on('checkExpectation', expectationFailed);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (clientGone(request)) {
      // Nobody is left to answer: a hang-up is the client's choice, not a fault of ours.
      request.log.info({ code: error.code }, 'client closed the connection');
      return reply.status(400).send(errorBody(400));
    }
    if (isUnavailable(error)) {
      request.log.warn({ code: error.code, reason: error.message }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send(errorBody(503, messages.unavailable));
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      // Ours (busy, the disk full) tell the user to come back; anything else says nothing.
      if (error instanceof HttpError) {
        if (status === 503) reply.header('retry-after', RETRY_AFTER_SECONDS);
        return reply.status(status).send(errorBody(status, error.message));
      }
      return reply.status(500).send(errorBody(500));
    }
    request.log.warn({ statusCode: status, code: error.code }, 'request refused');
    return reply.status(status).send(errorBody(status, publicMessage(error, status)));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(errorBody(404)));
  // Plug-ins that answer on their own (the CORS preflight check) write plain text.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || /json/.test(String(reply.getHeader('content-type')))) {
      return payload;
    }
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(errorBody(reply.statusCode));
  });
}

/** The router's own refusals (a malformed or over-long path), which bypass the error handler. */
function routerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  request.log.warn({ statusCode: status, code: error.code }, 'request refused');
  const message = status === 414 ? messages.urlTooLong : messages.invalidUrl;
  return reply.status(status).send(errorBody(status, message));
}

// A connection reset, or the stream ending inside a request: the client went away.
const HANG_UPS = new Set(['ECONNRESET', 'HPE_INVALID_EOF_STATE']);

/** Requests Node's parser refuses before Fastify sees them (header limits, broken framing). */
function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (socket.destroyed || HANG_UPS.has(error.code ?? '')) {
    this.log.info({ code: error.code }, 'client closed the connection');
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  this.log.warn({ statusCode: status, code: error.code }, 'request refused');
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export const errorOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors: routerError,
  clientErrorHandler: clientError,
};
