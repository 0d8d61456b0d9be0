import Fastify, { type FastifyInstance } from 'fastify';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';
import app, { serverOptions, uploadsServer } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/connect.ts';

export { SEED_PASSWORD } from './global-setup.ts';

export interface TestServer {
  api: FastifyInstance;
  db: Db;
  uploadsDir: string;
}

/** A migrated, seeded server on a private copy of the data, closed after the file's tests. */
export async function build(
  options: { tokenTtlDays?: number; attemptsPerMinute?: number } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tareeq-test-'));
  cpSync(inject('templateDir'), dir, { recursive: true });
  const db = openDatabase(dir);
  const uploadsDir = join(dir, 'uploads');
  const api = Fastify(serverOptions('silent'));
  await api.register(app, {
    db,
    uploadsDir,
    tokenTtlDays: options.tokenTtlDays ?? 30,
    corsOrigins: ['http://localhost:8100'],
    attemptsPerMinute: options.attemptsPerMinute ?? 1000,
  });
  await api.ready();
  afterAll(async () => {
    await api.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  return { api, db, uploadsDir };
}

/** Starts a listener on 127.0.0.1 with a free port; closed after the file's tests. */
export async function listen(server: FastifyInstance): Promise<string> {
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  afterAll(() => server.close());
  return address;
}

export async function picturesServer(uploadsDir: string): Promise<string> {
  const server = uploadsServer(uploadsDir, 'silent');
  return listen(server);
}

/** A GET over a real socket with the path sent exactly as written (as `curl -g` does). */
export function rawGet(base: string, path: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest({ hostname, port, path }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export async function login(api: FastifyInstance, email: string, password: string) {
  const res = await api.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email, password },
  });
  return res.json<{ data: { id: string; userId: number; ttl: number; created: string } }>().data;
}
