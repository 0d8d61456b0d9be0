/*
 * Renders the card inside a host that sets its inputs through signals and projects a badge and a
 * button into it, then reads the result from the DOM. `show` puts a fresh listing, look and lead
 * flag into the host and redraws; the helpers look the picture up after that. The tests cover the
 * picture's loading attributes, the price, what each look displays and which taps open the
 * listing.
 */
import { Component, signal } from '@angular/core';

import { config } from '../../core/config';
import { Listing } from '../../market/records';
import { PageHarness, aListing, setUpPage } from '../../testing';
import { CardLook, ListingCardComponent } from './listing-card.component';

/**
 * The `sizes` and `place` values are fixed, so a test that sees no place knows the look left it
 * out, not that none was given.
 */
@Component({
  imports: [ListingCardComponent],
  template: `<app-listing-card
    [listing]="listing()"
    [look]="look()"
    [lead]="lead()"
    sizes="50vw"
    place="دبي"
    (opened)="opened.push($event)"
  >
    <span cardBadge class="badge">جديد</span>
    <button type="button" class="own-control">♡</button>
  </app-listing-card>`,
})
class CardHost {
  readonly listing = signal<Listing>(aListing({ id_c: 42, title_c: 'لكزس 2021' }));
  readonly look = signal<CardLook>('showcase');
  readonly lead = signal(false);
  /**
   * Collects the ids emitted by the card, so a test can tell one opening from none or from two.
   */
  readonly opened: number[] = [];
}

describe('ListingCardComponent', () => {
  let host: PageHarness<CardHost>;

  // Builds the listing from the defaults on each call, so fields from an earlier call do not
  // linger; an omitted look or lead goes back to 'showcase' and false.
  function show(fields: Partial<Listing>, look: CardLook = 'showcase', lead = false) {
    host.page.listing.set(aListing({ id_c: 42, title_c: 'لكزس 2021', ...fields }));
    host.page.look.set(look);
    host.page.lead.set(lead);
    host.render();
  }

  // A function rather than a stored element, so the image is looked up after the latest render.
  const picture = () => host.element.querySelector('img') as HTMLImageElement;
  // An absent attribute comes back as null, which is how the tests tell "not set" from "set but
  // empty".
  const attributes = (...names: string[]) =>
    Object.fromEntries(names.map((name) => [name, picture().getAttribute(name)]));

  beforeEach(() => {
    host = setUpPage(CardHost);
  });

  it('offers the small copies of the main picture, lazily, with its size reserved', () => {
    // The empty first name must be skipped: the main picture is 'a.jpg', so the middle copy's path
    // ends in "mid/mid_a.jpg.webp".
    show({ images_c: ['', 'a.jpg', 'b.jpg'] });
    const copy = (size: string) => `${config.assetsBaseUrl}${size}/${size}_a.jpg.webp`;
    expect(attributes('src', 'srcset', 'sizes', 'loading', 'fetchpriority')).toEqual({
      src: copy('mid'),
      srcset: `${copy('thumb')} 300w, ${copy('mid')} 640w`,
      sizes: '50vw',
      loading: 'lazy',
      fetchpriority: null,
    });
    // Width and height on the element give the browser a 4:3 box before the file arrives, so the
    // page does not jump.
    expect([picture().width, picture().height]).toEqual([400, 300]);
  });

  it('shows the placeholder, with nothing to choose from, for a listing without pictures', () => {
    show({ images_c: [] });
    // A `srcset` left on the placeholder would take precedence over its `src`, so the attribute
    // has to be absent.
    expect(attributes('src', 'srcset')).toEqual({
      src: 'assets/imgs/placeholder.png',
      srcset: null,
    });
  });

  it("fetches the lead card's picture first", () => {
    show({}, 'tile', true);
    expect(attributes('loading', 'fetchpriority')).toEqual({
      loading: 'eager',
      fetchpriority: 'high',
    });
  });

  it.each<[Partial<Listing>, string]>([
    [{ price_c: 265000 }, '265,000 AED'],
    [{ price_c: null }, 'السعر عند التواصل'],
  ])('writes the price of %o as "%s"', (fields, text) => {
    show(fields);
    expect(host.texts('.card-title')).toEqual(['لكزس 2021']);
    expect(host.texts('.card-price')).toEqual([text]);
  });

  it.each<[CardLook, string[], string[]]>([
    ['showcase', [], []],
    ['tile', [], []],
    ['detailed', ['20 نوفمبر 2026'], ['دبي']],
  ])('in the %s look shows the day %o and the place %o', (look, day, place) => {
    // Noon UTC is still the 20th in almost any time zone, which keeps the expected day steady
    // wherever the test runs.
    show({ created_c: '2026-11-20T12:00:00.000Z' }, look);
    expect(host.element.querySelector('.listing-card')?.classList).toContain(look);
    expect(host.texts('.card-date')).toEqual(day);
    expect(host.texts('.card-place')).toEqual(place);
  });

  it('leaves the day out of a listing whose date cannot be read', () => {
    show({ created_c: 'not a date' }, 'detailed');
    // One empty text, not an empty list: the detailed look still draws the date element, with
    // nothing in it.
    expect(host.texts('.card-date')).toEqual(['']);
  });

  it('opens the listing when tapped', () => {
    show({ id_c: 7 });
    host.element.querySelector<HTMLElement>('.listing-card')?.click();
    expect(host.page.opened).toEqual([7]);
  });

  it('puts a badge over the picture and a control of its own beside the button', () => {
    show({});
    const button = host.element.querySelector('.listing-card');
    expect(host.element.querySelector('.card-frame .badge')?.textContent).toBe('جديد');
    const control = host.element.querySelector('.own-control');
    // A button nested in another is invalid HTML, and its click would bubble up and open the
    // listing, so the control has to be a sibling of the card's button.
    expect(control?.closest('.listing-card')).toBeNull();
    expect(button?.parentElement).toBe(control?.parentElement);
    (control as HTMLElement).click();
    expect(host.page.opened).toEqual([]);
  });
});
