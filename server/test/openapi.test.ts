/*
 * Checks the served OpenAPI document against the routes Fastify registered, so a route whose
 * schemas do not reach the document fails here. One server is built at load time, and its routes
 * become the rows of a table. The first suite fetches the document while tests are collected, then
 * looks each row up by converted path and lower-case method. The second suite builds another
 * server with the pages on and compares the two documents.
 */
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build } from './helpers.ts';

const { api, routes } = await build();

interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

// Taken from the routes as registered, so that a new route is in the table without anyone adding it.
const apiRoutes = routes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
/**
 * The first element fills `%s` in the suite's title, such as `GET /api/categories`; the second is
 * the route under test.
 */
const table = apiRoutes.map((r) => [`${r.method} ${r.url}`, r] as const);

/** Fastify's `:id` is OpenAPI's `{id}`. */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/**
 * Response schemas are keyed by status code. A route without any gives an empty list, which fails
 * the check for '200' rather than throwing.
 */
const answerSchemas = (route: RouteOptions) =>
  Object.keys((route.schema?.response as Record<string, unknown> | undefined) ?? {});

describe('the API document', async () => {
  const res = await api.inject({ url: '/api/docs/json' });
  const doc = res.json<Document>();

  it('is public, in OpenAPI 3.1', () => {
    expect(res.statusCode).toBe(200);
    expect(doc.openapi).toBe('3.1.0');
    // Guards the table itself: with no rows, `describe.each` would produce no tests and nothing
    // would fail.
    expect(apiRoutes.length).toBeGreaterThan(10);
  });

  describe.each(table)('%s', (_name, route) => {
    const method = String(route.method).toLowerCase();
    // An undocumented path or method gives undefined here, so it shows as a failed expectation in
    // that route's own test.
    const operation = () => doc.paths[openApiPath(route.url)]?.[method];

    it('declares its answer, and the document carries it', () => {
      expect(answerSchemas(route)).toContain('200');
      expect(operation()?.responses['200']?.content?.['application/json']?.schema).toBeTruthy();
    });

    it('is listed with its request schemas', () => {
      const schema = route.schema ?? {};
      const named = (place: string) =>
        (operation()?.parameters ?? []).filter((p) => p.in === place).map((p) => p.name);
      if (schema.params) {
        // Path parameters are compared in order; query parameters below are sorted first, so their
        // order is free.
        expect(named('path')).toEqual(
          Object.keys((schema.params as { properties: object }).properties),
        );
      }
      if (schema.querystring) {
        const properties = (schema.querystring as { properties: object }).properties;
        expect(named('query').sort()).toEqual(Object.keys(properties).sort());
      }
      if (schema.body) expect(operation()?.requestBody?.content).toBeTruthy();
    });
  });
});

describe('the API pages', () => {
  it('are off unless a setting turns them on', async () => {
    expect((await api.inject({ url: '/api/docs/' })).statusCode).toBe(404);
  });

  it('serve the same document beside them when on', async () => {
    const withPages = await build({ apiDocs: true });
    const page = await withPages.api.inject({ url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const doc = (await withPages.api.inject({ url: '/api/docs/json' })).json<Document>();
    // With the pages off the document lists its own route, with them on it does not, so that entry
    // is taken out before the comparison.
    const { '/api/docs/json': own, ...paths } = (
      await api.inject({ url: '/api/docs/json' })
    ).json<Document>().paths;
    expect(own).toBeDefined();
    expect(doc.paths).toEqual(paths);
    const pageRoutes = withPages.routes.filter((r) => r.url.startsWith('/api/docs'));
    for (const route of pageRoutes) expect(route.config?.access).toBe('public');
  });
});
