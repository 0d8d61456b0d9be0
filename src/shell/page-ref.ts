import { InjectionToken, Type } from '@angular/core';
import { Observable } from 'rxjs';

/** Navigation parameters handed to a page when it is pushed. */
export type NavParams = Readonly<Record<string, unknown>>;

/** Injected into every page that the stack creates. */
export const NAV_PARAMS = new InjectionToken<NavParams>('NAV_PARAMS', {
  factory: () => ({}),
});

/**
 * A page may declare an entry guard; the stack waits for it each time the page is about
 * to become active (on push and when the page above it is popped). A failure abandons
 * the navigation.
 */
export interface CanEnter {
  canEnter(): Observable<unknown> | Promise<unknown>;
}

/**
 * A page known by its selector (stable under minification) and loaded on first use, so
 * that pages stay out of the initial bundle.
 */
export interface PageRef {
  readonly selector: string;
  readonly load: () => Promise<Type<unknown>>;
}
