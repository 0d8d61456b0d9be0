/*
 * Turns what goes wrong in a request into one JSON error shape with a message fit for the client.
 * The error handler settles the status first, answers 500 and above with one general text, and
 * leaves the rest to publicMessage, which prefers a field's message, then an HttpError's own, then
 * the status's.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError, messages } from '../messages.ts';

// Validation failures of these fields get their own message; the rest a general one.
const fieldMessages: Record<string, string> = {
  username: messages.nameRequired,
  email_u: messages.invalidEmail,
  password: messages.shortPassword,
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
  413: messages.fileTooLarge,
  429: messages.tooMany,
};

function validationMessage(error: FastifyError): string {
  // Only the first failure decides the message. For "/filter/where/price_c" the path starts with
  // "filter", giving invalidFilter; a property missing at the top level has an empty path, so its
  // name comes from missingProperty.
  const [first] = error.validation ?? [];
  const path = first?.instancePath.split('/').filter(Boolean) ?? [];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = path[0] ?? missing;
  return (field && fieldMessages[field]) || messages.invalidInput;
}

function publicMessage(error: FastifyError, status: number): string {
  if (error.validation) return validationMessage(error);
  if (error instanceof HttpError) return error.message;
  return statusMessages[status] ?? messages.invalidInput;
}

/** Every failure leaves as `{error: {statusCode, message}}`, never with internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a statusCode counts as 500, so a plain thrown Error is logged in full while
    // the client sees only the general text.
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: { statusCode: 500, message: messages.serverError } });
    }
    return reply
      .status(status)
      .send({ error: { statusCode: status, message: publicMessage(error, status) } });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ error: { statusCode: 404, message: messages.notFound } }),
  );
}
