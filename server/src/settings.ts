import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

const Port = Type.Integer({ minimum: 0, maximum: 65535 });
const Count = Type.Integer({ minimum: 1, maximum: 1_000_000 });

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
  ATTEMPTS_PER_MINUTE: Count,
  POSTS_PER_HOUR: Count,
  POSTS_PER_DAY: Count,
  UPLOADS_PER_HOUR: Count,
  UPLOADS_PER_DAY: Count,
  SHUTDOWN_GRACE_SECONDS: Type.Number({ minimum: 0, maximum: 3600 }),
});

export type Settings = Static<typeof SettingsSchema>;

const serverDir = resolve(fileURLToPath(import.meta.url), '../..');

const defaults: Record<string, string> = {
  HOST: '127.0.0.1',
  PORT: '3000',
  UPLOADS_PORT: '8080',
  DATA_DIR: resolve(serverDir, 'data'),
  CORS_ORIGIN: 'http://localhost:8100',
  TOKEN_TTL_DAYS: '30',
  SEED_PASSWORD: 'tareeq-2026',
  LOG_LEVEL: 'info',
  ATTEMPTS_PER_MINUTE: '10',
  POSTS_PER_HOUR: '20',
  POSTS_PER_DAY: '100',
  UPLOADS_PER_HOUR: '200',
  UPLOADS_PER_DAY: '1000',
  SHUTDOWN_GRACE_SECONDS: '10',
};

const numeric = new Set([
  'PORT',
  'UPLOADS_PORT',
  'TOKEN_TTL_DAYS',
  'ATTEMPTS_PER_MINUTE',
  'POSTS_PER_HOUR',
  'POSTS_PER_DAY',
  'UPLOADS_PER_HOUR',
  'UPLOADS_PER_DAY',
  'SHUTDOWN_GRACE_SECONDS',
]);
const validator = Compile(SettingsSchema);

export class SettingsError extends Error {}

/** Reads the settings from the environment; an empty variable counts as unset. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(SettingsSchema.properties)) {
    const value = env[key] === undefined || env[key] === '' ? defaults[key] : env[key];
    if (value === undefined) continue;
    raw[key] = numeric.has(key) && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  }
  if (!validator.Check(raw)) {
    const problems = [...validator.Errors(raw)].map(
      (e) => `${e.instancePath.slice(1) || 'settings'}: ${e.message}`,
    );
    throw new SettingsError(`Bad settings:\n  ${problems.join('\n  ')}`);
  }
  return { ...raw, DATA_DIR: resolve(raw.DATA_DIR as string) } as Settings;
}

export function corsOrigins(settings: Settings): string[] {
  return settings.CORS_ORIGIN.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}
