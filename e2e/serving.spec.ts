/*
 * Runs the static server as a child process and checks its answers over HTTP, with no browser page
 * involved. The HTML is fetched first because the script and font paths are read out of it. API
 * data asked for under the same origin is compared with the API's direct answer, and a picture is
 * checked by its status and headers. Once started, the server is stopped however the checks end.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';

import type { Category, HomeCategory } from '../src/market/records';
import { apiUrl, expect, homePath, pictureUrl, test, uploadsUrl } from './fixtures';

/** The static server as `npm start` runs it, on a port of the system's choosing. */
async function startProxyingServer() {
  const child = spawn(
    'node',
    [
      'scripts/static-server.mjs',
      'dist/e2e/browser',
      '0',
      '127.0.0.1',
      '--api',
      apiUrl,
      '--pictures',
      uploadsUrl,
      '--proxy',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The first chunk on stdout has to hold the address, as the port is not known beforehand. A
  // chunk without one ends in the error below, which quotes it.
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  const origin = /http:\/\/[\d.]+:\d+/.exec(line.toString())?.[0];
  if (!origin) throw new Error(`the static server said: ${line.toString()}`);
  const stop = async () => {
    child.kill('SIGTERM');
    await once(child, 'exit');
  };
  return { origin, stop };
}

test.describe('the built app as `npm start` serves it', () => {
  test('the API and the pictures under the app origin, each file cached as long as it may be', async ({
    apiData,
  }) => {
    const server = await startProxyingServer();
    try {
      const { origin } = server;
      const get = (path: string) => fetch(origin + path, { headers: { 'accept-encoding': 'br' } });

      const index = await get('/');
      expect(index.headers.get('content-encoding')).toBe('br');
      expect(index.headers.get('cache-control')).toBe('no-cache');
      // fetch decodes the Brotli body itself, so this is plain HTML. The pattern below has one
      // group per form of tag; the group that did not match is undefined, and find(Boolean) takes
      // the other.
      const html = await index.text();
      // Started by the first view's script once that view is drawn, or by its own tag.
      const main =
        /<link rel="modulepreload" href="([^"]+)" data-entry>|<script src="([^"]+)" type="module">/
          .exec(html)
          ?.slice(1)
          .find(Boolean);
      const font = /<link rel="preload" href="([^"]+\.woff2)" as="font"/.exec(html)?.[1];
      for (const file of [main, font]) {
        expect(file).toBeDefined();
        const answer = await get(`/${file}`);
        expect(answer.status, file).toBe(200);
        // 31536000 seconds is 365 days. The page naming these files is no-cache, so it can point
        // to new file names while the old ones stay cached.
        expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      }

      // The same answers as on the server's own origin, without any CORS header to need.
      const categories = await get('/api/categories');
      expect(categories.headers.get('access-control-allow-origin')).toBeNull();
      expect((await categories.json()).data).toEqual(await apiData<Category[]>('categories'));
      const home = await apiData<HomeCategory[]>(homePath);
      const name = home.flatMap((c) => c.latest).find((l) => l.images_c.length > 0)?.images_c[0];
      expect(name).toBeDefined();
      // Only the path is kept, so the picture is requested from this server and not from the
      // origin that pictureUrl names.
      const picture = await get(new URL(pictureUrl(name ?? '', 'mid')).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/webp');
      expect(picture.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    } finally {
      await server.stop();
    }
  });
});
