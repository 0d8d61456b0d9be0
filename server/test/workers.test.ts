/*
 * Starts the server as a real process with two workers and checks that they act as one: a token
 * issued by one is accepted by the other, and login limits are counted across both. Each request
 * goes out on a new connection, whose client port is then looked up in the server's log to learn
 * which worker answered. Without that lookup a test could pass with one worker doing all the work.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { dialect, SEED_PASSWORD, startServer, type ServerProcess } from './helpers.ts';

interface Answer {
  status: number;
  /**
   * The fields are optional because a refusal carries no `data`.
   */
  body: { data?: { id?: string; userId?: number; email_u?: string } };
  /** The client end of the connection, which the serving worker logs as `remotePort`. */
  port: number;
}

/** One request on a connection of its own, so that the primary hands it to the next worker. */
function send(
  base: string,
  method: string,
  path: string,
  options: { body?: object; token?: string } = {},
) {
  // `agent: false` gives the request a connection of its own instead of a pooled one, which would
  // stay with the same worker.
  return new Promise<Answer>((resolve, reject) => {
    const payload = options.body ? JSON.stringify(options.body) : undefined;
    let port = 0;
    const req = httpRequest(
      `${base}${path}`,
      {
        method,
        agent: false,
        headers: {
          ...(payload && { 'content-type': 'application/json' }),
          ...(options.token && { authorization: options.token }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), port }));
      },
    );
    // The local port is known only once the socket has connected, and may be gone after it closes,
    // so it is noted at that moment.
    req.on('socket', (socket) => socket.on('connect', () => (port = socket.localPort ?? 0)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** The process id of the worker that logged the request from this client port. */
async function servedBy(server: ServerProcess, port: number): Promise<number> {
  // Log lines reach this process some time after the answer does, so the search is repeated until
  // the line is there. Output that is not JSON, such as the `listening` line, is filtered out
  // before parsing.
  return vi.waitFor(() => {
    const line = server.output
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { pid: number; req?: { remotePort?: number } })
      .find((entry) => entry.req?.remotePort === port);
    if (!line) throw new Error(`no worker logged the request from port ${port}`);
    return line.pid;
  });
}

// Several processes need a database they can all write to: PostgreSQL.
describe.runIf(dialect === 'postgres')('two workers on one database', () => {
  it('take a token from either, and count login attempts together', async () => {
    const server = await startServer({
      env: { WORKERS: '2', ATTEMPTS_PER_MINUTE: '4', LOG_LEVEL: 'info' },
    });
    expect(server.output).toContainEqual(expect.stringMatching(/^listening .* \(2 workers\)$/));
    const login = (password: string) =>
      send(server.api, 'POST', '/api/users/login', {
        body: { email: 'seller1@tareeq.ae', password },
      });

    // This successful login also uses up one of the four attempts allowed in the minute.
    const session = await login(SEED_PASSWORD);
    expect(session.status).toBe(200);
    const loggedInOn = await servedBy(server, session.port);
    const { id: token, userId } = session.body.data!;
    let usedOn = loggedInOn;
    let own: Answer | undefined;
    // New connections go to the workers in turn; a few tries reach the other one.
    for (let attempt = 0; attempt < 6 && usedOn === loggedInOn; attempt++) {
      own = await send(server.api, 'GET', `/api/users/${userId}`, { token });
      usedOn = await servedBy(server, own.port);
    }
    // Fails if all the tries landed on the worker that issued the token, since the test would then
    // have proved nothing.
    expect(usedOn).not.toBe(loggedInOn);
    expect(own?.status).toBe(200);
    expect(own?.body.data?.email_u).toBe('seller1@tareeq.ae');

    // Four attempts a minute in all: the fifth is refused, whichever worker takes it.
    const attempts = [session];
    // One login above and four here make five. Each is awaited before the next, so the refused one
    // is the last: 200, then 401 three times, then 429.
    for (let i = 0; i < 4; i++) attempts.push(await login('wrong-password'));
    expect(attempts.map((a) => a.status)).toEqual([200, 401, 401, 401, 429]);
    const workers = await Promise.all(attempts.map((a) => servedBy(server, a.port)));
    // Both workers must have taken some of the attempts, or a separate count in each could not be
    // told from a shared one.
    expect(new Set(workers).size).toBe(2);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('slow the logins to one account together, known or not', async () => {
    const server = await startServer({
      env: {
        WORKERS: '2',
        ATTEMPTS_PER_MINUTE: '1000',
        LOGIN_FAILURES_PER_ACCOUNT: '3',
        LOG_LEVEL: 'info',
      },
    });
    // The limit of 1000 a minute keeps the other limiter out of the way. The second address gives
    // the same answers as the known one, so they do not reveal whether an account exists.
    for (const [email, password] of [
      ['seller1@tareeq.ae', SEED_PASSWORD],
      ['nobody@tareeq.ae', SEED_PASSWORD],
    ]) {
      const attempts: Answer[] = [];
      for (let i = 0; i < 3; i++) {
        attempts.push(
          await send(server.api, 'POST', '/api/users/login', {
            body: { email, password: 'wrong' },
          }),
        );
      }
      // After three failures even the correct password gets 429, which shows that the account is
      // held back before the password decides.
      attempts.push(
        await send(server.api, 'POST', '/api/users/login', { body: { email, password } }),
      );
      expect(attempts.map((a) => a.status)).toEqual([401, 401, 401, 429]);
      const workers = await Promise.all(attempts.map((a) => servedBy(server, a.port)));
      expect(new Set(workers).size).toBe(2);
    }
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});
