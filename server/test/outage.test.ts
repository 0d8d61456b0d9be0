/*
 * Runs real server processes against PostgreSQL and takes the database away in different ways: a
 * relay cut under load, sessions terminated, and an address that refuses at start. The server
 * reaches the database through a relay on a fixed local port, so cutting and reopening it needs no
 * change of settings. Clients read in parallel before, during and after the cut, and their
 * collected statuses are what the tests judge. Process ids and exit codes show that the server
 * lived through it.
 */
import { execFileSync, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { RETRY_AFTER_SECONDS } from '../src/http/errors.ts';
import { copyOfTemplate, dialect, SEED_PASSWORD, startServer } from './helpers.ts';

/**
 * A TCP relay in front of PostgreSQL that can be cut, as a database stopped or a network down
 * looks from the server: every connection through it dropped, new ones refused until restored.
 */
class Relay {
  /**
   * Holds both ends of each relayed connection, since `cut` has to destroy them itself: closing a
   * listener leaves accepted sockets open.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * `target` is read only when a client connects, so the listener can be created before that field
   * is set.
   */
  private server: Server = this.listener();
  /**
   * 0 lets the system choose a free port at the first `open`; the chosen number is kept for later
   * ones.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  private listener(): Server {
    return createServer((client) => {
      const upstream = connect(this.target);
      // Both directions are wired alike, so whichever end fails or closes takes the other down
      // with it.
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ]) {
        this.sockets.add(from);
        from.pipe(to);
        // Without a handler, an 'error' event on a socket would be thrown and end the test
        // process.
        from.on('error', () => to.destroy());
        from.on('close', () => {
          this.sockets.delete(from);
          to.destroy();
        });
      }
    });
  }

  async open(): Promise<void> {
    // After a cut this listens on the same port as before, so the URL already given to the server
    // works again.
    await new Promise<void>((done) => this.server.listen(this.port, '127.0.0.1', done));
    this.port = (this.server.address() as { port: number }).port;
  }

  /** Drops every connection and refuses new ones. */
  async cut(): Promise<void> {
    // `close` refuses new connections at once but calls back only when the existing ones have
    // ended. It is therefore started first and awaited after the sockets are destroyed; awaiting
    // it earlier would hang on open connections.
    const closed = new Promise((done) => this.server.close(done));
    for (const socket of this.sockets) socket.destroy();
    await closed;
    // The replacement does not listen until `open` is called, so the port keeps refusing.
    this.server = this.listener();
  }

  /** The database through this relay. */
  url(databaseUrl: string): string {
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }
}

interface Answer {
  status: number;
  retryAfter?: string;
}

/** One request on a connection of its own, so that the primary hands it to the next worker. */
const get = (base: string, path: string) =>
  new Promise<Answer>((done, fail) => {
    const req = httpRequest(`${base}${path}`, { agent: false }, (res) => {
      // The body must be consumed, or 'end' would not come and the promise would stay pending.
      res.resume();
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] }),
      );
    });
    // A refused or reset connection rejects instead of counting as an answer, so a server that
    // went down fails the test.
    req.on('error', fail);
    req.end();
  });

const READS = ['/api/cars?filter={"limit":3}', '/api/health', '/api/categories'];

/** Keeps `parallel` clients reading until stopped; what they got, in order. */
function load(base: string, parallel = 8) {
  const answers: Answer[] = [];
  let running = true;
  const clients = Array.from({ length: parallel }, async (_, i) => {
    // Starting at `i` spreads the clients over the paths: client 0 begins with the cars, 1 with
    // health, 2 with the categories, 3 with the cars again.
    for (let n = i; running; n++) answers.push(await get(base, READS[n % READS.length]));
  });
  return {
    answers,
    // The flag is looked at between requests, so stopping waits for those in flight and `answers`
    // is complete afterwards.
    stop: async () => {
      running = false;
      await Promise.all(clients);
    },
  };
}

/** The worker processes under the primary (none with one process). */
const workersOf = (pid: number) =>
  execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, parent]) => parent === String(pid))
    .map(([child]) => child)
    .sort();

/**
 * Read when a test runs, so other dialects, which skip these tests, do not need the variable.
 */
const template = () => new URL(process.env.TEST_DATABASE_URL ?? '');

describe.runIf(dialect === 'postgres')('PostgreSQL cut off under load', () => {
  it.each([1, 4])('with %i worker(s): 503 while it is away, answers again after', async (n) => {
    const { hostname, port } = template();
    const relay = new Relay({ host: hostname, port: Number(port) });
    await relay.open();
    afterAll(() => relay.cut());
    const server = await startServer({
      env: (data) => ({
        WORKERS: String(n),
        DATABASE_URL: relay.url(data.databaseUrl!),
        DB_STATEMENT_TIMEOUT_MS: '1000',
      }),
    });
    // Taken before the cut; the same list at the end shows that no worker was replaced.
    const workers = workersOf(server.child.pid!);

    const before = load(server.api);
    await sleep(300);
    await before.stop();
    expect(new Set(before.answers.map((a) => a.status))).toEqual(new Set([200]));

    await relay.cut();
    const during = load(server.api);
    await sleep(1000);
    await during.stop();
    // What was in flight as the cut came may have been answered; nothing failed otherwise.
    const refused = during.answers.filter((a) => a.status !== 200);
    // Some answers may still be 200, so more than half must be refusals; a few stray failures
    // would not prove that the outage was noticed.
    expect(refused.length).toBeGreaterThan(during.answers.length / 2);
    for (const answer of refused) {
      // Exact equality: a 500, or a 503 without its Retry-After header, fails.
      expect(answer).toEqual({ status: 503, retryAfter: String(RETRY_AFTER_SECONDS) });
    }

    await relay.open();
    // Reconnecting may take a moment, so the read is repeated until it succeeds or five seconds
    // have passed.
    await vi.waitFor(async () => expect((await get(server.api, READS[0])).status).toBe(200), {
      timeout: 5000,
    });
    // One good answer speaks for one worker only; a new load reaches the others too.
    const after = load(server.api);
    await sleep(300);
    await after.stop();
    expect(new Set(after.answers.map((a) => a.status))).toEqual(new Set([200]));

    // No process ended: the same one serves, or the same workers.
    expect(server.child.exitCode).toBeNull();
    expect(workersOf(server.child.pid!)).toEqual(workers);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('serves on after its idle connections are terminated', async () => {
    const server = await startServer();
    // The path of the URL without its leading slash is the database name.
    const database = new URL(server.databaseUrl!).pathname.slice(1);
    // Leaves open connections in the server's pool, so that there is something to terminate.
    const warm = load(server.api);
    await sleep(200);
    await warm.stop();

    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    const { rowCount } = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
      [database],
    );
    await admin.end();
    // Zero rows would mean no session was ended, and the reads below would prove nothing.
    expect(rowCount).toBeGreaterThan(0);

    await vi.waitFor(async () => expect((await get(server.api, READS[0])).status).toBe(200));
    expect(server.child.exitCode).toBeNull();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('refuses to start with a line that says the database is unavailable', async () => {
    const data = await copyOfTemplate();
    // The target is never contacted: the relay is opened just to obtain a port and cut before the
    // server starts, which leaves an address that refuses connections.
    const relay = new Relay({ host: '127.0.0.1', port: 1 });
    await relay.open();
    const url = relay.url(data.databaseUrl!);
    await relay.cut();
    const child = spawn('node', ['--import', 'tsx', 'src/server.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        ...data.env,
        DATABASE_URL: url,
        PORT: '0',
        UPLOADS_PORT: '0',
        SEED_PASSWORD,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
    const code = await new Promise((done) => child.once('exit', done));
    await data.remove();
    expect(code).toBe(1);
    // Anchored at both ends, so the message must be all of stderr; a stack trace or a second line
    // fails.
    expect(errors.trim()).toMatch(
      /^Cannot start: PostgreSQL at DATABASE_URL is unavailable \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/,
    );
  });
});
