import { Provider } from '@angular/core';
import { of } from 'rxjs';

import { NavStack } from '../shell/nav-stack';
import { PageRef, ParamsArgs } from '../shell/page-ref';

/** One push as the stack was asked for it; `params` is absent for a page that takes none. */
export interface Push {
  selector: string;
  params?: object;
}

/**
 * Stands in for `NavStack`: records what it was asked and keeps only the active page's
 * selector (set `active` to stand on a page). The stack's own rules are tested with it.
 */
export class RecordingNav implements Pick<NavStack, keyof NavStack> {
  active = '';
  readonly pushes: Push[] = [];
  readonly pops: ('pop' | 'popToRoot')[] = [];
  readonly depthChanges = of(1);

  attach(): void {
    // The shell hands over its container; there is nothing to show it in.
  }

  async push<P extends object | void>(
    page: PageRef<P>,
    ...params: ParamsArgs<P>
  ): Promise<boolean> {
    this.active = page.selector;
    this.pushes.push({ selector: page.selector, params: params[0] });
    return true;
  }

  pushUnlessActive<P extends object | void>(
    page: PageRef<P>,
    ...params: ParamsArgs<P>
  ): Promise<boolean> {
    return this.isActive(page) ? Promise.resolve(false) : this.push(page, ...params);
  }

  /** The parameters of the latest push to `page`, as that page declares them. */
  lastParamsOf<P extends object | void>(page: PageRef<P>): P | undefined {
    const push = [...this.pushes].reverse().find((pushed) => pushed.selector === page.selector);
    return push?.params as P | undefined;
  }

  async pop(): Promise<boolean> {
    this.pops.push('pop');
    return true;
  }

  async popToRoot(): Promise<boolean> {
    this.pops.push('popToRoot');
    return true;
  }

  isActive(page: PageRef<object | void>): boolean {
    return this.active === page.selector;
  }

  depth(): number {
    return 1;
  }
}

export function provideRecordingNav(nav: RecordingNav): Provider {
  return { provide: NavStack, useValue: nav };
}
