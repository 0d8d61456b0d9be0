import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { HttpError, messages } from '../messages.ts';

// Query values that carry JSON text; the bracket form arrives as an object already.
const JSON_QUERY_KEYS = ['filter', 'where', 'dynamic_filter', 'static_filter'];

/** Parses the query so that no input can make it throw (a throwing parser ends the process). */
export function parseQuery(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, { depth: 3, arrayLimit: 20, parameterLimit: 50, allowPrototypes: false });
  } catch {
    return {};
  }
}

/**
 * True when a validated input holds what no column can keep: a number that is not finite
 * (Ajv turns texts such as "1e999" or "Infinity" into Infinity when it coerces, and then
 * skips the bounds it checks), or a text with a NUL character, which PostgreSQL refuses.
 */
function holdsUnstorable(input: unknown): boolean {
  const pending = [input];
  while (pending.length) {
    const value = pending.pop();
    if (typeof value === 'number' && !Number.isFinite(value)) return true;
    if (typeof value === 'string' && value.includes('\0')) return true;
    if (value && typeof value === 'object') pending.push(...Object.values(value));
  }
  return false;
}

/** JSON query values are parsed before validation; values are checked storable after it. */
export function installInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown>;
    for (const key of JSON_QUERY_KEYS) {
      const value = query[key];
      if (typeof value !== 'string') continue;
      try {
        query[key] = JSON.parse(value);
      } catch {
        throw new HttpError(400, messages.invalidFilter);
      }
    }
  });
  app.addHook('preHandler', async (request) => {
    if ([request.query, request.body, request.params].some(holdsUnstorable)) {
      throw new HttpError(400, messages.invalidInput);
    }
  });
}
