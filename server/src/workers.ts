import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './settings.ts';

/** What a worker tells the primary once both of its listeners are up. */
export interface Listening {
  listening: string;
}

const isListening = (message: unknown): message is Listening =>
  typeof (message as Listening | null)?.listening === 'string';

/**
 * Runs `settings.WORKERS` worker processes that share the listening ports (the primary hands
 * each new connection to the next worker), prints one `listening` line once all are up, passes
 * a stop signal on and exits when they have stopped. A worker that dies while serving is
 * replaced; one that dies before it listens stops the lot, since its fellows would follow.
 */
export function superviseWorkers(settings: Settings): void {
  let stopping = false;
  let address = '';
  const listening = new Set<Worker>();

  const stop = (code: number) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exitCode = code;
  };

  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      listening.add(worker);
      if (address === '' && listening.size === settings.WORKERS) {
        address = message.listening;
        console.log(`listening ${address} (${settings.WORKERS} workers)`);
      }
    });
    worker.on('exit', (code, signal) => {
      const wasListening = listening.delete(worker);
      if (stopping) return;
      console.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
      if (wasListening) start();
      else stop(1);
    });
  };

  for (let i = 0; i < settings.WORKERS; i++) start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  // The primary ends by itself once no worker is left and nothing else holds it.
}
