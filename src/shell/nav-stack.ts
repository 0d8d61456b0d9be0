import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  createComponent,
  inject,
  reflectComponentType,
} from '@angular/core';
import type { FrameworkDelegate, NavOptions } from '@ionic/core';
import { BehaviorSubject, Observable, firstValueFrom, isObservable } from 'rxjs';

import { CanEnter, NAV_PARAMS, PageRef, ParamsArgs } from './page-ref';

/** What the stack needs of `<ion-nav>`: it shows pages; the stack owns them. */
export interface NavHost {
  push(page: HTMLElement, props: undefined, options: NavOptions): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

interface Entry {
  readonly selector: string;
  readonly params: object;
  readonly ref: ComponentRef<unknown>;
}

function hasGuard(page: unknown): page is CanEnter {
  return typeof (page as Partial<CanEnter> | null)?.canEnter === 'function';
}

/** Each of the wanted parameters has the same value among the held ones. */
export function holdsParams(held: object, wanted: object): boolean {
  const values = new Map(Object.entries(held));
  return Object.entries(wanted).every(([name, value]) => values.get(name) === value);
}

/** Resolves when the guard's first value (or its completion) arrives; rejects on its failure. */
function runGuard(page: unknown): Promise<unknown> {
  if (!hasGuard(page)) return Promise.resolve();
  const result: Observable<unknown> | Promise<unknown> = page.canEnter();
  return isObservable(result) ? firstValueFrom(result, { defaultValue: undefined }) : result;
}

/**
 * The one root navigation stack. Pages are created here with their parameters, enter only
 * once their guard has resolved, and are handed to `<ion-nav>` as ready elements. All
 * operations run through one queue, so two quick taps never interleave.
 */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly entries: Entry[] = [];
  private readonly pageCount = new BehaviorSubject(0);
  private host: NavHost | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Called once by the shell with its `<ion-nav>`; the root page is then pushed on it. */
  attach(host: NavHost): void {
    this.host = host;
  }

  push<P extends object | void>(page: PageRef<P>, ...params: ParamsArgs<P>): Promise<boolean> {
    return this.enqueue(() => this.enter(page, params[0]));
  }

  /**
   * Push unless the active page is already of this type with these parameters (the grid of
   * the very category, say), judged when the push's turn comes.
   */
  pushUnlessActive<P extends object | void>(
    page: PageRef<P>,
    ...params: ParamsArgs<P>
  ): Promise<boolean> {
    return this.enqueue(() =>
      this.isActive(page, params[0]) ? Promise.resolve(false) : this.enter(page, params[0]),
    );
  }

  /** The page below re-runs its guard; if that fails it is still revealed with its earlier data. */
  pop(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.entries.length < 2) return false;
      await this.rerunGuard(this.entries[this.entries.length - 2]);
      await this.nav().pop();
      this.entries.pop();
      this.pageCount.next(this.entries.length);
      return true;
    });
  }

  popToRoot(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.entries.length < 2) return false;
      await this.rerunGuard(this.entries[0]);
      await this.nav().popToRoot();
      this.entries.splice(1);
      this.pageCount.next(this.entries.length);
      return true;
    });
  }

  /** The active page is of this type, and holds each of the given parameters. */
  isActive(page: PageRef<object | void>, params: object = {}): boolean {
    const active = this.entries.at(-1);
    return active?.selector === page.selector && holdsParams(active.params, params);
  }

  /** How many pages the stack holds, announced as soon as it changes (the browser's history follows). */
  readonly depthChanges: Observable<number> = this.pageCount.asObservable();

  depth(): number {
    return this.pageCount.value;
  }

  private async enter(page: PageRef<object | void>, params: object = {}): Promise<boolean> {
    const type = await page.load();
    const ref = createComponent(type, {
      environmentInjector: this.environmentInjector,
      elementInjector: Injector.create({ providers: [{ provide: NAV_PARAMS, useValue: params }] }),
    });
    const selector = reflectComponentType(type)?.selector ?? page.selector;
    const entry: Entry = { selector, params, ref };
    try {
      await runGuard(ref.instance);
    } catch (error) {
      console.error(`NavStack: ${entry.selector} refused entry`, error);
      ref.destroy();
      return false;
    }
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    // Counted from the moment it starts entering, so a back press during the transition pops it.
    this.entries.push(entry);
    this.pageCount.next(this.entries.length);
    try {
      await this.nav().push(ref.location.nativeElement, undefined, {
        delegate: this.delegateOf(entry),
      });
    } catch (error) {
      this.entries.pop();
      this.pageCount.next(this.entries.length);
      ref.destroy();
      throw error;
    }
    return true;
  }

  private async rerunGuard(entry: Entry): Promise<void> {
    try {
      await runGuard(entry.ref.instance);
    } catch (error) {
      console.error(`NavStack: ${entry.selector} failed to refresh`, error);
    }
  }

  /** Appends the ready element and destroys its component when `<ion-nav>` lets it go. */
  private delegateOf(entry: Entry): FrameworkDelegate {
    const element = entry.ref.location.nativeElement as HTMLElement;
    return {
      attachViewToDom: async (container, _component, _props, cssClasses) => {
        element.classList.add(...(cssClasses ?? []));
        container.appendChild(element);
        return element;
      },
      removeViewFromDom: async () => {
        entry.ref.destroy();
        element.remove();
      },
    };
  }

  private nav(): NavHost {
    if (!this.host) throw new Error('NavStack: no navigation container attached');
    return this.host;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
