// Child processes that end with their parent: signals are forwarded, exits are awaited.
import { spawn } from 'node:child_process';

export const SERVER_COMMAND = ['node', ['--import', 'tsx', 'server/src/server.ts']];

export function startChild(name, [command, args], env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => done({ name, code, signal })),
  );
  return { child, exited };
}

/** Stops every child still running and waits for all of them. */
export async function stopAll(children, signal = 'SIGTERM') {
  for (const { child } of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
  await Promise.all(children.map(({ exited }) => exited));
}
