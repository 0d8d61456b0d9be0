import type { FastifyInstance } from 'fastify';
import { forgetOldActs } from './db/acts.ts';
import type { Db } from './db/connect.ts';
import { forgetUnposted } from './db/uploads.ts';
import { removePicture } from './images.ts';

const HOUR = 3_600_000;
const BATCH = 100;
// A run takes at most this many batches, so one run never holds the process for long.
const BATCHES_PER_RUN = 10;

export interface CleanUp {
  /** How long an upload may wait for an ad to show it. */
  graceHours: number;
  everyMs: number;
}

/**
 * Removes the uploads that no ad took within the grace period, every size and format of each,
 * and the quotas' records past their window; answers the names removed.
 */
export async function removeUnusedUploads(
  db: Db,
  uploadsDir: string,
  graceHours: number,
  now = new Date(),
): Promise<string[]> {
  const before = new Date(now.getTime() - graceHours * HOUR).toISOString();
  const removed: string[] = [];
  for (let i = 0; i < BATCHES_PER_RUN; i++) {
    const names = await forgetUnposted(db, before, BATCH);
    await Promise.all(names.map((name) => removePicture(uploadsDir, name)));
    removed.push(...names);
    if (names.length < BATCH) break;
  }
  await forgetOldActs(db, now);
  return removed;
}

/** Runs the clean-up periodically while `app` is open; a run never overlaps the one before. */
export function cleanUpWhileOpen(
  app: FastifyInstance,
  db: Db,
  uploadsDir: string,
  { graceHours, everyMs }: CleanUp,
): void {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      const removed = await removeUnusedUploads(db, uploadsDir, graceHours);
      if (removed.length) app.log.info({ removed: removed.length }, 'unused uploads removed');
    } catch (error) {
      app.log.error({ err: error }, 'clean-up of unused uploads failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
