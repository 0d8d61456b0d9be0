import { Provider } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { NavStack, holdsParams } from '../shell/nav-stack';
import { PageRef, ParamsArgs } from '../shell/page-ref';

/** One push as the stack was asked for it; `params` is absent for a page that takes none. */
export interface Push {
  selector: string;
  params?: object;
}

/**
 * Stands in for `NavStack`: records what it was asked, counts its pages and keeps only the
 * active page's selector and parameters (set `active` and `activeParams` to stand on a page).
 * The stack's own rules are tested with it.
 */
export class RecordingNav implements Pick<NavStack, keyof NavStack> {
  active = '';
  activeParams: object = {};
  readonly pushes: Push[] = [];
  readonly pops: ('pop' | 'popToRoot')[] = [];
  private readonly pageCount = new BehaviorSubject(0);
  readonly depthChanges = this.pageCount.asObservable();

  attach(): void {
    // The shell hands over its container; there is nothing to show it in.
  }

  async push<P extends object | void>(
    page: PageRef<P>,
    ...params: ParamsArgs<P>
  ): Promise<boolean> {
    this.active = page.selector;
    this.activeParams = params[0] ?? {};
    this.pushes.push({ selector: page.selector, params: params[0] });
    this.pageCount.next(this.depth() + 1);
    return true;
  }

  pushUnlessActive<P extends object | void>(
    page: PageRef<P>,
    ...params: ParamsArgs<P>
  ): Promise<boolean> {
    return this.isActive(page, params[0]) ? Promise.resolve(false) : this.push(page, ...params);
  }

  /** The parameters of the latest push to `page`, as that page declares them. */
  lastParamsOf<P extends object | void>(page: PageRef<P>): P | undefined {
    const push = [...this.pushes].reverse().find((pushed) => pushed.selector === page.selector);
    return push?.params as P | undefined;
  }

  /** No overlays nor pages on their way here: back pops, and finds nothing to do at the root. */
  back(): Promise<boolean> {
    return this.depth() > 1 ? this.pop() : Promise.resolve(false);
  }

  readonly backStepsChanges = this.depthChanges;

  /** Addresses are the stack's own business, tested with it. */
  readonly addressChanges = new BehaviorSubject<string | null>(null).asObservable();

  async openAbove<P extends object | void>(
    root: PageRef<void>,
    page: PageRef<P>,
    ...params: ParamsArgs<P>
  ): Promise<boolean> {
    await this.push(root);
    return this.push(page, ...params);
  }

  /** Resolves to whether there was a page below to reveal. */
  async pop(): Promise<boolean> {
    this.pops.push('pop');
    return this.leaveOn(this.depth() - 1);
  }

  async popToRoot(): Promise<boolean> {
    this.pops.push('popToRoot');
    return this.leaveOn(1);
  }

  isActive(page: PageRef<object | void>, params: object = {}): boolean {
    return this.active === page.selector && holdsParams(this.activeParams, params);
  }

  depth(): number {
    return this.pageCount.value;
  }

  private leaveOn(depth: number): boolean {
    if (this.depth() < 2) return false;
    this.pageCount.next(Math.max(depth, 1));
    return true;
  }
}

export function provideRecordingNav(nav: RecordingNav): Provider {
  return { provide: NavStack, useValue: nav };
}
