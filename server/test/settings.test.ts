/*
 * Passes small records of variables to loadSettings and checks the typed settings that come back,
 * or the SettingsError raised instead. Each test builds its own record and shares nothing, so the
 * order of the tests does not matter. The accepted cases cover defaults, several workers and the
 * splitting of origins; a table of refused values closes the file.
 */
import { describe, expect, it } from 'vitest';
import { corsOrigins, loadSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('takes the documented defaults, an empty variable counting as unset', () => {
    // PORT is present but empty and the other keys are absent: both ways lead to the default, so
    // '' gives 3000.
    const settings = loadSettings({ PORT: '' });
    expect(settings).toMatchObject({
      HOST: '127.0.0.1',
      PORT: 3000,
      UPLOADS_PORT: 8080,
      CORS_ORIGIN: 'http://localhost:8100',
      TOKEN_TTL_DAYS: 30,
      SEED_PASSWORD: 'tareeq-2026',
      LOG_LEVEL: 'info',
      POSTS_PER_HOUR: 20,
      POSTS_PER_DAY: 100,
      UPLOADS_PER_HOUR: 200,
      UPLOADS_PER_DAY: 1000,
      UPLOAD_MB_PER_DAY: 1000,
      UNUSED_UPLOAD_HOURS: 24,
      DECODES_AT_ONCE: 2,
      DECODE_WAIT_SECONDS: 10,
      SHUTDOWN_GRACE_SECONDS: 10,
      ATTEMPTS_PER_MINUTE: 10,
      WORKERS: 1,
      DB_STATEMENT_TIMEOUT_MS: 5000,
      DB_LOCK_TIMEOUT_MS: 250,
      API_DOCS: '0',
    });
    // The folder depends on where the checkout lies, so only the end of the path is compared.
    expect(settings.DATA_DIR).toMatch(/server\/data$/);
    expect(settings.DATABASE_URL).toBeUndefined();
    expect(settings.TRUST_PROXY).toBeUndefined();
  });

  it('takes several workers over PostgreSQL, and the addresses of the load balancers', () => {
    // The two go together: WORKERS '2' without a DATABASE_URL is among the refused values below.
    const settings = loadSettings({
      WORKERS: '4',
      DATABASE_URL: 'postgres://tareeq@db/tareeq',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,loopback, fd00::/8',
    });
    expect(settings).toMatchObject({
      WORKERS: 4,
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,loopback, fd00::/8',
    });
  });

  it('splits the allowed origins', () => {
    const settings = loadSettings({ CORS_ORIGIN: 'http://a.test, http://b.test,' });
    // The blank after the first comma is trimmed, and the trailing comma adds no empty third
    // origin.
    expect(corsOrigins(settings)).toEqual(['http://a.test', 'http://b.test']);
  });

  it.each([
    ['PORT', 'abc'],
    ['UPLOADS_PORT', '70000'],
    ['TOKEN_TTL_DAYS', '-1'],
    ['SEED_PASSWORD', 'short'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://db'],
    ['POSTS_PER_HOUR', '0'],
    ['POSTS_PER_DAY', '1e999'],
    ['UPLOADS_PER_HOUR', 'many'],
    ['UPLOADS_PER_DAY', '2.5'],
    ['UPLOAD_MB_PER_DAY', '0'],
    ['UNUSED_UPLOAD_HOURS', '0.5'],
    ['DECODES_AT_ONCE', '0'],
    ['DECODE_WAIT_SECONDS', '-1'],
    ['SHUTDOWN_GRACE_SECONDS', '-1'],
    ['ATTEMPTS_PER_MINUTE', '0'],
    ['WORKERS', '0'],
    ['WORKERS', '1.5'],
    ['WORKERS', '2'],
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['DB_STATEMENT_TIMEOUT_MS', '0'],
    ['DB_LOCK_TIMEOUT_MS', '1.5'],
    ['DB_LOCK_TIMEOUT_MS', 'forever'],
    ['API_DOCS', 'yes'],
  ])('stops on a bad %s, naming it', (key, value) => {
    // Given a class, toThrow checks the type of the error; given a string, it looks for it within
    // the message. Hence two calls.
    expect(() => loadSettings({ [key]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [key]: value })).toThrow(key);
  });
});
