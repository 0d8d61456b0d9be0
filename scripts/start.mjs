// `npm start`: the market server and the built app on http://localhost:8100/, both stopped by Ctrl-C.
// With --dev the app comes from `ng serve` with live reload instead of the build.
import { SERVER_COMMAND, startChild, stopAll } from './children.mjs';
import { serveStatic } from './static-server.mjs';

const APP_PORT = 8100;
// The server's own defaults (README: Server settings); the app reaches both through its origin.
const API = 'http://127.0.0.1:3000';
const PICTURES = 'http://127.0.0.1:8080';
const dev = process.argv.includes('--dev');

const children = [startChild('server', SERVER_COMMAND)];
let staticServer = null;
if (dev) {
  children.push(startChild('ng serve', ['npx', ['ng', 'serve', '--port', String(APP_PORT)]]));
} else {
  staticServer = await serveStatic({
    root: 'dist/tareeq/browser',
    port: APP_PORT,
    host: 'localhost',
    api: API,
    pictures: PICTURES,
    proxy: true,
  });
  console.log(`app: http://localhost:${APP_PORT}/`);
}

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([stopAll(children), staticServer?.close()]);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stop(0));
// Either part ending on its own takes the rest down with it.
Promise.race(children.map(({ exited }) => exited)).then(({ name, code }) => {
  if (!stopping) console.error(`${name} stopped (${code ?? 'signal'}); stopping the rest`);
  return stop(code ?? 1);
});
