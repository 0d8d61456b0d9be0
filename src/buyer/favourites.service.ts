import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  Observable,
  defer,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  of,
  switchMap,
} from 'rxjs';

import { AuthProvider } from '../core/auth.provider';
import { KeyValueStore } from '../core/key-value.store';
import { Listing } from '../market/records';
import { BuyerApi, Favourite, FavouritesPage } from './buyer.api';

/** A guest's hearts, kept on the device until they sign in. */
export const GUEST_HEARTS_KEY = 'guestHearts';
/** As many as the server takes in one merge; the oldest make way. */
const GUEST_HEARTS_MAX = 500;

/** A heart given on this device: the ad as it was then, for the list to show. */
interface GuestHeart {
  listing: Listing;
  added: string;
}

/** The stored hearts, oldest first; unreadable text counts as none rather than breaking a page. */
function storedHearts(text: string | null): GuestHeart[] {
  try {
    const stored: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((h): h is GuestHeart => typeof h?.listing?.id_c === 'number')
      : [];
  } catch {
    return [];
  }
}

/** A guest's heart as the list shows it, against the ad as the market lists it now. */
function guestFavourite(heart: GuestHeart, listed: ReadonlyMap<number, Listing>): Favourite {
  const now = listed.get(heart.listing.id_c);
  const [was, is] = [heart.listing.price_c, now?.price_c ?? null];
  return {
    listing: now ?? heart.listing,
    added: heart.added,
    available: now !== undefined,
    price_dropped: was !== null && is !== null && is < was,
  };
}

/**
 * The hearts: the account's on the server for a signed-in user, the device's for a guest,
 * which join the account's at login (and leave the device once they have).
 */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly api = inject(BuyerApi);
  private readonly auth = inject(AuthProvider);
  private readonly store = inject(KeyValueStore);
  private readonly hearts = signal<ReadonlySet<number>>(new Set());
  private signedIn = false;
  /** Settles once the account's hearts are known, a guest's merged into them. */
  private accountHearts: Promise<unknown> = Promise.resolve();

  constructor() {
    this.auth.isAuth
      .pipe(
        filter((state) => state !== null),
        distinctUntilChanged(),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((signedIn) => {
        this.signedIn = signedIn;
        if (signedIn) this.takeAccountHearts();
        else this.hearts.set(new Set(this.guestHearts().map((h) => h.listing.id_c)));
      });
  }

  /** Read in a template, so the heart redraws when it changes. */
  isHearted(listingId: number): boolean {
    return this.hearts().has(listingId);
  }

  /**
   * Flips the heart at once; a refusal from the server puts it back and passes the failure on.
   * Answers whether the ad is now a favourite.
   */
  async toggle(listing: Listing): Promise<boolean> {
    const id = listing.id_c;
    const hearted = !this.isHearted(id);
    this.setHeart(id, hearted);
    if (!this.signedIn) {
      this.keepGuestHeart(listing, hearted);
      return hearted;
    }
    try {
      await firstValueFrom(hearted ? this.api.addHeart(id) : this.api.removeHeart(id));
      return hearted;
    } catch (failure) {
      this.setHeart(id, !hearted);
      throw failure;
    }
  }

  /** A page of the favourites, newest first: the account's, or the device's for a guest. */
  page(offset: number): Observable<FavouritesPage> {
    if (this.signedIn) {
      return defer(() => this.accountHearts).pipe(switchMap(() => this.api.favourites(offset)));
    }
    const hearts = this.guestHearts().reverse();
    if (offset > 0) return of({ data: [], count: hearts.length });
    return this.api.listed(hearts.map((h) => h.listing.id_c)).pipe(
      map((listed) => {
        const byId = new Map(listed.map((listing) => [listing.id_c, listing]));
        return { data: hearts.map((h) => guestFavourite(h, byId)), count: hearts.length };
      }),
    );
  }

  private takeAccountHearts(): void {
    const guest = this.guestHearts();
    const ids = guest.length
      ? this.api.mergeHearts(guest.map((h) => h.listing.id_c))
      : this.api.heartIds();
    this.accountHearts = firstValueFrom(ids).then(
      (held) => {
        // Merged: the account holds them now, and the device starts again for the next guest.
        if (guest.length) this.store.remove(GUEST_HEARTS_KEY);
        this.hearts.set(new Set(held));
      },
      // The device's hearts stay for the next login; the account's show once they load.
      () => this.hearts.set(new Set()),
    );
  }

  private guestHearts(): GuestHeart[] {
    return storedHearts(this.store.get(GUEST_HEARTS_KEY));
  }

  private keepGuestHeart(listing: Listing, hearted: boolean): void {
    const others = this.guestHearts().filter((h) => h.listing.id_c !== listing.id_c);
    const next = hearted ? [...others, { listing, added: new Date().toISOString() }] : others;
    next.splice(0, next.length - GUEST_HEARTS_MAX);
    this.store.set(GUEST_HEARTS_KEY, JSON.stringify(next));
  }

  private setHeart(id: number, hearted: boolean): void {
    this.hearts.update((held) => {
      const next = new Set(held);
      if (hearted) next.add(id);
      else next.delete(id);
      return next;
    });
  }
}
