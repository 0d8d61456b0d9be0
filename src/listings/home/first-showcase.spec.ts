/*
 * Draws a home answer into a small copy of index.html's markup and checks the result in the
 * document. One test follows a full drawing, from the choice of section to the frame's header and
 * footer; the table covers the cases in which drawFirstShowcase returns undefined and leaves the
 * layer hidden. The markup is rebuilt before each test, because drawing replaces the skeleton card
 * and moves clones into the layer.
 */
import type { HomeCategory, Listing } from '../../market/records';
import { aCategory, aListing } from '../../testing';
import { PRICE_DROP_TEXT } from '../listing-card/price-drop';
import { drawFirstShowcase } from './first-showcase';

/** index.html's copy as the drawing reads it: the parts it fills, one card to clone. */
const SKELETON = `
  <app-root><div class="shell-frame"><header class="shell-header">frame</header>
    <div class="nav-container"></div><footer class="shell-footer">bar</footer></div></app-root>
  <div class="first-view shell-frame" hidden><div class="nav-container"><div class="home-view">
    <input class="search-input" /><h2 class="section-title"></h2><div class="cards">
      <app-listing-card><span class="card-frame"><img class="card-picture" /><app-price-drop-badge
        ><span class="price-drop"></span></app-price-drop-badge></span><app-isolated-text
        ></app-isolated-text><span class="card-price"></span><span class="disc"></span
      ></app-listing-card>
    </div></div></div></div>`;

const ROOT = 'https://pictures.example/';
/**
 * Holds no recently viewed ads, which would otherwise stop the drawing before it looks at the
 * layer.
 */
const noStore = { get: () => null };

function showcase(...sections: [number, string, Listing[]][]): HomeCategory[] {
  return sections.map(([id, name, latest]) => ({ ...aCategory(id, name), code_ss_en: '', latest }));
}

describe("index.html's copy of the home's first section", () => {
  let layer: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = SKELETON;
    layer = document.querySelector('.first-view') as HTMLElement;
  });

  afterEach(() => {
    // The test puts `decode` on the prototype that all images share, so it is taken off again
    // here.
    Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
    document.body.replaceChildren();
  });

  it("is the first section in the bar's order, its cards as the home draws them", async () => {
    // One minute ago, so that the drop from 95000 to 90000 is recent when the drawing compares it
    // with the current time.
    const dropped = new Date(Date.now() - 60_000).toISOString();
    const cards = [
      aListing({ id_c: 1, title_c: 'لاند كروزر 2021', price_c: 265000, images_c: ['a.jpg'] }),
      aListing({
        id_c: 2,
        price_c: 90000,
        previous_price_c: 95000,
        price_dropped_c: dropped,
        images_c: ['b.jpg'],
      }),
    ];
    // jsdom decodes no pictures.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value: async () => undefined,
    });
    // The answer lists category 2 first, but the title expected below is that of category 1:
    // showcaseSections sets the order, not the server.
    const drawn = drawFirstShowcase(
      showcase([2, 'أرقام سيارات', [aListing({ id_c: 9 })]], [1, 'سيارات', cards]),
      ROOT,
      noStore,
    );
    await expect(drawn).resolves.toBeUndefined();
    expect(layer.hidden).toBe(false);
    expect(layer.querySelector('.section-title')?.textContent).toBe('سيارات');
    expect(layer.querySelector('.search-input')?.getAttribute('placeholder')).toBeTruthy();
    const imgs = Array.from(layer.querySelectorAll('img'));
    // Every card is cloned from the untouched skeleton, so the lead's high priority does not carry
    // over to the second card.
    expect(imgs.map((img) => [img.loading, img.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', null],
    ]);
    expect(imgs[0].getAttribute('src')).toBe(`${ROOT}mid/mid_a.jpg.webp`);
    // The title's year kept whole, left to right, as IsolatedTextComponent writes it.
    expect(layer.querySelector('app-isolated-text')?.innerHTML).toBe(
      'لاند كروزر <bdi dir="ltr">2021</bdi>',
    );
    // Two cards but one text: the first listing has no price drop, so its badge is removed instead
    // of being left empty.
    expect(Array.from(layer.querySelectorAll('.price-drop'), (badge) => badge.textContent)).toEqual(
      [PRICE_DROP_TEXT],
    );
    expect(layer.querySelectorAll('.disc svg')).toHaveLength(2);
    // Between the frame's header and footer, as the app's pages are.
    expect(Array.from(layer.children, (part) => part.className)).toEqual([
      'shell-header',
      'nav-container',
      'shell-footer',
    ]);
  });

  it.each<[string, HomeCategory[], { get: (key: string) => string | null }]>([
    ['when the first section has no ads', showcase([1, 'سيارات', []]), noStore],
    [
      'when the home will show the ads viewed lately above it',
      showcase([1, 'سيارات', [aListing()]]),
      { get: (key) => (key === 'recentlyViewed' ? '[4]' : null) },
    ],
  ])('stays hidden %s', (_, categories, store) => {
    // Undefined, as opposed to a promise, tells the caller that nothing was drawn, so the app's
    // start does not wait for a paint.
    expect(drawFirstShowcase(categories, ROOT, store)).toBeUndefined();
    expect(layer.hidden).toBe(true);
  });
});
