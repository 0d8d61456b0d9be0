// Serves a built app folder, compressed ahead of time:
// `node scripts/static-server.mjs <dir> <port> [host] [--api <origin>] [--pictures <origin>] [--proxy]`.
// With --proxy the API and the pictures are served under the app's own origin (no CORS, no
// preflight); without it the app calls them on their origins, which it preconnects to.
import { createRequire } from 'node:module';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import httpProxy from '@fastify/http-proxy';

import { finishBuild } from './finish-build.mjs';
import { refreshWorkerHashes } from './worker-hashes.mjs';

// Fastify and its static plug-in belong to the server workspace; use the very same copies.
const serverRequire = createRequire(new URL('../server/package.json', import.meta.url));
// Required, not imported with a top-level await, so that the tests can load this module.
const Fastify = serverRequire('fastify');
const fastifyStatic = serverRequire('@fastify/static');

/** The addresses the app's requests go to, under the app's origin and on their own. */
export const API_PREFIX = '/api';
export const PICTURES_PREFIX = '/Public/uploads';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes `.br` and `.gz` beside every text file that has none newer than itself. */
export async function precompress(root) {
  for await (const path of filesUnder(root)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const source = await stat(path);
    const fresh = await stat(path + '.br').then(
      (br) => br.mtimeMs >= source.mtimeMs,
      () => false,
    );
    if (fresh) continue;
    const content = await readFile(path);
    const size = content.length;
    await writeFile(
      path + '.br',
      await brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      }),
    );
    await writeFile(path + '.gz', await gzipAsync(content, { level: 9 }));
  }
}

/**
 * Serves the built app at `root`. `api` and `pictures` are the market server's origins: proxied
 * under the app's own origin when `proxy` is set, preconnected to otherwise.
 */
export async function serveStatic({ root, port, host, api, pictures, proxy = false }) {
  const dir = resolve(root);
  const origins = [
    ...(api ? [{ origin: new URL(api).origin, cors: true }] : []),
    ...(pictures ? [{ origin: new URL(pictures).origin, cors: false }] : []),
  ];
  const roots = proxy
    ? { api: `${API_PREFIX}/`, pictures: `${PICTURES_PREFIX}/` }
    : api && pictures && { api, pictures };
  finishBuild(dir, proxy ? [] : origins, roots || undefined);
  refreshWorkerHashes(dir);
  await precompress(dir);
  const app = Fastify({ logger: false });
  if (proxy) {
    // The prefix stays on the forwarded path: the server answers under the same one.
    for (const [prefix, upstream] of [
      [API_PREFIX, api],
      [PICTURES_PREFIX, pictures],
    ]) {
      await app.register(httpProxy, {
        upstream: new URL(upstream).origin,
        prefix,
        rewritePrefix: prefix,
        // The live socket of messaging is under the API's prefix.
        websocket: prefix === API_PREFIX,
      });
    }
  }
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    // Hashed bundles never change; index.html must be asked for again on every load.
    setHeaders: (res, path) => {
      const immutable = /-[\w-]{8}\.(js|css|woff2?)(\.br|\.gz)?$/.test(path);
      res.setHeader(
        'Cache-Control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // Every page has an address: a path that is no file opens the app, which reads it. A missing
  // file (a name with an extension) and anything under the API's or the pictures' prefix stay 404.
  app.setNotFoundHandler((request, reply) => {
    const { pathname } = new URL(request.url, 'http://app');
    const reserved = [API_PREFIX, PICTURES_PREFIX].some(
      (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
    );
    const page = ['GET', 'HEAD'].includes(request.method) && !reserved && !/\.\w+$/.test(pathname);
    if (!page) return reply.code(404).send({ error: { statusCode: 404, message: 'غير موجود' } });
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
  await app.listen({ port, host });
  return app;
}

async function main() {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { api: { type: 'string' }, pictures: { type: 'string' }, proxy: { type: 'boolean' } },
  });
  const [root, port, host = '127.0.0.1'] = positionals;
  if (!root || !port || (values.proxy && !(values.api && values.pictures))) {
    console.error(
      'usage: node scripts/static-server.mjs <dir> <port> [host] [--api <origin>] [--pictures <origin>] [--proxy]',
    );
    process.exit(2);
  }
  const app = await serveStatic({ root, port: Number(port), host, ...values });
  // The port actually taken, which port 0 leaves to the system.
  console.log(`serving ${root} on http://${host}:${app.server.address().port}/`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => app.close().then(() => process.exit(0)));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
