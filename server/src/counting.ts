import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/connect.ts';
import { addCounts, type View } from './db/listing-counts.ts';

export interface CountingRules {
  /** How often what was counted reaches the database. */
  everyMs: number;
  /** A batch this large goes at once; beyond twice as much, a busy database drops new counts. */
  batch: number;
}

/**
 * Views and contacts counted in memory and written in batches, so that opening an ad never
 * waits for a write; `flush` writes what is held now (at every batch, and when the server stops).
 */
export interface Counting {
  view(carId: number, viewer: string, now?: Date): void;
  contact(carId: number): void;
  flush(): Promise<void>;
  stop(): Promise<void>;
}

const dayOf = (now: Date) => now.toISOString().slice(0, 10);

export function counting(db: Db, rules: CountingRules, log: FastifyBaseLogger): Counting {
  let views = new Map<string, View>();
  let contacts = new Map<number, number>();
  let writing: Promise<void> = Promise.resolve();
  const held = () => views.size + contacts.size;

  /**
   * Each batch waits for the one before, so that two never race over the same rows; while one
   * waits, what comes meanwhile joins it rather than queueing a batch of its own.
   */
  let waiting = false;
  const flush = () => {
    if (waiting) return writing;
    waiting = true;
    writing = writing.then(async () => {
      waiting = false;
      if (held() === 0) return;
      const batch = { views: [...views.values()], contacts };
      views = new Map();
      contacts = new Map();
      try {
        await addCounts(db, batch.views, batch.contacts, dayOf(new Date()));
      } catch (error) {
        // Counts are worth less than the database's calm: a failed batch is dropped.
        log.error({ err: error, views: batch.views.length }, 'counts could not be written');
      }
    });
    return writing;
  };
  const room = () => {
    if (held() >= rules.batch) void flush();
    return held() < 2 * rules.batch;
  };
  const timer = setInterval(() => void flush(), rules.everyMs);
  timer.unref();

  return {
    view(carId, viewer, now = new Date()) {
      const day = dayOf(now);
      if (room()) views.set(`${carId} ${viewer} ${day}`, { carId, viewer, day });
    },
    contact(carId) {
      if (room()) contacts.set(carId, (contacts.get(carId) ?? 0) + 1);
    },
    flush,
    async stop() {
      clearInterval(timer);
      await flush();
    },
  };
}
