/*
 * Runs the real NavStack and BrowserHistory against the test browser's own history, with a nav
 * host that draws nothing. The tests navigate through the stack or the browser and compare the
 * address and `history.state` with the entry expected for the active page. The host is attached
 * and `start()` called before the first push. Moves through history finish later, so the tests
 * that go back wait for `popstate` before they look.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate, NavOptions } from '@ionic/core';
import { filter, firstValueFrom } from 'rxjs';

import { FakeUi, provideFakeUi } from '../testing/fake-ui';
import { BrowserHistory } from './browser-history';
import { NavHost, NavStack } from './nav-stack';
import { navParams, pageRef } from './page-ref';

@Component({ selector: 'page-room', template: '<p>room</p>' })
class RoomPage {
  readonly params = navParams<{ readonly n: number }>();
}

@Component({ selector: 'page-lobby', template: '<p>lobby</p>' })
class LobbyPage {}

const lobby = pageRef('page-lobby', async () => LobbyPage, {
  write: () => '',
  read: () => undefined,
});
const room = pageRef('page-room', async () => RoomPage, {
  write: ({ n }) => `rooms/${n}?view=map`,
  read: () => undefined,
});

/** Shows nothing: only the stack's bookkeeping matters here. */
class BlindNav implements NavHost {
  /**
   * One delegate per push, in stack order, so the last belongs to the top page.
   */
  private readonly delegates: FrameworkDelegate[] = [];
  async push(page: HTMLElement, _props: undefined, options: NavOptions): Promise<boolean> {
    this.delegates.push(options.delegate as FrameworkDelegate);
    return true;
  }
  async pop(): Promise<boolean> {
    await this.delegates.pop()?.removeViewFromDom(document.body, document.body);
    return true;
  }
  async popToRoot(): Promise<boolean> {
    // Stops at one delegate, which is the root's.
    while (this.delegates.length > 1) await this.pop();
    return true;
  }
}

/** Resolves once the browser has moved through its history. */
const moved = () =>
  new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('BrowserHistory', () => {
  let stack: NavStack;
  const where = () => location.pathname + location.search;

  afterEach(() => document.head.querySelector('base')?.remove());

  beforeEach(() => {
    // As index.html says: addresses are relative to the app's root, not to the page's.
    const base = document.head.appendChild(document.createElement('base'));
    // Makes `rooms/5?view=map` resolve to `/rooms/5?view=map`; from `/rooms/3` alone it would
    // become `/rooms/rooms/5?view=map`.
    base.href = '/';
    history.replaceState(null, '', '/rooms/3?view=map');
    TestBed.configureTestingModule({ providers: [provideFakeUi(new FakeUi())] });
    stack = TestBed.inject(NavStack);
    stack.attach(new BlindNav());
    TestBed.inject(BrowserHistory).start();
  });

  it('keeps the opening address until a page enters, then shows the active page’s', async () => {
    expect(where()).toBe('/rooms/3?view=map');
    await stack.push(lobby);
    expect([where(), history.state]).toEqual(['/', { navDepth: 1 }]);
    await stack.push(room, { n: 5 });
    expect([where(), history.state]).toEqual(['/rooms/5?view=map', { navDepth: 2 }]);
  });

  it('shows the page below again when the app goes back', async () => {
    await stack.push(lobby);
    await stack.push(room, { n: 5 });
    await stack.push(room, { n: 6 });
    // Listens before going back, since the event could otherwise fire unheard and leave the test
    // waiting.
    const back = moved();
    await stack.back();
    await back;
    // Three entries shrink to two by `history.go(-1)`, which lands on the entry written for `n:
    // 5`.
    expect([where(), history.state]).toEqual(['/rooms/5?view=map', { navDepth: 2 }]);
  });

  it('opens on a page with the root below it, whose address the step back shows', async () => {
    await stack.openAbove(lobby, room, { n: 8 });
    expect([where(), history.state]).toEqual(['/rooms/8?view=map', { navDepth: 2 }]);
    const back = moved();
    history.back();
    await back;
    // `popstate` only starts the stack's own step back; the address follows when that pop has
    // finished.
    await firstValueFrom(stack.depthChanges.pipe(filter((depth) => depth === 1)));
    expect([where(), history.state]).toEqual(['/', { navDepth: 1 }]);
  });
});
