// The market server for end-to-end runs: a fresh seeded database in a temporary folder,
// removed again when the server stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_API_PORT, E2E_HOST, E2E_UPLOADS_PORT, e2eUrls } from '../e2e/ports.mjs';
import { SERVER_COMMAND, startChild, stopAll } from './children.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'tareeq-e2e-'));
const server = startChild('server', SERVER_COMMAND, {
  HOST: E2E_HOST,
  PORT: String(E2E_API_PORT),
  UPLOADS_PORT: String(E2E_UPLOADS_PORT),
  CORS_ORIGIN: new URL(e2eUrls.app).origin,
  DATA_DIR: dataDir,
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  // Every signed-in test registers and logs in a seller of its own, all from 127.0.0.1: the
  // per-address limit that guards a real server would stop a full run within its first minute.
  ATTEMPTS_PER_MINUTE: '1000',
  // Views reach the database within half a second, so that a test sees them soon after.
  COUNTS_EVERY_SECONDS: '0.5',
});

for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAll([server], signal));

const { code } = await server.exited;
rmSync(dataDir, { recursive: true, force: true });
process.exit(code ?? 0);
