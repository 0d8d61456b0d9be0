import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// TLS ends at the load balancer in front, which owns Strict-Transport-Security; the
// Cross-Origin-* isolation headers are for documents, and neither port serves one.
const common = {
  strictTransportSecurity: false,
  crossOriginOpenerPolicy: false,
  crossOriginEmbedderPolicy: false,
  originAgentCluster: false,
} as const;

/**
 * The API answers JSON only: nothing may run, load or frame it, and no answer is kept by a
 * cache unless its route says how long (a user's record and a login token must never be).
 */
export function apiHeaders(app: FastifyInstance): void {
  app.register(helmet, {
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    xFrameOptions: { action: 'deny' },
    // Only loads without CORS (a script or an image tag) heed this; the app's requests go by CORS.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}

/** Pictures are shown by the app from its own origin, so they must load cross-origin. */
export function pictureHeaders(app: FastifyInstance): void {
  app.register(helmet, {
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], imgSrc: ["'self'"], frameAncestors: ["'none'"] },
    },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
