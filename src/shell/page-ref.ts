import { InjectionToken, Type, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { PageAddress } from './address';

/** What the stack hands to the page it creates: the parameters of the push. */
export const NAV_PARAMS = new InjectionToken<object>('NAV_PARAMS', { factory: () => ({}) });

/**
 * A page's parameters, as its `push` gave them. A page declares what it takes as its
 * public `params` member (`readonly params = navParams<ItemDetailsParams>();`); the registry
 * reads the type from there, so every `push` to it is checked against that declaration.
 */
export function navParams<P extends object>(): P {
  return inject(NAV_PARAMS) as P;
}

/**
 * A page may declare an entry guard; the stack waits for it each time the page is about
 * to become active (on push and when the page above it is popped). A failure abandons
 * the navigation.
 */
export interface CanEnter {
  canEnter(): Observable<unknown> | Promise<unknown>;
}

declare const takesParams: unique symbol;

/**
 * A page known by its selector (stable under minification) and loaded on first use, so
 * that pages stay out of the initial bundle. `P` is what the page takes (`void`: nothing).
 */
export interface PageRef<P extends object | void = void> {
  readonly selector: string;
  readonly load: () => Promise<Type<unknown>>;
  /** Where the page can be opened from; a page without one shows the app's root address. */
  readonly address?: PageAddress<P>;
  /** Never set: carries `P` for the compiler. */
  readonly [takesParams]?: P;
}

/** The parameters a page component takes: the type of its `params` member, if it has one. */
export type ParamsOf<C> = C extends { readonly params: infer P extends object } ? P : void;

/**
 * What `push` wants after the page: its parameters, which may be left out when the page
 * takes none or only optional ones.
 */
export type ParamsArgs<P extends object | void> = P extends object
  ? Partial<P> extends P
    ? [params?: P]
    : [params: P]
  : [];

export function pageRef<C>(
  selector: string,
  load: () => Promise<Type<C>>,
  address?: PageAddress<ParamsOf<C>>,
): PageRef<ParamsOf<C>> {
  return { selector, load, address };
}
