/*
 * Turns environment variables into one checked settings object, or into an error that lists what
 * is wrong with them. The schema's keys decide which variables are read; gaps are filled from the
 * defaults, numeric text is converted, and the compiled validator judges the result before the
 * rules that span several settings run. A new setting therefore needs a schema entry, a default
 * unless it is optional, and a place in the numeric set if it is a number. Two helpers then
 * reshape parts of the checked object for the code that starts the server.
 */
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { DEFAULT_BUDGET, type TimeBudget } from './db/connect.ts';

/**
 * 0 passes: the system then picks a free port, and the address that listen() answers shows which.
 */
const Port = Type.Integer({ minimum: 0, maximum: 65535 });
/**
 * Starts at 1, so a limit of this kind cannot be switched off by setting it to 0.
 */
const Count = Type.Integer({ minimum: 1, maximum: 1_000_000 });
const Milliseconds = Type.Integer({ minimum: 1, maximum: 600_000 });

/**
 * A variable that is not a key here is never read. TRUST_PROXY is any string at this point; its
 * entries are checked in combinedProblems.
 */
const SettingsSchema = Type.Object({
  HOST: Type.String({ minLength: 1 }),
  PORT: Port,
  UPLOADS_PORT: Port,
  DATA_DIR: Type.String({ minLength: 1 }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  CORS_ORIGIN: Type.String({ minLength: 1 }),
  TOKEN_TTL_DAYS: Type.Number({ exclusiveMinimum: 0 }),
  SEED_PASSWORD: Type.String({ minLength: 8 }),
  LOG_LEVEL: Type.String({ pattern: '^(fatal|error|warn|info|debug|trace|silent)$' }),
  POSTS_PER_HOUR: Count,
  POSTS_PER_DAY: Count,
  UPLOADS_PER_HOUR: Count,
  UPLOADS_PER_DAY: Count,
  UPLOAD_MB_PER_DAY: Count,
  UNUSED_UPLOAD_HOURS: Type.Number({ minimum: 1, maximum: 24 * 365 }),
  DECODES_AT_ONCE: Type.Integer({ minimum: 1, maximum: 64 }),
  DECODE_WAIT_SECONDS: Type.Number({ minimum: 0, maximum: 600 }),
  SHUTDOWN_GRACE_SECONDS: Type.Number({ minimum: 0, maximum: 3600 }),
  COUNTS_EVERY_SECONDS: Type.Number({ minimum: 0.1, maximum: 3600 }),
  COUNTS_BATCH: Type.Integer({ minimum: 1, maximum: 100_000 }),
  ATTEMPTS_PER_MINUTE: Count,
  LOGIN_FAILURES_PER_ACCOUNT: Count,
  LOGIN_WAIT_MAX_SECONDS: Type.Integer({ minimum: 1, maximum: 3600 }),
  SESSIONS_PER_USER: Type.Integer({ minimum: 1, maximum: 1000 }),
  FAVOURITES_PER_USER: Type.Integer({ minimum: 1, maximum: 100_000 }),
  SAVED_SEARCHES_PER_USER: Type.Integer({ minimum: 1, maximum: 1000 }),
  REPORTS_PER_DAY: Type.Integer({ minimum: 1, maximum: 10_000 }),
  REPORTS_TO_HOLD: Type.Integer({ minimum: 1, maximum: 1000 }),
  WORKERS: Type.Integer({ minimum: 1, maximum: 64 }),
  TRUST_PROXY: Type.Optional(Type.String()),
  DB_STATEMENT_TIMEOUT_MS: Milliseconds,
  DB_LOCK_TIMEOUT_MS: Milliseconds,
  API_DOCS: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  MESSAGES_PER_MINUTE: Count,
  LIVE_PING_SECONDS: Type.Integer({ minimum: 1, maximum: 3600 }),
  LIVE_SOCKETS_PER_USER: Type.Integer({ minimum: 1, maximum: 1000 }),
});

export type Settings = Static<typeof SettingsSchema>;

/**
 * Two steps up from this file: server/src/settings.ts gives server, so the default data folder
 * does not depend on where the process was started.
 */
const serverDir = resolve(fileURLToPath(import.meta.url), '../..');

/**
 * Kept as text because defaults take the same conversion and checks as the environment.
 * DATABASE_URL and TRUST_PROXY have none and stay absent when unset.
 */
const defaults: Record<string, string> = {
  HOST: '127.0.0.1',
  PORT: '3000',
  UPLOADS_PORT: '8080',
  DATA_DIR: resolve(serverDir, 'data'),
  CORS_ORIGIN: 'http://localhost:8100',
  TOKEN_TTL_DAYS: '30',
  SEED_PASSWORD: 'tareeq-2026',
  LOG_LEVEL: 'info',
  POSTS_PER_HOUR: '20',
  POSTS_PER_DAY: '100',
  UPLOADS_PER_HOUR: '200',
  UPLOADS_PER_DAY: '1000',
  UPLOAD_MB_PER_DAY: '1000',
  UNUSED_UPLOAD_HOURS: '24',
  DECODES_AT_ONCE: '2',
  DECODE_WAIT_SECONDS: '10',
  SHUTDOWN_GRACE_SECONDS: '10',
  COUNTS_EVERY_SECONDS: '5',
  COUNTS_BATCH: '1000',
  ATTEMPTS_PER_MINUTE: '10',
  LOGIN_FAILURES_PER_ACCOUNT: '10',
  LOGIN_WAIT_MAX_SECONDS: '300',
  SESSIONS_PER_USER: '10',
  FAVOURITES_PER_USER: '500',
  SAVED_SEARCHES_PER_USER: '20',
  REPORTS_PER_DAY: '20',
  REPORTS_TO_HOLD: '3',
  WORKERS: '1',
  DB_STATEMENT_TIMEOUT_MS: String(DEFAULT_BUDGET.statementMs),
  DB_LOCK_TIMEOUT_MS: String(DEFAULT_BUDGET.lockMs),
  API_DOCS: '0',
  MESSAGES_PER_MINUTE: '30',
  LIVE_PING_SECONDS: '30',
  LIVE_SOCKETS_PER_USER: '20',
};

/**
 * The validator does not convert, so a number setting missing here would stay text and be refused.
 * API_DOCS stays out because its schema and serve() compare it with the text '1'.
 */
const numeric = new Set([
  'PORT',
  'UPLOADS_PORT',
  'TOKEN_TTL_DAYS',
  'POSTS_PER_HOUR',
  'POSTS_PER_DAY',
  'UPLOADS_PER_HOUR',
  'UPLOADS_PER_DAY',
  'UPLOAD_MB_PER_DAY',
  'UNUSED_UPLOAD_HOURS',
  'DECODES_AT_ONCE',
  'DECODE_WAIT_SECONDS',
  'SHUTDOWN_GRACE_SECONDS',
  'COUNTS_EVERY_SECONDS',
  'COUNTS_BATCH',
  'ATTEMPTS_PER_MINUTE',
  'LOGIN_FAILURES_PER_ACCOUNT',
  'LOGIN_WAIT_MAX_SECONDS',
  'SESSIONS_PER_USER',
  'FAVOURITES_PER_USER',
  'SAVED_SEARCHES_PER_USER',
  'REPORTS_PER_DAY',
  'REPORTS_TO_HOLD',
  'WORKERS',
  'DB_STATEMENT_TIMEOUT_MS',
  'DB_LOCK_TIMEOUT_MS',
  'MESSAGES_PER_MINUTE',
  'LIVE_PING_SECONDS',
  'LIVE_SOCKETS_PER_USER',
]);
const validator = Compile(SettingsSchema);

/**
 * A class of its own lets the start-up code print a bad configuration as a plain message and
 * rethrow anything else.
 */
export class SettingsError extends Error {}

// The names proxy-addr knows for address ranges, beside addresses and CIDR ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Accepts a bare address, an address with a prefix length, or a range name standing alone:
 * loopback passes, loopback/8 does not.
 */
function isProxy(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  if (RANGE_NAMES.has(address) && prefix === undefined) return true;
  const bits = isIP(address) === 6 ? 128 : 32;
  return (
    isIP(address) !== 0 &&
    rest.length === 0 &&
    (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits))
  );
}

/** What the schema cannot say: settings that only make sense together, and address lists. */
function combinedProblems(raw: Record<string, unknown>): string[] {
  const problems: string[] = [];
  // One SQLite file takes one process; several processes share a PostgreSQL database.
  if (raw.WORKERS !== 1 && raw.DATABASE_URL === undefined) {
    problems.push('WORKERS: more than one needs DATABASE_URL');
  }
  // An empty list passes every(), so an unset value is no problem, while an empty entry between
  // two commas is one.
  const proxies = raw.TRUST_PROXY === undefined ? [] : String(raw.TRUST_PROXY).split(',');
  if (!proxies.every((p) => isProxy(p.trim()))) {
    problems.push('TRUST_PROXY: expected addresses or ranges (10.0.0.0/8), comma-separated');
  }
  return problems;
}

/** Reads the settings from the environment; an empty variable counts as unset. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(SettingsSchema.properties)) {
    const value = env[key] === undefined || env[key] === '' ? defaults[key] : env[key];
    if (value === undefined) continue;
    // Text that is not a plain decimal, such as 1e3 or abc, is left as it is, so the validator
    // reports a wrong type under the setting's name.
    raw[key] = numeric.has(key) && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  }
  // The combined rules wait for a valid schema, since they compare WORKERS as a number. An error
  // path such as /PORT loses its slash; an error about the whole object has an empty path and is
  // listed under settings.
  const problems = validator.Check(raw)
    ? combinedProblems(raw)
    : [...validator.Errors(raw)].map(
        (e) => `${e.instancePath.slice(1) || 'settings'}: ${e.message}`,
      );
  if (problems.length) throw new SettingsError(`Bad settings:\n  ${problems.join('\n  ')}`);
  // A relative DATA_DIR is taken from the working directory and made absolute once, here.
  return { ...raw, DATA_DIR: resolve(raw.DATA_DIR as string) } as Settings;
}

/**
 * Splits on commas and drops blank entries: "a, ,b" gives a and b.
 */
export function corsOrigins(settings: Settings): string[] {
  return settings.CORS_ORIGIN.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

export const timeBudget = (settings: Settings): TimeBudget => ({
  statementMs: settings.DB_STATEMENT_TIMEOUT_MS,
  lockMs: settings.DB_LOCK_TIMEOUT_MS,
});
