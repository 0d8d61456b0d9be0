// The home's first section drawn into index.html's copy of the home (`.first-view`), from the
// early home answer, before the app runs: the same sections, cards, pictures and texts as the
// home's, laid out by the same global rules (_showcase.scss and the card's), so that the home
// replaces it without a visible change.
import { heartOutline } from 'ionicons/icons';

import { recentlyViewedIds } from '../../buyer/recently-viewed-ids';
import type { StoredValues } from '../../core/stored-values';
import { askingPrice } from '../../format/format';
import { ltrRuns } from '../../format/ltr-runs';
import type { HomeCategory, Listing } from '../../market/records';
import { FIRST_VIEW_LAYER } from '../../shell/first-view-layer';
import { SEARCH_PLACEHOLDER } from '../../textsearch/search-words';
import { PRICE_DROP_TEXT, priceDropped } from '../listing-card/price-drop';
import { cardPicture } from '../pictures';
import { SHOWCASE_CARD_SIZES, showcaseSections } from './showcase';

/** The outline heart that the heart button shows before the device knows the ad's state. */
const heartSvg = () => heartOutline.slice(heartOutline.indexOf('<svg'));

/** The title as IsolatedTextComponent writes it: its number runs in left-to-right boxes. */
function isolated(text: string): Node[] {
  return ltrRuns(text).map(({ text: part, ltr }) => {
    if (!ltr) return document.createTextNode(part);
    const box = document.createElement('bdi');
    box.dir = 'ltr';
    box.textContent = part;
    return box;
  });
}

/** One card from the skeleton's, as ListingCardComponent draws the showcase look. */
function drawCard(card: Element, listing: Listing, lead: boolean, root: string, now: number) {
  const img = card.querySelector('img');
  if (img) {
    const { src, srcset } = cardPicture(listing, root);
    img.loading = lead ? 'eager' : 'lazy';
    if (lead) img.setAttribute('fetchpriority', 'high');
    img.sizes = SHOWCASE_CARD_SIZES;
    if (srcset) img.srcset = srcset;
    img.src = src;
  }
  const badge = card.querySelector('.price-drop');
  if (priceDropped(listing, now)) badge?.replaceChildren(PRICE_DROP_TEXT);
  else badge?.remove();
  card.querySelector('app-isolated-text')?.replaceChildren(...isolated(listing.title_c ?? ''));
  card.querySelector('.card-price')?.replaceChildren(askingPrice(listing.price_c));
  const disc = card.querySelector('.disc');
  if (disc) disc.innerHTML = heartSvg();
}

/**
 * Fills the layer with the home's first section and shows it; resolves once its lead picture is
 * decoded. Leaves it hidden (and answers undefined) when that section
 * has no cards (the home draws its empty state itself) or when the home will show the device's
 * recently viewed ads above it, which come with a request of their own.
 */
export function drawFirstShowcase(
  categories: readonly HomeCategory[],
  root: string,
  store: Pick<StoredValues, 'get'>,
): Promise<unknown> | undefined {
  if (recentlyViewedIds(store).length > 0) return undefined;
  const layer = document.querySelector<HTMLElement>(FIRST_VIEW_LAYER);
  const [first] = showcaseSections(categories);
  const cards = layer?.querySelector('.cards');
  const skeleton = cards?.querySelector('app-listing-card');
  if (!layer || !cards || !skeleton || !first?.data.length) return undefined;
  const now = Date.now();
  layer
    .querySelector<HTMLInputElement>('.search-input')
    ?.setAttribute('placeholder', SEARCH_PLACEHOLDER);
  layer.querySelector('.section-title')?.replaceChildren(first.catName);
  cards.replaceChildren(
    ...first.data.map((listing, at) => {
      const card = skeleton.cloneNode(true) as Element;
      drawCard(card, listing, at === 0, root, now);
      return card;
    }),
  );
  // The frame's header and footer around it, as the app's are around its pages.
  const frame = document.querySelector('app-root > .shell-frame');
  const [header, footer] = ['.shell-header', '.shell-footer'].map((part) =>
    frame?.querySelector(part)?.cloneNode(true),
  );
  if (header) layer.prepend(header);
  if (footer) layer.append(footer);
  layer.hidden = false;
  const lead = cards.querySelector('img');
  return lead?.decode().catch(() => undefined);
}
