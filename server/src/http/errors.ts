import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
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
};

const statusMessages: Record<number, string> = {
  401: messages.unauthorized,
  403: messages.forbidden,
  404: messages.notFound,
  408: messages.requestTimeout,
  413: messages.requestTooLarge,
  414: messages.urlTooLong,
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

/** Every failure leaves as `{error: {statusCode, message}}`, never with internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (clientGone(request)) {
      // Nobody is left to answer: a hang-up is the client's choice, not a fault of ours.
      request.log.info({ code: error.code }, 'client closed the connection');
      return reply.status(400).send(errorBody(400));
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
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
