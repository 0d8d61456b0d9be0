// Figures, not a test: the home page's data over a 150 ms round trip, fetched as the app's
// seven requests (the categories, then the latest three of each of the six at once) against
// one `GET home`. Run with `npm run bench:home`; see README.md.
import { request, Agent } from 'node:http';
import { createServer, connect, type Socket } from 'node:net';
import { encode, market, ms, quantile, startServer } from './market.mts';

const ROUND_TRIP = Number(process.env.BENCH_RTT ?? 150);
const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const SIZE = 100_000;

/**
 * A TCP relay on 127.0.0.1 that holds every chunk for half the round trip each way, and the
 * first one on a connection for a round trip more, as the handshake of a new connection costs.
 */
async function slowLink(target: URL): Promise<{ base: string; close(): void }> {
  const half = ROUND_TRIP / 2;
  const relay = createServer((client: Socket) => {
    const opened = Date.now();
    const server = connect(Number(target.port), target.hostname);
    const hold = (from: Socket, to: Socket, extra: () => number) =>
      from.on('data', (chunk) => setTimeout(() => to.write(chunk), half + extra()));
    // Chunks keep their order: every one on a direction waits at least as long as the last.
    hold(client, server, () => Math.max(0, opened + ROUND_TRIP - Date.now()));
    hold(server, client, () => 0);
    const end = () => setTimeout(() => (client.destroy(), server.destroy()), half);
    client.on('close', end).on('error', end);
    server.on('close', end).on('error', end);
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const { port } = relay.address() as { port: number };
  return { base: `http://127.0.0.1:${port}`, close: () => relay.close() };
}

/** GET with the browser's limit of six connections to a host. */
function get(agent: Agent, url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(JSON.parse(text)));
    })
      .on('error', reject)
      .end();
  });
}

const seven = async (agent: Agent, base: string) => {
  const { data } = (await get(agent, `${base}/api/categories`)) as { data: { id_ss: number }[] };
  await Promise.all(
    data.map((c) =>
      get(agent, `${base}/api/cars?filter=${encode({ where: { category_c: c.id_ss }, limit: 3 })}`),
    ),
  );
};
const single = (agent: Agent, base: string) => get(agent, `${base}/api/home`);

/** Median and spread of LOADS page loads, each on fresh connections or on warm ones. */
async function time(
  load: (agent: Agent, base: string) => Promise<unknown>,
  base: string,
  warm: boolean,
) {
  const kept = new Agent({ keepAlive: true, maxSockets: 6 });
  await load(kept, base);
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const agent = warm ? kept : new Agent({ keepAlive: true, maxSockets: 6 });
    const start = performance.now();
    await load(agent, base);
    times.push(performance.now() - start);
    if (!warm) agent.destroy();
  }
  kept.destroy();
  times.sort((a, b) => a - b);
  return `${ms(quantile(times, 0.5))} (${ms(times[0])}–${ms(times[times.length - 1])})`;
}

const data = await market(SIZE);
const server = await startServer(data);
const link = await slowLink(new URL(server.base));
try {
  console.log(
    `${SIZE.toLocaleString('en')} listings, ${ROUND_TRIP} ms round trip, median of ${LOADS}`,
  );
  for (const warm of [false, true]) {
    const connections = warm ? 'connections open' : 'new connections';
    console.log(`  seven requests, ${connections}: ${await time(seven, link.base, warm)}`);
    console.log(`  GET home,       ${connections}: ${await time(single, link.base, warm)}`);
  }
} finally {
  link.close();
  await server.stop();
  await data.remove();
}
