import type { Envelope } from '../core/envelope';
import type { HomeCategory } from '../market/records';

declare global {
  interface Window {
    /** Set by the served index.html, which asks for the home data before the app's code runs. */
    tareeqEarlyHome?: Promise<unknown>;
  }
}

/**
 * The home data that index.html asked for while the app was loading, handed out once: later
 * showcases ask the server afresh. Undefined when the page made no such request.
 */
export function takeEarlyHome(): Promise<Envelope<HomeCategory[]>> | undefined {
  const early = window.tareeqEarlyHome;
  delete window.tareeqEarlyHome;
  return early as Promise<Envelope<HomeCategory[]>> | undefined;
}
