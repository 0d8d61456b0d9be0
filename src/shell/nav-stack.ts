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

import { OpenOverlays } from './overlays';
import { CanEnter, NAV_PARAMS, PageRef, ParamsArgs } from './page-ref';
import { UiProvider } from './ui.provider';

/** What the stack needs of `<ion-nav>`: it shows pages; the stack owns them. */
export interface NavHost {
  push(page: HTMLElement, props: undefined, options: NavOptions): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

interface Entry {
  readonly page: PageRef<object | void>;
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

/** A push still on its way: its page is loading or its guard has not resolved yet. */
interface Arrival {
  cancelled: boolean;
  readonly cancellation: Promise<void>;
  readonly cancel: () => void;
}

function arrival(): Arrival {
  let cancel!: () => void;
  const cancellation = new Promise<void>((resolve) => (cancel = resolve));
  const state: Arrival = {
    cancelled: false,
    cancellation,
    cancel: () => {
      state.cancelled = true;
      cancel();
    },
  };
  return state;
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
  private readonly overlays = inject(OpenOverlays);
  private readonly ui = inject(UiProvider);
  private readonly entries: Entry[] = [];
  private readonly pageCount = new BehaviorSubject(0);
  private readonly backSteps = new BehaviorSubject(0);
  private readonly topAddress = new BehaviorSubject<string | null>(null);
  private openOverlays = 0;
  private arriving: Arrival | null = null;
  private host: NavHost | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    this.overlays.countChanges.subscribe((count) => {
      this.openOverlays = count;
      this.announce();
    });
  }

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

  /**
   * Back as the user means it: the topmost overlay closes first, then a page still on its way is
   * given up (its request with it) and the user stays where they were, and only then the active
   * page is popped. False when there was nothing to go back from.
   */
  back(): Promise<boolean> {
    if (this.overlays.closeTop()) return Promise.resolve(true);
    if (this.arriving) {
      this.arriving.cancel();
      void this.ui.withdrawLoadingPopup();
      this.arriving = null;
      this.announce();
      return Promise.resolve(true);
    }
    return this.pop();
  }

  /**
   * Opens the app on a page with the root page below it, asleep: the root's guard (and so its
   * fetch) runs only when going back reveals it, or at once if the page refuses entry.
   */
  async openAbove<P extends object | void>(
    root: PageRef<void>,
    page: PageRef<P>,
    ...params: ParamsArgs<P>
  ): Promise<boolean> {
    void this.enqueue(() => this.enter(root, {}, false));
    const shown = await this.push(page, ...params);
    if (!shown) await this.enqueue(() => this.rerunGuard(this.entries[0]));
    return shown;
  }

  /** The page below re-runs its guard; if that fails it is still revealed with its earlier data. */
  pop(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.entries.length < 2) return false;
      await this.rerunGuard(this.entries[this.entries.length - 2]);
      await this.nav().pop();
      this.entries.pop();
      this.announce();
      return true;
    });
  }

  popToRoot(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.entries.length < 2) return false;
      await this.rerunGuard(this.entries[0]);
      await this.nav().popToRoot();
      this.entries.splice(1);
      this.announce();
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

  /**
   * The steps back that the app takes before leaving: one per page, and one more while an
   * overlay is open or a page is on its way above them (the browser's history follows).
   */
  readonly backStepsChanges: Observable<number> = this.backSteps.asObservable();

  /**
   * The active page's address, relative to the app's root; null before the first page. Announced
   * after the steps back, so that the browser's history has its entries when it takes it.
   */
  readonly addressChanges: Observable<string | null> = this.topAddress.asObservable();

  private async enter(
    page: PageRef<object | void>,
    params: object = {},
    guarded = true,
  ): Promise<boolean> {
    const coming = arrival();
    this.arriving = coming;
    this.announce();
    try {
      return await this.arrive(page, params, coming, guarded);
    } finally {
      if (this.arriving === coming) {
        this.arriving = null;
        this.announce();
      }
    }
  }

  private async arrive(
    page: PageRef<object | void>,
    params: object,
    coming: Arrival,
    guarded: boolean,
  ): Promise<boolean> {
    const type = await page.load();
    if (coming.cancelled) return false;
    const ref = createComponent(type, {
      environmentInjector: this.environmentInjector,
      elementInjector: Injector.create({ providers: [{ provide: NAV_PARAMS, useValue: params }] }),
    });
    const selector = reflectComponentType(type)?.selector ?? page.selector;
    const entry: Entry = { page, selector, params, ref };
    // The root enters even when its guard fails: with no page at all the user could go nowhere.
    const root = this.entries.length === 0;
    if (guarded && !(await this.admit(entry, coming)) && !root) {
      ref.destroy();
      return false;
    }
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    // Counted from the moment it starts entering, so a back press during the transition pops it;
    // in the same announcement as the end of its arrival, so the history moves once.
    this.entries.push(entry);
    this.arriving = null;
    this.announce();
    try {
      await this.nav().push(ref.location.nativeElement, undefined, {
        delegate: this.delegateOf(entry),
      });
    } catch (error) {
      this.entries.pop();
      this.announce();
      ref.destroy();
      throw error;
    }
    return true;
  }

  /** The guard resolved before the user gave up waiting for it. */
  private async admit(entry: Entry, coming: Arrival): Promise<boolean> {
    try {
      return await Promise.race([
        runGuard(entry.ref.instance).then(() => !coming.cancelled),
        coming.cancellation.then(() => false),
      ]);
    } catch (error) {
      if (!coming.cancelled) console.error(`NavStack: ${entry.selector} refused entry`, error);
      return false;
    }
  }

  private announce(): void {
    if (this.pageCount.value !== this.entries.length) this.pageCount.next(this.entries.length);
    const above = this.arriving !== null || this.openOverlays > 0 ? 1 : 0;
    const steps = this.entries.length + above;
    if (this.backSteps.value !== steps) this.backSteps.next(steps);
    const top = this.entries.at(-1);
    const address = top ? (top.page.address?.write(top.params) ?? '') : null;
    if (this.topAddress.value !== address) this.topAddress.next(address);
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
