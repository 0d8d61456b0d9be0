// The yardstick of bench/server.mts: a Fastify process with the market server's options and
// one route that answers a constant, so that its rate is what this machine's Fastify manages
// before any query. Prints `listening <origin>` like the server; stops on SIGTERM.
import Fastify from 'fastify';
import { serverOptions } from '../server/src/app.ts';

const app = Fastify(serverOptions({ level: 'warn' }));
app.get('/api/constant', async () => ({ data: 'ok' }));
console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
