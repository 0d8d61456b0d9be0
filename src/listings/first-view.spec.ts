/*
 * Checks firstViewAt and startFirstView from three sides. An address table fixes the request that
 * each page opens with. Then the home and details pages are rendered with stubbed services, and
 * the attributes of their main `<img>` are compared with the picture firstViewAt derives from the
 * same answer. Last, startFirstView runs in the test document against a stubbed fetch, and the
 * tests read back the requests, their headers, window.tareeqEarly and the links added to the head.
 * Those tests share the document, the address and localStorage, so hooks reset them.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, of } from 'rxjs';

import { AuthProvider } from '../core/auth.provider';
import { config } from '../core/config';
import { Envelope } from '../core/envelope';
import { DetailedListing, HomeCategory, Listing } from '../market/records';
import { RestProvider } from '../market/rest.provider';
import { ShareSheet } from '../platform/share/share';
import { aCategory, aDetailedListing, aListing, setUpPage } from '../testing';
import { PicturePreload, firstViewAt, startFirstView } from './first-view';
import { detailsPath } from './listing-paths';
import { HomePage } from './home/home.page';
import { ItemDetailsPage } from './item-details/item-details.page';
import { ListingsService } from './listings.service';

const BASE = 'https://tareeq.example/app/';

/** The server's home answer: each category, in the server's order, with its latest listings. */
function homeAnswer(latest: [number, string, Listing[]][]): Envelope<HomeCategory[]> {
  return {
    data: latest.map(([id, name, listings]) => ({
      ...aCategory(id, name),
      code_ss_en: '',
      latest: listings,
    })),
  };
}

/** What an `<img>` chooses its copy by, as a preload repeats it. */
function chosenBy(img: HTMLImageElement | null): PicturePreload {
  // Attributes are read instead of properties because `img.src` would be resolved to an absolute
  // address and a missing `srcset` would read as an empty string. A missing attribute becomes
  // undefined here, so its key is left out below.
  const [href, srcset, sizes] = ['src', 'srcset', 'sizes'].map(
    (name) => img?.getAttribute(name) ?? undefined,
  );
  // `sizes` counts only together with `srcset`, as in showcasePicture: a card without a `srcset`
  // may still carry `sizes`, and keeping it would fail the comparison for the placeholder.
  return { href: href ?? '', ...(srcset && { srcset }), ...(srcset && sizes && { sizes }) };
}

describe('the first view index.html starts', () => {
  it.each([
    ['', 'home'],
    ['?utm=x', 'home'],
    ['?item_id=abc', 'home'],
    ['?item_id=42', detailsPath(42)],
    ['ad/42', detailsPath(42)],
    ['ad/42/more', undefined],
    ['category/1', undefined],
    ['login', undefined],
  ])('at "%s" asks first for %s', (address, path) => {
    // Only the first path is compared, since an ad's view also asks for the cities and makes.
    // Undefined means that no view is started; "?item_id=abc" names no ad and stays at the root,
    // so it counts as the home.
    expect(firstViewAt(BASE + address, BASE)?.paths[0]).toBe(path);
  });

  describe("preloads the very copy that the page's largest picture then shows", () => {
    it.each<[string, Envelope<HomeCategory[]>]>([
      [
        'the lead card of the bar-ordered showcase',
        homeAnswer([
          [2, 'أرقام سيارات', [aListing({ id_c: 21, images_c: ['plate.jpg'] })]],
          [5, 'قوارب', []],
          [1, 'سيارات', [aListing({ id_c: 11, images_c: ['', 'car.jpg'] }), aListing()]],
        ]),
      ],
      [
        'the placeholder of a lead card without pictures',
        homeAnswer([[1, 'سيارات', [aListing({ id_c: 11, images_c: [] })]]]),
      ],
    ])('%s', async (_, answer) => {
      const home = setUpPage(HomePage, {
        providers: [{ provide: ListingsService, useValue: { getHome: () => of(answer) } }],
      });
      const element = await home.enter();
      const lead = element.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
      // A second high-priority picture would compete with the lead, and querySelector above would
      // silently take the first of them.
      expect(element.querySelectorAll('img[fetchpriority="high"]')).toHaveLength(1);
      const view = firstViewAt(BASE, BASE);
      // Both sides come from the same answer and pictures root, so the test holds no file name of
      // its own: it fails when the card and the preload stop agreeing.
      expect(view?.picture(answer, config.assetsBaseUrl)).toEqual(chosenBy(lead));
    });

    it("an ad's main picture", async () => {
      const answer: Envelope<DetailedListing[]> = {
        data: [aDetailedListing({ id_c: 7, images_c: ['', 'a.jpg', 'b.jpg'] })],
      };
      const details = setUpPage(ItemDetailsPage, {
        params: { item_id: 7 },
        providers: [
          { provide: ListingsService, useValue: { getitem_details: () => of(answer) } },
          {
            provide: RestProvider,
            useValue: {
              // Empty lists are enough, because detailsPicture reads nothing but the listing.
              getcitiesRest: () => of({ data: [] }),
              getcars_type: () => of({ data: [] }),
            },
          },
          { provide: ShareSheet, useValue: {} },
          {
            provide: AuthProvider,
            useValue: { isAuth: new BehaviorSubject(false), getAuthInfo: () => null },
          },
        ],
        ownProviders: [{ provide: ModalController, useValue: {} }],
      });
      const element = await details.enter();
      const main = element.querySelector<HTMLImageElement>('.main img');
      const view = firstViewAt(`${BASE}ad/7`, BASE);
      expect(view?.picture(answer, config.assetsBaseUrl)).toEqual(chosenBy(main));
    });

    it('nothing for an ad that is gone', () => {
      // Destructuring the empty `data` gives an undefined listing, which detailsPicture returns as
      // it is, so no preload is made.
      expect(firstViewAt(`${BASE}ad/7`, BASE)?.picture({ data: [] }, '/')).toBeUndefined();
    });
  });

  describe('in the page', () => {
    // Without an `entry`, startFirstView never imports the app's code here, and without
    // `detailsModules` an ad adds no module links unless a test passes some.
    const roots = { api: 'https://api.example/api/', pictures: 'https://pictures.example/' };
    let fetched: ReturnType<typeof vi.fn>;
    // An absent attribute reads as null, so the expected rows also state what a preload must not
    // carry.
    const preloads = () =>
      Array.from(document.head.querySelectorAll('link[rel="preload"][as="image"]'), (link) =>
        ['href', 'imagesrcset', 'imagesizes', 'fetchpriority'].map((name) =>
          link.getAttribute(name),
        ),
      );

    // As the served index.html has it: the app's root, whatever page the address names; and
    // nothing stored that other files left, since the early requests read it.
    beforeEach(() => {
      localStorage.clear();
      const base = document.createElement('base');
      base.href = '/';
      document.head.prepend(base);
    });

    function answering(response: Response) {
      // Each call resolves with the same Response, whose body can be read only once. On an ad the
      // first request reads it and the other two answers reject, which the empty catch in `send`
      // keeps from surfacing as unhandled. Tests can therefore expect a body from `tareeqEarly[0]`
      // alone.
      fetched = vi.fn(async () => response);
      vi.stubGlobal('fetch', fetched);
    }

    afterEach(() => {
      vi.unstubAllGlobals();
      document.head.querySelectorAll('link[rel="preload"], base').forEach((node) => node.remove());
      // The test for another page expects this to be undefined, so requests left by an earlier
      // test would break it.
      delete window.tareeqEarly;
      history.replaceState(null, '', '/');
    });

    it("asks for an ad at its address and, answered, starts the ad's main picture", async () => {
      history.replaceState(null, '', '/ad/42');
      const answer = { data: [aDetailedListing({ id_c: 42, images_c: ['a.jpg'] })] };
      answering(Response.json(answer));
      startFirstView(roots);
      // With the lists that name the ad's place and make.
      const paths = [detailsPath(42), 'cities', 'cars_types'];
      // The requests go out before startFirstView returns, so they can be checked at once. The
      // picture's preload follows only after the answer has been parsed, hence the waitFor below.
      expect(fetched.mock.calls.map(([url]) => url)).toEqual(paths.map((path) => roots.api + path));
      expect(window.tareeqEarly?.map((request) => request.path)).toEqual(paths);
      expect(await window.tareeqEarly?.[0].answer).toEqual(answer);
      await vi.waitFor(() =>
        expect(preloads()).toEqual([[roots.pictures + 'a.jpg.webp', null, null, 'high']]),
      );
    });

    it("starts the home's lead picture with the card's copies and widths", async () => {
      answering(Response.json(homeAnswer([[1, 'سيارات', [aListing({ images_c: ['c.jpg'] })]]])));
      startFirstView(roots);
      expect(window.tareeqEarly?.map((request) => request.path)).toEqual(['home']);
      const copy = (size: string) => `${roots.pictures}${size}/${size}_c.jpg.webp`;
      await vi.waitFor(() =>
        expect(preloads()).toEqual([
          [
            copy('mid'),
            `${copy('thumb')} 300w, ${copy('mid')} 640w`,
            expect.stringContaining('calc(100vw - 24px)'),
            'high',
          ],
        ]),
      );
    });

    it('hands a refusal on to the app, which asks again, and preloads nothing', async () => {
      answering(new Response('{}', { status: 503 }));
      startFirstView(roots);
      // `send` turns a status that is not ok into an Error holding the status as its text, and the
      // rejection stays on the answer for whoever takes it. The catch in sendFirstRequests ends
      // only its own chain.
      await expect(window.tareeqEarly?.[0].answer).rejects.toThrow('503');
      expect(preloads()).toEqual([]);
    });

    describe('with the headers the app would send', () => {
      const login = JSON.stringify({ id: 'tok-1', userId: 3 });
      // 32 lowercase hex digits, the form in which a stored id is kept; another form would be
      // replaced, and the expected header would not match.
      const kept = 'ab'.repeat(16);
      const headersSent = () =>
        fetched.mock.calls.map(
          ([, init]) => (init as RequestInit).headers as Record<string, string>,
        );

      afterEach(() => localStorage.clear());

      // Each expected list has one entry per request, in the order sent: one for the home, three
      // for an ad.
      it.each<[string, string | null, string | null, Record<string, string>[]]>([
        ['a guest on the home', '/', null, [{}]],
        ['a signed-in user on the home', '/', login, [{ Authorization: 'tok-1' }]],
        [
          'a signed-in user on an ad: the token on each, the device on the ad',
          '/ad/42',
          login,
          [
            { Authorization: 'tok-1', 'x-device-id': kept },
            { Authorization: 'tok-1' },
            { Authorization: 'tok-1' },
          ],
        ],
        ['a login that cannot be read: none', '/', '{not json', [{}]],
      ])('%s', (_, address, stored, expected) => {
        history.replaceState(null, '', address);
        // Stored for every row, so the home rows also show that a device id on hand is not sent
        // there. The prefix is the one under which Capacitor's Preferences keep their keys in the
        // web's localStorage.
        localStorage.setItem('CapacitorStorage.deviceId', kept);
        if (stored !== null) localStorage.setItem('CapacitorStorage.authInfo', stored);
        answering(Response.json({ data: [] }));
        startFirstView(roots);
        expect(headersSent()).toEqual(expected);
      });

      it("gives a new device its id, where the app's Preferences then find it", () => {
        history.replaceState(null, '', '/ad/42');
        answering(Response.json({ data: [] }));
        startFirstView(roots);
        const [sent] = headersSent();
        // No id was stored, so this one was made while the headers were built. The next check
        // matters as much: if it were sent but not stored, the app would make another, and one
        // device would count as two.
        expect(sent['x-device-id']).toMatch(/^[0-9a-f]{32}$/);
        expect(localStorage.getItem('CapacitorStorage.deviceId')).toBe(sent['x-device-id']);
      });
    });

    it("on an ad, has the browser fetch the details page's code beside the app's", () => {
      history.replaceState(null, '', '/ad/42');
      answering(Response.json({ data: [] }));
      startFirstView({ ...roots, detailsModules: ['chunk-a.js', 'chunk-b.js'] });
      const modules = Array.from(
        document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
        (link) => link.getAttribute('href'),
      );
      expect(modules).toEqual(['chunk-a.js', 'chunk-b.js']);
      // The shared afterEach matches `rel="preload"` exactly and would leave these links in the
      // head for later tests.
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    });

    it("sends nothing for another page's address", () => {
      history.replaceState(null, '', '/category/1');
      answering(Response.json({}));
      startFirstView(roots);
      // firstViewAt gives undefined here, so sendFirstRequests never runs and the window property
      // is never set.
      expect(fetched).not.toHaveBeenCalled();
      expect(window.tareeqEarly).toBeUndefined();
    });
  });
});
