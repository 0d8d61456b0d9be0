// The market server for end-to-end runs: a fresh seeded database in a temporary folder,
// removed again when the server stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SERVER_COMMAND, startChild, stopAll } from './children.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'tareeq-e2e-'));
const server = startChild('server', SERVER_COMMAND, {
  HOST: '127.0.0.1',
  PORT: process.env.E2E_API_PORT ?? '3901',
  UPLOADS_PORT: process.env.E2E_UPLOADS_PORT ?? '3902',
  CORS_ORIGIN: process.env.E2E_APP_ORIGIN ?? 'http://127.0.0.1:4900',
  DATA_DIR: dataDir,
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
});

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAll([server], signal));

const { code } = await server.exited;
rmSync(dataDir, { recursive: true, force: true });
process.exit(code ?? 0);
