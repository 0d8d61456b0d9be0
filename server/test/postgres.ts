import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

/** The address of one database on the server that `serverUrl` names. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A name no other run on the same server picks. */
export const uniqueName = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

async function onServer(serverUrl: string, work: (client: pg.Client) => Promise<unknown>) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Waits until nobody is connected to the database. A pool's `end()` resolves before its
 * connections are gone, and copying or dropping a database needs them gone.
 */
async function unused(client: pg.Client, name: string) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const { rows } = await client.query(
      'select count(*)::int as n from pg_stat_activity where datname = $1',
      [name],
    );
    if (rows[0].n === 0) return;
    await sleep(20);
  }
}

/** Creates an empty database, or a copy of `template`. */
export const createDatabase = (serverUrl: string, name: string, template?: string) =>
  onServer(serverUrl, async (client) => {
    const id = (n: string) => client.escapeIdentifier(n);
    if (!template) return client.query(`create database ${id(name)}`);
    await unused(client, template);
    return client.query(`create database ${id(name)} template ${id(template)}`);
  });

export const dropDatabase = (serverUrl: string, name: string) =>
  onServer(serverUrl, async (client) => {
    await unused(client, name);
    await client.query(`drop database if exists ${client.escapeIdentifier(name)} with (force)`);
  });
