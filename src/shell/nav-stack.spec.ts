import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate, NavOptions } from '@ionic/core';
import { Subject, finalize } from 'rxjs';

import { fetchUnderOverlay } from './fetch-under-overlay';
import { FakeUi, provideFakeUi } from '../testing/fake-ui';
import { NavHost, NavStack } from './nav-stack';
import { CanEnter, navParams, pageRef } from './page-ref';
import { UiProvider } from './ui.provider';

/** A guard whose outcome each test decides, one answer per entry. */
class GuardScript {
  /**
   * Names in the order the guards started; answering a guard does not remove its name.
   */
  readonly calls: string[] = [];
  private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

  /**
   * The promise stays open until a test answers it, so awaiting a guarded push before that would
   * never end.
   */
  enter(name: string): Promise<void> {
    this.calls.push(name);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  resolveNext(): void {
    // Answers the guard that has waited longest. With none waiting it does nothing, so the guard
    // must have started first.
    this.pending.shift()?.resolve();
  }

  rejectNext(): void {
    this.pending.shift()?.reject(new Error('no data'));
  }
}

/**
 * Held outside the tests because the stack creates the pages itself, and their guards need a place
 * to find the script.
 */
let guards: GuardScript;

interface TestParams {
  readonly n?: number;
}

@Component({ selector: 'page-plain', template: '<p>plain</p>' })
class PlainPage {
  readonly params = navParams<TestParams>();
}

@Component({ selector: 'page-guarded', template: '<p>guarded</p>' })
class GuardedPage implements CanEnter {
  readonly params = navParams<TestParams>();
  canEnter(): Promise<void> {
    // Logs `guarded 1` for `n: 1`, and plain `guarded` without `n`, as the trailing space is
    // trimmed.
    return guards.enter(`guarded ${this.params.n ?? ''}`.trim());
  }
}

/** The request of the page that fetches on entry: open until a test answers it. */
let answer: Subject<string>;
/**
 * Tells a request that was dropped from one that is merely ignored.
 */
let requestOpen: boolean;

@Component({ selector: 'page-fetching', template: '<p>fetching</p>' })
class FetchingPage implements CanEnter {
  private readonly ui = inject(UiProvider);
  canEnter(): Promise<string> {
    requestOpen = true;
    // `finalize` runs on completion, on failure and on unsubscription, so giving up the entry
    // clears the flag too.
    const request = answer.pipe(finalize(() => (requestOpen = false)));
    return fetchUnderOverlay(this.ui, request);
  }
}

@Component({ selector: 'page-root', template: '<p>root</p>' })
class GuardedRootPage implements CanEnter {
  canEnter(): Promise<void> {
    return guards.enter('root');
  }
}

const plain = pageRef('page-plain', async () => PlainPage);
const guardedRoot = pageRef('page-root', async () => GuardedRootPage);
const guarded = pageRef('page-guarded', async () => GuardedPage);
const fetching = pageRef('page-fetching', async () => FetchingPage);

/** An Ionic overlay as back sees it: it announces itself and records its dismissals. */
function openOverlay(tag: string, backdropDismiss = true): { dismissals: string[] } {
  const element = document.createElement(tag) as HTMLElement & {
    backdropDismiss: boolean;
    dismiss: (data: unknown, role: string) => Promise<boolean>;
  };
  const record = { dismissals: [] as string[] };
  element.backdropDismiss = backdropDismiss;
  // Announces the dismissal while the element is still in the document; once removed, its event
  // would no longer bubble up to the document.
  element.dismiss = async (_data, role) => {
    record.dismissals.push(role);
    element.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true }));
    element.remove();
    return true;
  };
  document.body.append(element);
  // Sent after the element joins the body, so that listeners further up can hear it.
  element.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
  return record;
}

/** Stands in for `<ion-nav>`: attaches through the per-navigation delegate, as it does. */
class FakeNav implements NavHost {
  /**
   * Never joins the document itself; tests read the attached pages from its children.
   */
  readonly container = document.createElement('div');
  readonly views: { element: HTMLElement; delegate: FrameworkDelegate }[] = [];

  async push(page: HTMLElement, _props: undefined, options: NavOptions): Promise<boolean> {
    const delegate = options.delegate as FrameworkDelegate;
    await delegate.attachViewToDom(this.container, page, undefined, ['ion-page']);
    // Recorded only after the delegate has attached the page, so `shown()` leaves out a push still
    // under way.
    this.views.push({ element: page, delegate });
    return true;
  }

  async pop(): Promise<boolean> {
    // With no view left this is undefined, and the pop still reports true without removing
    // anything.
    const top = this.views.pop();
    await top?.delegate.removeViewFromDom(this.container, top.element);
    return true;
  }

  async popToRoot(): Promise<boolean> {
    // Removes from the top down and keeps the first view, the root.
    while (this.views.length > 1) await this.pop();
    return true;
  }

  shown(): string[] {
    return this.views.map((view) => view.element.tagName.toLowerCase());
  }
}

/** Lets queued stack work and page loading run up to the next guard. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavStack', () => {
  let stack: NavStack;
  let nav: FakeNav;
  let ui: FakeUi;

  beforeEach(async () => {
    guards = new GuardScript();
    answer = new Subject<string>();
    requestOpen = false;
    ui = new FakeUi();
    TestBed.configureTestingModule({ providers: [provideFakeUi(ui)] });
    stack = TestBed.inject(NavStack);
    nav = new FakeNav();
    stack.attach(nav);
    // Each test in this group therefore starts with one page, at depth 1.
    await stack.push(plain);
  });

  it('creates the page with its parameters and shows it as the active page', async () => {
    await stack.push(plain, { n: 7 });
    expect(nav.shown()).toEqual(['page-plain', 'page-plain']);
    expect(nav.container.lastElementChild?.textContent).toBe('plain');
    expect(nav.container.lastElementChild?.classList.contains('ion-page')).toBe(true);
    expect(stack.isActive(plain)).toBe(true);
    expect(stack.isActive(guarded)).toBe(false);
  });

  describe('entry guards', () => {
    it('hold the push until they resolve', async () => {
      // Not awaited here: the push cannot finish before `resolveNext()` below.
      const pushed = stack.push(guarded, { n: 1 });
      await settle();
      expect(guards.calls).toEqual(['guarded 1']);
      expect(nav.shown()).toEqual(['page-plain']);
      expect(stack.isActive(plain)).toBe(true);

      guards.resolveNext();
      expect(await pushed).toBe(true);
      expect(nav.shown()).toEqual(['page-plain', 'page-guarded']);
    });

    it('abandon the push when they fail, leaving the user where they were', async () => {
      const pushed = stack.push(guarded);
      await settle();
      guards.rejectNext();
      // A refused entry resolves to false; it does not reject.
      expect(await pushed).toBe(false);
      expect(nav.shown()).toEqual(['page-plain']);
      expect(stack.depth()).toBe(1);

      // The stack keeps working after a refusal.
      expect(await stack.push(plain)).toBe(true);
      expect(stack.depth()).toBe(2);
    });

    it('run again on the way back, and a failure there still reveals the page below', async () => {
      const first = stack.push(guarded, { n: 1 });
      await settle();
      guards.resolveNext();
      await first;
      await stack.push(plain);

      const back = stack.pop();
      await settle();
      // The second call is the page below being asked again, and it comes before the top page is
      // removed: all three are still shown.
      expect(guards.calls).toEqual(['guarded 1', 'guarded 1']);
      expect(nav.shown()).toEqual(['page-plain', 'page-guarded', 'page-plain']);
      guards.rejectNext();
      // The pop counts as done although the guard failed, unlike a push, which a failing guard
      // abandons.
      expect(await back).toBe(true);
      expect(nav.shown()).toEqual(['page-plain', 'page-guarded']);
      expect(stack.isActive(guarded)).toBe(true);
    });
  });

  it('counts a page from the start of its transition, and forgets it if the transition fails', async () => {
    const announced: number[] = [];
    stack.depthChanges.subscribe((depth) => announced.push(depth));
    let finish!: () => void;
    const realPush = nav.push.bind(nav);
    // Puts the page in the container, waits for `finish()`, then fails. It never adds to `views`,
    // so the failed page does not appear in `shown()`.
    nav.push = async (page) => {
      nav.container.appendChild(page);
      await new Promise<void>((resolve) => (finish = resolve));
      throw new Error('transition failed');
    };
    const pushed = stack.push(plain);
    await settle();
    // Two already, though the transition is still waiting for `finish()`.
    expect(stack.depth()).toBe(2);
    finish();
    await expect(pushed).rejects.toThrow('transition failed');
    // The first 1 arrives on subscribing, the 2 when the transition starts, the last 1 when it
    // fails.
    expect(announced).toEqual([1, 2, 1]);
    expect(nav.shown()).toEqual(['page-plain']);

    nav.push = realPush;
    expect(await stack.push(plain)).toBe(true);
    expect(stack.depth()).toBe(2);
  });

  it('pops to the root, destroying every page above it', async () => {
    await stack.push(plain);
    await stack.push(plain);
    // The page from the setup and the two pushed here.
    expect(nav.container.children).toHaveLength(3);
    expect(await stack.popToRoot()).toBe(true);
    expect(nav.shown()).toEqual(['page-plain']);
    expect(nav.container.children).toHaveLength(1);
    // At the root there is nothing to remove, so both calls answer false instead of taking the
    // root away.
    expect(await stack.popToRoot()).toBe(false);
    expect(await stack.pop()).toBe(false);
  });

  describe('two quick taps', () => {
    it('queue: the second push starts only after the first has finished', async () => {
      const first = stack.push(guarded, { n: 1 });
      const second = stack.push(guarded, { n: 2 });
      await settle();
      // The second push has not even run its guard, since the first still holds the queue.
      expect(guards.calls).toEqual(['guarded 1']);
      guards.resolveNext();
      await first;
      await settle();
      expect(guards.calls).toEqual(['guarded 1', 'guarded 2']);
      guards.resolveNext();
      await second;
      expect(nav.shown()).toEqual(['page-plain', 'page-guarded', 'page-guarded']);
    });

    it('on an entry that pushes unless active open the page once', async () => {
      // The check must wait for its turn in the queue. If it ran at the tap, both calls would find
      // the plain page active and open two copies.
      const taps = [stack.pushUnlessActive(guarded), stack.pushUnlessActive(guarded)];
      await settle();
      guards.resolveNext();
      expect(await Promise.all(taps)).toEqual([true, false]);
      expect(nav.shown()).toEqual(['page-plain', 'page-guarded']);
    });

    it('of back after a push pop the page that was pushed', async () => {
      const pushed = stack.push(plain, { n: 1 });
      // Called while the push is unfinished; it waits its turn and removes the new page, taking
      // the depth from 1 to 2 and back to 1.
      const popped = stack.pop();
      expect(await Promise.all([pushed, popped])).toEqual([true, true]);
      expect(stack.depth()).toBe(1);
    });
  });

  describe('pushing unless active, with parameters', () => {
    it.each([
      { case: 'the same parameters', then: { n: 1 }, pushed: false },
      { case: 'no parameters', then: {}, pushed: false },
      { case: 'another value', then: { n: 2 }, pushed: true },
      { case: 'a parameter the active page lacks', then: { n: 1, m: 3 }, pushed: true },
    ])('opens no copy of the active page for $case', async ({ then, pushed }) => {
      await stack.push(plain, { n: 1 });
      // Only the parameters asked for are compared with the active page's: `{}` matches `{ n: 1
      // }`, while `{ n: 1, m: 3 }` does not, as the page has no `m`.
      expect(await stack.pushUnlessActive(plain, then)).toBe(pushed);
      expect(stack.depth()).toBe(pushed ? 3 : 2);
    });
  });

  describe('back', () => {
    let steps: number[];

    beforeEach(async () => {
      // Gives back a page to pop: two pages, so the first count announced is 2.
      await stack.push(plain, { n: 1 });
      steps = [];
      stack.backStepsChanges.subscribe((count) => steps.push(count));
    });

    // Clears overlays that a test left open, such as the toast that back passes over.
    afterEach(() => document.body.replaceChildren());

    it.each([
      { case: 'a picker', tag: 'ion-alert' },
      { case: 'a sheet', tag: 'ion-action-sheet' },
      { case: 'a popover', tag: 'ion-popover' },
      { case: 'a modal', tag: 'ion-modal' },
    ])('closes $case first, as its backdrop would, and keeps the page', async ({ tag }) => {
      const overlay = openOverlay(tag);
      expect(await stack.back()).toBe(true);
      expect(overlay.dismissals).toEqual(['backdrop']);
      expect(nav.shown()).toEqual(['page-plain', 'page-plain']);
      // The history gets a step for the overlay and gives it back.
      expect(steps).toEqual([2, 3, 2]);
    });

    it('closes the topmost of two overlays, then the other, then pops', async () => {
      const below = openOverlay('ion-modal');
      const top = openOverlay('ion-alert');
      await stack.back();
      // The one opened last goes first, and a single back leaves the other untouched.
      expect([below.dismissals, top.dismissals]).toEqual([[], ['backdrop']]);
      await stack.back();
      expect(below.dismissals).toEqual(['backdrop']);
      await stack.back();
      expect(nav.shown()).toEqual(['page-plain']);
    });

    it.each([
      { case: 'the loading overlay', tag: 'ion-loading', backdropDismiss: false },
      { case: 'a toast', tag: 'ion-toast', backdropDismiss: true },
      { case: 'a modal that must not be dismissed', tag: 'ion-modal', backdropDismiss: false },
    ])('passes over $case and pops', async ({ tag, backdropDismiss }) => {
      // The toast is passed over even with `backdropDismiss` true, so the tag counts as well as
      // the flag.
      const overlay = openOverlay(tag, backdropDismiss);
      expect(await stack.back()).toBe(true);
      expect(overlay.dismissals).toEqual([]);
      expect(nav.shown()).toEqual(['page-plain']);
    });

    it('forgets an overlay that closed by itself', async () => {
      const overlay = openOverlay('ion-action-sheet');
      // Only the event is sent and the element stays in the body, so back has to go by the
      // announcement, not by what is in the document.
      document.body.lastElementChild?.dispatchEvent(
        new CustomEvent('willDismiss', { bubbles: true }),
      );
      await stack.back();
      expect(overlay.dismissals).toEqual([]);
      expect(nav.shown()).toEqual(['page-plain']);
    });

    it('during an entry gives it up with its request, and keeps the stack', async () => {
      const pushed = stack.push(fetching);
      await settle();
      expect(requestOpen).toBe(true);
      // The entry under way counts as a step back of its own: two pages and the entry make 3.
      expect(steps.at(-1)).toBe(3);

      expect(await stack.back()).toBe(true);
      expect(await pushed).toBe(false);
      expect(requestOpen).toBe(false);
      // Back withdraws the overlay, which rejects the fetch, which then hides the overlay. No
      // toast follows, as nothing failed.
      expect(ui.calls).toEqual(['show جاري جلب البيانات ....', 'withdraw', 'hide']);
      expect(nav.shown()).toEqual(['page-plain', 'page-plain']);
      expect(steps.at(-1)).toBe(2);

      // The stack goes on: the next back pops, the next push enters.
      expect(await stack.back()).toBe(true);
      expect(nav.shown()).toEqual(['page-plain']);
      const again = stack.push(fetching);
      await settle();
      // A Subject keeps nothing for late subscribers, so the page must already be listening; the
      // `settle()` above sees to that.
      answer.next('data');
      expect(await again).toBe(true);
    });

    it('during an entry whose guard never settles still gives it up', async () => {
      const pushed = stack.push(guarded);
      await settle();
      await stack.back();
      // The push ends although its guard's promise is still open.
      expect(await pushed).toBe(false);
      expect(stack.depth()).toBe(2);
      // Answers the abandoned guard late, to show that the page does not enter after all.
      guards.resolveNext();
      await settle();
      expect(nav.shown()).toEqual(['page-plain', 'page-plain']);
    });

    it('once the page has entered pops it', async () => {
      const pushed = stack.push(fetching);
      await settle();
      answer.next('data');
      expect(await pushed).toBe(true);
      await stack.back();
      expect(nav.shown()).toEqual(['page-plain', 'page-plain']);
    });
  });
});

describe('NavStack opening on its root, or on a page above it', () => {
  let stack: NavStack;
  let nav: FakeNav;

  beforeEach(() => {
    guards = new GuardScript();
    answer = new Subject<string>();
    TestBed.configureTestingModule({ providers: [provideFakeUi(new FakeUi())] });
    stack = TestBed.inject(NavStack);
    nav = new FakeNav();
    // No page is pushed here, so each test decides what the stack opens on.
    stack.attach(nav);
  });

  it("holds the root's guard until going back reveals it", async () => {
    const opened = stack.openAbove(guardedRoot, plain, { n: 1 });
    expect(await opened).toBe(true);
    expect(nav.shown()).toEqual(['page-root', 'page-plain']);
    // The root lies in the stack with its guard not yet run, as the user has not seen it.
    expect(guards.calls).toEqual([]);

    const back = stack.back();
    await settle();
    expect(guards.calls).toEqual(['root']);
    guards.resolveNext();
    await back;
    expect(nav.shown()).toEqual(['page-root']);
  });

  it.each(['fails', 'is given up'])(
    'shows the root even when its first guard %s, with pages above it as ever',
    async (outcome) => {
      const entered = stack.push(guardedRoot);
      await settle();
      // Both outcomes leave the root's guard without success, one by rejection and one by a back
      // while it waits.
      if (outcome === 'fails') guards.rejectNext();
      else await stack.back();
      // A root enters regardless, where the same push above another page would resolve to false.
      expect(await entered).toBe(true);
      expect(nav.shown()).toEqual(['page-root']);
      expect(await stack.push(plain)).toBe(true);
      expect(nav.shown()).toEqual(['page-root', 'page-plain']);
    },
  );

  it("runs the root's guard at once when the page refuses entry", async () => {
    const opened = stack.openAbove(guardedRoot, fetching);
    await settle();
    // Fails the fetch of the upper page, so that the root is what the user will see and its guard
    // is due now.
    answer.error(new Error('gone'));
    await settle();
    expect(guards.calls).toEqual(['root']);
    guards.resolveNext();
    // Reports on the page that was asked for, which did not enter, even though the root is shown.
    expect(await opened).toBe(false);
    expect(nav.shown()).toEqual(['page-root']);
  });
});

describe('NavStack addresses', () => {
  @Component({ selector: 'page-numbered', template: '<p>numbered</p>' })
  class NumberedPage {
    readonly params = navParams<{ readonly n: number }>();
  }

  const numbered = pageRef('page-numbered', async () => NumberedPage, {
    write: ({ n }) => `numbered/${n}`,
    read: () => undefined,
  });
  let stack: NavStack;
  let addresses: (string | null)[];

  beforeEach(() => {
    guards = new GuardScript();
    TestBed.configureTestingModule({ providers: [provideFakeUi(new FakeUi())] });
    stack = TestBed.inject(NavStack);
    stack.attach(new FakeNav());
    addresses = [];
    // The null that heads each expected list arrives on subscribing, before a page has entered.
    stack.addressChanges.subscribe((address) => addresses.push(address));
  });

  it("announce the active page's, and the root's for a page that declares none", async () => {
    await stack.push(numbered, { n: 1 });
    await stack.push(numbered, { n: 2 });
    await stack.push(plain);
    await stack.pop();
    await stack.popToRoot();
    // After the two numbered pages, the plain one gives the empty address; the pop shows
    // `numbered/2` again and the return to the root `numbered/1`.
    expect(addresses).toEqual([null, 'numbered/1', 'numbered/2', '', 'numbered/2', 'numbered/1']);
  });

  it('change only once the arriving page has been let in', async () => {
    await stack.push(numbered, { n: 1 });
    const refused = stack.push(guarded);
    await settle();
    guards.rejectNext();
    expect(await refused).toBe(false);
    const admitted = stack.push(guarded);
    await settle();
    // Neither the refused push nor the one still waiting at its guard has announced anything.
    expect(addresses).toEqual([null, 'numbered/1']);
    guards.resolveNext();
    await admitted;
    expect(addresses).toEqual([null, 'numbered/1', '']);
  });
});
