import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { anyone, type Routes } from './deps.ts';

export const DOCS_PREFIX = '/api/docs';

/** Collects the routes' own schemas into one OpenAPI document; registered before the routes. */
export async function describeApi(fastify: FastifyInstance, withUi: boolean) {
  await fastify.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tareeq market API', version: '0.1.0' },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
  });
  if (!withUi) return;
  // The pages and their document are as public as the API itself; they say so like every route.
  await fastify.register(
    async (ui) => {
      ui.addHook('onRoute', (route) => {
        route.config = { ...route.config, access: anyone.access };
      });
      await ui.register(swaggerUi, { routePrefix: '/', staticCSP: true });
    },
    { prefix: DOCS_PREFIX },
  );
}

// Its own shape is OpenAPI's; the answer names the parts every version has.
const OpenApiDocument = Type.Object(
  { info: Type.Unknown(), paths: Type.Optional(Type.Unknown()) },
  { additionalProperties: true },
);

/** The document alone, where the pages (which serve it beside them) are turned off. */
const docs: Routes = async (app) => {
  app.get(
    '/docs/json',
    { config: anyone, schema: { response: { 200: OpenApiDocument } } },
    async () => app.swagger(),
  );
};

export default docs;
