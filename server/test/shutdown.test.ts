/*
 * Starts the server as a child process, sends it SIGTERM and watches from outside what becomes of
 * its port, of a request in flight and of its exit code. An upload written by hand on a raw socket
 * is left half sent when the signal goes out; the test then either finishes it or lets it stall.
 * Each test starts a server of its own, which lets them run concurrently.
 */
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { multipartBody, multipartType, SEED_PASSWORD, startServer } from './helpers.ts';

// The real server process, stopped by a signal as a service manager or a terminal would.
const start = (command: string, args: string[], env: Record<string, string> = {}) =>
  startServer({ command, args, env });

/**
 * Resolves either way and never rejects: a refused connection is the answer false. The probe
 * closes its own socket, so as not to hold the server open.
 */
const isListening = (base: string) =>
  new Promise<boolean>((answer) => {
    const { hostname, port } = new URL(base);
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.destroy();
      answer(true);
    });
    socket.on('error', () => answer(false));
  });

async function login(api: string): Promise<string> {
  const res = await fetch(`${api}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'seller1@tareeq.ae', password: SEED_PASSWORD }),
  });
  return (await res.json()).data.id;
}

/** An upload whose body is sent in two steps, so that it is in flight in between. */
async function startUpload(api: string, token: string) {
  const picture = await sharp({
    create: { width: 32, height: 32, channels: 3, background: '#f70' },
  })
    .jpeg()
    .toBuffer();
  const body = multipartBody(picture);
  const { hostname, port } = new URL(api);
  // An HTTP client would send the body in its own time; a bare socket lets the test decide when
  // the rest follows.
  const socket: Socket = connect({ host: hostname, port: Number(port) });
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk));
  const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
  // Without a listener an 'error' event would be thrown and end the test run; 'close' still
  // follows and settles the promise above.
  socket.on('error', () => undefined);
  // Content-Length announces the whole body but only 100 bytes go out, so the server keeps
  // waiting. Latin1 maps each byte to one character and back, which leaves the binary part intact.
  await new Promise((sent) =>
    socket.write(
      `POST /api/images/uploads/upload HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\n` +
        `Content-Type: ${multipartType}\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.subarray(0, 100).toString('latin1'),
      'latin1',
      sent,
    ),
  );
  return { finish: () => socket.write(body.subarray(100)), closed };
}

/**
 * Has no limit of its own; the timeout of the test ends a wait that never comes true.
 */
const waitUntil = async (check: () => Promise<boolean>) => {
  while (!(await check())) await new Promise((r) => setTimeout(r, 50));
};

describe.concurrent('stopping on SIGTERM', () => {
  it('stops accepting, answers the request it had received, then exits', async () => {
    const server = await start('node', ['--import', 'tsx', 'src/server.ts']);
    const upload = await startUpload(server.api, await login(server.api));
    server.child.kill('SIGTERM');
    // The body is finished only once new connections are refused, so the 200 below is given by a
    // server already stopping.
    await waitUntil(async () => !(await isListening(server.api)));
    upload.finish();
    expect(await upload.closed).toMatch(/^HTTP\/1\.1 200[\s\S]*"name":"[0-9a-f]{32}\.jpg"/);
    expect(await server.exited).toBe(0);
  });

  it('cuts off a stalled request when the grace period ends', async () => {
    const server = await start('node', ['--import', 'tsx', 'src/server.ts'], {
      SHUTDOWN_GRACE_SECONDS: '0.2',
    });
    const upload = await startUpload(server.api, await login(server.api));
    server.child.kill('SIGTERM');
    // Nothing was received before the close: the request was cut, not answered, and the exit code
    // is still 0.
    expect(await upload.closed).toBe('');
    expect(await server.exited).toBe(0);
  });

  it('reaches the server through `npm run server`', async () => {
    const server = await start('npm', ['run', 'server']);
    // The signal goes to npm, not to the server itself, so the closed port is what shows that it
    // was passed on.
    server.child.kill('SIGTERM');
    await server.exited;
    expect(await isListening(server.api)).toBe(false);
  });
});
