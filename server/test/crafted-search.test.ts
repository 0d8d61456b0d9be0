import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, vi } from 'vitest';
import { SEARCH_LIMITS } from '@tareeq/contract';
import { build, dialect, listen, LOG_LEVEL, rawExchange, rawGet } from './helpers.ts';

const LISTINGS = 200;
const VALUES = 30;
/** As long as a posting could store before values had a bound. */
const STORED = 2000;

/**
 * The costliest search a client may send: one long pattern, which each stored value is matched
 * against from every position, on values that match it almost everywhere.
 */
const pattern = `%${'a'.repeat(SEARCH_LIMITS.value - 3)}b%`;
const crafted =
  '/api/cars/cars_advertisment?limit=5&offset=0&static_filter=[]&dynamic_filter=' +
  encodeURIComponent(JSON.stringify([{ op: 'like', code_m: 'additional_info', _1: pattern }]));

const { api, db, logs } = await build();
await db.transaction().execute(async (tx) => {
  for (let i = 0; i < LISTINGS; i++) {
    const { id_c } = await tx
      .insertInto('cars')
      .values({ category_c: 1, title_c: `x${i}`, images_c: '[]', created_c: '2026-01-01' })
      .returning('id_c')
      .executeTakeFirstOrThrow();
    const value_m = 'a'.repeat(STORED);
    await tx
      .insertInto('cars_meta')
      .values(Array.from({ length: VALUES }, () => ({ car_id: id_c, id_o: 26, value_m })))
      .execute();
  }
});
const base = await listen(api);

describe('crafted searches over stored long values', () => {
  // better-sqlite3 runs a statement on the event loop itself: one slow search holds every request.
  it.runIf(dialect === 'sqlite')(
    'leave a cheap read answered while five are still in flight',
    async () => {
      let finished = 0;
      const searches = Array.from({ length: 5 }, () =>
        rawGet(base, crafted).finally(() => finished++),
      );
      await sleep(20);
      const health = await rawGet(base, '/api/health');
      // Answered between the searches' statements, not after all of them.
      expect(health.status).toBe(200);
      expect(finished).toBeLessThan(5);
      for (const answer of await Promise.all(searches)) {
        expect(answer).toEqual({ status: 200, body: { data: [], count: 0 } });
      }
    },
  );

  it('stop for a client that has hung up, before counting', async () => {
    await rawExchange(base, `GET ${crafted} HTTP/1.1\r\nHost: x\r\n\r\n`, { hangUp: true });
    await vi.waitFor(() =>
      expect(logs).toContainEqual(
        expect.objectContaining({ msg: 'client closed the connection', level: LOG_LEVEL.info }),
      ),
    );
  });
});
