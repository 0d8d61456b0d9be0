/*
 * Drives the live socket with fake sockets, fake timers and the injected AuthProvider. A login
 * opens a socket, the test plays the server's part by accepting, pushing frames or dropping with a
 * close code, and the collected states and frames show the reaction. Logging out or a refused
 * token ends the connection for good, while the other drops tested here lead to a retry after the
 * waits in RETRY_DELAYS_MS.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LiveFrame } from '@contract';
import { LIVE_CLOSE } from '@contract/messaging-limits';

import { AuthProvider } from '../core/auth.provider';
import { FakeSockets, provideApiTesting, provideFakeSockets } from '../testing';
import { LiveSocket, LiveState, RETRY_DELAYS_MS, liveUrl } from './live-socket';

describe('liveUrl', () => {
  // Each row is API base, page address and expected result. A relative base takes host and scheme
  // from the page, so https gives wss; an absolute base ignores the page's host and port.
  it.each([
    ['/api/', 'http://localhost:8100/', 'ws://localhost:8100/api/live'],
    ['/api/', 'https://tareeq.ae/item', 'wss://tareeq.ae/api/live'],
    ['http://127.0.0.1:3901/api/', 'http://127.0.0.1:4900/', 'ws://127.0.0.1:3901/api/live'],
  ])('%s on %s is %s', (base, page, url) => {
    expect(liveUrl(base, page)).toBe(url);
  });
});

describe('LiveSocket', () => {
  let sockets: FakeSockets;
  let auth: AuthProvider;
  let live: LiveSocket;
  let states: LiveState[];
  let frames: LiveFrame[];

  beforeEach(() => {
    // Comes before the service is created, so that its timers run on the fake clock.
    vi.useFakeTimers();
    sockets = new FakeSockets();
    TestBed.configureTestingModule({
      providers: [provideApiTesting(), provideFakeSockets(sockets)],
    });
    auth = TestBed.inject(AuthProvider);
    live = TestBed.inject(LiveSocket);
    states = [];
    frames = [];
    // Subscribed before any login, so the arrays record the states and frames from the start of
    // each test.
    live.state.subscribe((state) => states.push(state));
    live.frames.subscribe((frame) => frames.push(frame));
  });

  afterEach(() => {
    // The revocation a logout sends is not what these tests look at.
    TestBed.inject(HttpTestingController).match(() => true);
    vi.useRealTimers();
  });

  it('opens only with a login, with the token in its first frame and not in its address', () => {
    auth.isLoggedIn();
    expect(sockets.opened).toHaveLength(0);

    auth.setAuthInfo({ id: 'secret-token', userId: 4 });
    expect(sockets.opened).toHaveLength(1);
    const socket = sockets.latest;
    expect(socket.url).toMatch(/\/live$/);
    expect(socket.url).not.toContain('secret-token');
    expect(socket.protocol).toBe('tareeq.v1');
    // A WebSocket throws if something is sent while it is still connecting, so the auth frame has
    // to wait for the open event.
    expect(socket.sent).toEqual([]);

    socket.open();
    expect(socket.sent.map((frame) => JSON.parse(frame))).toEqual([
      { type: 'auth', token: 'secret-token' },
    ]);
    // An open socket is not live yet: the state moves on only with the server's ready frame.
    expect(states.at(-1)).toBe('connecting');
    socket.push({ type: 'ready', user_id: 4 });
    expect(states.at(-1)).toBe('live');
    expect(frames).toEqual([{ type: 'ready', user_id: 4 }]);
  });

  it('closes on logout and does not come back', () => {
    auth.setAuthInfo({ id: 't', userId: 4 });
    const socket = sockets.accept(4);
    auth.logout();
    expect(socket.closedWith).toBe(1000);
    expect(states.at(-1)).toBe('off');
    // The close event that follows the client's own close must not be taken for a lost connection
    // and start a retry.
    socket.drop(1000);
    vi.advanceTimersByTime(60_000);
    expect(sockets.opened).toHaveLength(1);
  });

  it('a new login replaces the socket of the old one', () => {
    auth.setAuthInfo({ id: 'first', userId: 4 });
    const first = sockets.accept(4);
    auth.setAuthInfo({ id: 'second', userId: 5 });
    // The old socket has to go first, or frames meant for the previous user could still arrive
    // after the switch.
    expect(first.closedWith).toBe(1000);
    sockets.latest.open();
    expect(JSON.parse(sockets.latest.sent[0])).toEqual({ type: 'auth', token: 'second' });
  });

  it('retries a drop after growing waits, and starts over once the server takes it again', () => {
    auth.setAuthInfo({ id: 't', userId: 4 });
    sockets.accept(4);
    const waits: number[] = [];
    // One round more than there are delays, to show that the last delay repeats. The new sockets
    // are dropped without being accepted, so the waits keep growing.
    for (let drop = 0; drop < RETRY_DELAYS_MS.length + 1; drop++) {
      const count = sockets.opened.length;
      sockets.latest.drop();
      let waited = 0;
      // Time moves in steps of 500 ms until a new socket appears, so a delay of 1000 is measured
      // as two steps. The comparison below is exact only for delays that are multiples of 500.
      while (sockets.opened.length === count) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)]);

    // Being accepted resets the sequence, so the next drop waits just the first delay again.
    sockets.accept(4);
    sockets.latest.drop();
    vi.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    expect(sockets.latest.closedWith).toBeUndefined();
    // The first socket, one for each of the length + 1 drops in the loop, and one after the reset:
    // with 5 delays that is 1 + 6 + 1 = 8.
    expect(sockets.opened).toHaveLength(RETRY_DELAYS_MS.length + 3);
  });

  // 1006 is what a browser reports when the connection ends without a close frame; the other two
  // codes come from the shared contract.
  it.each([
    ['the server going down', LIVE_CLOSE.shutdown],
    ['a frame it did not understand', LIVE_CLOSE.badFrame],
    ['a lost connection', 1006],
  ])('comes back after %s', (_name, code) => {
    auth.setAuthInfo({ id: 't', userId: 4 });
    sockets.accept(4).drop(code);
    expect(states.at(-1)).toBe('connecting');
    vi.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    expect(sockets.opened).toHaveLength(2);
    // None of these codes says anything about the token, so the login must survive them.
    expect(auth.isLoggedIn()).toBe(true);
  });

  it('gives up on a refused token and ends the local login', () => {
    auth.setAuthInfo({ id: 't', userId: 4 });
    sockets.accept(4).drop(LIVE_CLOSE.refused);
    vi.advanceTimersByTime(60_000);
    // Still the first socket alone: trying again with the same refused token would only be refused
    // again.
    expect(sockets.opened).toHaveLength(1);
    expect(auth.isLoggedIn()).toBe(false);
    expect(states.at(-1)).toBe('off');
  });

  it('retries at once when the browser comes back online', () => {
    auth.setAuthInfo({ id: 't', userId: 4 });
    sockets.accept(4).drop();
    window.dispatchEvent(new Event('online'));
    expect(sockets.opened).toHaveLength(2);
    // The wait that was due is gone: no second socket follows it.
    vi.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    expect(sockets.opened).toHaveLength(2);
  });

  it('passes on every frame and skips what is not JSON', () => {
    auth.setAuthInfo({ id: 't', userId: 4 });
    const socket = sockets.accept(4);
    // Handed straight to the handler, because push takes a frame object and could not deliver
    // broken text.
    socket.onmessage?.(new MessageEvent('message', { data: 'not json' }));
    socket.push({ type: 'unread', unread: { conversations: 1, messages: 2 } });
    // The ready frame comes from accept. The broken one leaves no entry and does not stop the
    // unread frame after it.
    expect(frames.map((frame) => frame.type)).toEqual(['ready', 'unread']);
  });
});
