/** Refused because the work would have waited longer than the queue allows. */
export class WaitTooLong extends Error {}

/** Runs at most a few pieces of work at once; the rest wait their turn, for a bounded time. */
export interface WorkQueue {
  run<T>(work: () => Promise<T>): Promise<T>;
}

interface Waiting {
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * A queue of `atOnce` places. Work that finds no place waits at most `maxWaitMs`, and work that
 * finds `maxWaiting` others already waiting is refused at once, so that what waits (an upload's
 * bytes) cannot pile up in memory either.
 */
export function workQueue(atOnce: number, maxWaitMs: number, maxWaiting = atOnce * 8): WorkQueue {
  let running = 0;
  const waiting: Waiting[] = [];
  const next = () => {
    const turn = waiting.shift();
    if (!turn) return;
    clearTimeout(turn.timer);
    turn.start();
  };
  return {
    run: <T>(work: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        const start = () => {
          running += 1;
          Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              next();
            });
        };
        if (running < atOnce) return start();
        if (waiting.length >= maxWaiting) return reject(new WaitTooLong());
        const turn: Waiting = {
          start,
          timer: setTimeout(() => {
            waiting.splice(waiting.indexOf(turn), 1);
            reject(new WaitTooLong());
          }, maxWaitMs),
        };
        waiting.push(turn);
      }),
  };
}
