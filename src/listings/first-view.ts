// What a page's first view waits for, asked for by the served index.html before the app's code
// has arrived: scripts/finish-build.mjs bundles this module into the page, so that its addresses,
// paths and pictures are the app's own, not copies.
import { DEVICE_HEADER } from '@contract/market';

import type { EarlyRequest } from '../core/early-answer';
import type { Envelope } from '../core/envelope';
import {
  StoredValues,
  storedAuthInfo,
  storedDeviceId,
  webPreferences,
} from '../core/stored-values';
import { REQUEST_TIMEOUT_MS } from '../core/timeouts';
import { CITIES_PATH, MAKES_PATH } from '../market/list-paths';
import type { DetailedListing, HomeCategory } from '../market/records';
import { addressAt, isAt } from '../shell/address';
import { listingAddress } from '../shell/deep-link';
import { drawFirstShowcase } from './home/first-showcase';
import { HOME_PATH, detailsPath } from './listing-paths';
import { SHOWCASE_CARD_SIZES, leadListing, showcaseSections } from './home/showcase';
import { cardPicture, mainPictureUrl } from './pictures';

/** A picture as a preload names it, chosen among the same copies as the `<img>` that shows it. */
export interface PicturePreload {
  readonly href: string;
  readonly srcset?: string;
  readonly sizes?: string;
}

/** The requests a page opens with, and the largest picture the first one's answer will show. */
export interface FirstView {
  readonly paths: readonly [string, ...string[]];
  /** The page's own code beyond start-up's, which the browser can fetch beside the app's. */
  modules?(settings: FirstViewSettings): readonly string[];
  /** The first request's own headers, as its service adds them (the token goes with every one). */
  headers?(store: StoredValues): Record<string, string>;
  picture(answer: Envelope<unknown>, picturesRoot: string): PicturePreload | undefined;
  /**
   * Draws the page's first view from that answer into index.html's copy of it; resolves once
   * its pictures are on screen. Undefined when nothing was drawn.
   */
  draw?(answer: Envelope<unknown>, picturesRoot: string): Promise<unknown> | undefined;
}

/** The lead card's picture, as the showcase's card draws it. */
function showcasePicture(answer: Envelope<unknown>, root: string): PicturePreload | undefined {
  const lead = leadListing(showcaseSections(answer.data as HomeCategory[]));
  if (!lead) return undefined;
  const { src, srcset } = cardPicture(lead, root);
  return srcset ? { href: src, srcset, sizes: SHOWCASE_CARD_SIZES } : { href: src };
}

/** The ad's main picture, as the details page draws it. */
function detailsPicture(answer: Envelope<unknown>, root: string): PicturePreload | undefined {
  const [listing] = answer.data as DetailedListing[];
  return listing && { href: mainPictureUrl(listing, 'full', root) };
}

/**
 * The first view of the page at `url`: the home's at the root, an ad's at its address (`ad/N`,
 * `?item_id=N`); undefined for any other page, which asks for its data itself.
 */
export function firstViewAt(url: string, base: string): FirstView | undefined {
  const address = addressAt(url, base);
  if (!address) return undefined;
  const ad = listingAddress.read(address, {});
  // The details page names the ad's place and make from the market's lists.
  if (typeof ad === 'object') {
    return {
      paths: [detailsPath(ad.item_id), CITIES_PATH, MAKES_PATH],
      // ListingsService's: a guest's view counts by the device.
      headers: (store) => ({ [DEVICE_HEADER]: storedDeviceId(store) }),
      modules: (settings) => settings.detailsModules ?? [],
      picture: detailsPicture,
    };
  }
  if (!isAt(address, '')) return undefined;
  return {
    paths: [HOME_PATH],
    picture: showcasePicture,
    draw: (answer, root) => drawFirstShowcase(answer.data as HomeCategory[], root, webPreferences),
  };
}

function preload({ href, srcset, sizes }: PicturePreload): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = href;
  if (srcset && sizes) {
    link.setAttribute('imagesrcset', srcset);
    link.setAttribute('imagesizes', sizes);
  }
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

function preloadModule(href: string): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  document.head.append(link);
}

function send(api: string, path: string, headers: Record<string, string>): EarlyRequest {
  const response = fetch(api + path, { headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const answer = response.then((answered) =>
    answered.ok
      ? (answered.json() as Promise<Envelope<unknown>>)
      : Promise.reject(new Error(String(answered.status))),
  );
  const dated = response.then((answered) => answered.headers.get('Date'));
  // The app handles a failure when it takes the answer; until then it is no error.
  answer.catch(() => undefined);
  dated.catch(() => undefined);
  return { path, answer, dated };
}

/** The roots the app calls, and its entry script when index.html leaves the start to this one. */
export interface FirstViewSettings {
  readonly api: string;
  readonly pictures: string;
  readonly entry?: string;
  /** The details page's files beyond start-up's, as the build named them. */
  readonly detailsModules?: readonly string[];
}

/** How long the app's code waits at most for the first view to be drawn before it starts. */
const ENTRY_WAIT_MS = 1500;

/**
 * Sends the first requests of the page at this address and, once the first is answered, draws
 * its first view and starts its largest picture, so that none of them waits for the app's code.
 * Resolves when the drawn view's pictures are on screen (at once when nothing was drawn).
 */
function sendFirstRequests(view: FirstView, settings: FirstViewSettings): Promise<unknown> {
  // As the request pipeline sends them: the stored token, read where the web's Preferences keep it.
  const token = storedAuthInfo(webPreferences)?.id;
  const common: Record<string, string> = token ? { Authorization: token } : {};
  const sent = view.paths.map((path, at) =>
    send(settings.api, path, { ...common, ...(at === 0 && view.headers?.(webPreferences)) }),
  );
  window.tareeqEarly = sent;
  for (const href of view.modules?.(settings) ?? []) preloadModule(href);
  return sent[0].answer
    .then((envelope) => {
      const answer = envelope as Envelope<unknown>;
      const drawn = view.draw?.(answer, settings.pictures);
      const picture = view.picture(answer, settings.pictures);
      if (picture) preload(picture);
      return drawn;
    })
    .catch(() => undefined);
}

/** After the next frame has painted: a frame's callbacks run before its paint. */
const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts this page's first view and then the app: its code, already downloading, runs once the
 * drawn view has painted (or after `ENTRY_WAIT_MS`), so that its start-up never holds the first
 * picture back. The app takes the answers (src/core/early-answer.ts), finds the picture in the
 * cache and, once its page has entered, removes the copy (src/shell/first-view-layer.ts).
 */
export function startFirstView(settings: FirstViewSettings): void {
  const view = firstViewAt(location.href, document.baseURI);
  const sent = view && sendFirstRequests(view, settings);
  // Only a view that this script draws is worth the app's wait.
  const drawn = view?.draw && sent ? sent.then(painted) : Promise.resolve();
  const { entry } = settings;
  if (entry)
    void Promise.race([drawn, delay(ENTRY_WAIT_MS)]).then(
      () => import(new URL(entry, document.baseURI).href),
    );
}
