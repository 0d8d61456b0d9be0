import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import type { LiveAuth, LiveFrame } from '@contract';
import { LIVE_CLOSE, LIVE_PATH, LIVE_PROTOCOL } from '@contract/messaging-limits';
import { BehaviorSubject, Observable, Subject, distinctUntilChanged, map } from 'rxjs';

import { AuthProvider } from '../core/auth.provider';
import { config } from '../core/config';

/** What the socket needs of a browser's `WebSocket`, so that the specs can stand in for it. */
export interface SocketLike {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export const OPEN_SOCKET = new InjectionToken<(url: string, protocol: string) => SocketLike>(
  'OPEN_SOCKET',
  { factory: () => (url, protocol) => new WebSocket(url, protocol) },
);

/** off: signed out; connecting: on the way or waiting to retry; live: the server took the token. */
export type LiveState = 'off' | 'connecting' | 'live';

/** Waits before the retries after a drop: doubling from a second, at most half a minute. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;

/** Closed by the app itself (a logout): nothing to retry. */
const CLOSED_BY_APP = 1000;

/** The socket's address: the API's root with the WebSocket scheme, resolved against the page. */
export function liveUrl(baseUrl: string = config.baseUrl, page: string = location.href): string {
  const url = new URL(baseUrl + LIVE_PATH, page);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * The one socket of a signed-in app. It follows the login: opens with a login, sends the token
 * in its first frame (never in the address, which servers log), closes on logout. A drop is
 * retried with growing waits (at once when the browser comes back online); a refused token is
 * not retried and ends the local login, as a refused request does. Every `ready` frame means
 * the server delivers from now on: whoever keeps state fetches what it missed before.
 */
@Injectable({ providedIn: 'root' })
export class LiveSocket {
  private readonly auth = inject(AuthProvider);
  private readonly openSocket = inject(OPEN_SOCKET);
  private readonly frameSubject = new Subject<LiveFrame>();
  private readonly stateSubject = new BehaviorSubject<LiveState>('off');
  private socket: SocketLike | null = null;
  private token: string | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  /** Every frame the server pushes, `ready` included. */
  readonly frames: Observable<LiveFrame> = this.frameSubject.asObservable();
  readonly state: Observable<LiveState> = this.stateSubject.asObservable();

  constructor() {
    const tokens = this.auth.isAuth.pipe(
      map((signedIn) => (signedIn ? (this.auth.getAuthInfo()?.id ?? null) : null)),
      distinctUntilChanged(),
    );
    const following = tokens.subscribe((token) => this.follow(token));
    const retryNow = () => this.retryNow();
    window.addEventListener('online', retryNow);
    inject(DestroyRef).onDestroy(() => {
      following.unsubscribe();
      window.removeEventListener('online', retryNow);
      this.follow(null);
    });
  }

  private follow(token: string | null): void {
    this.token = token;
    this.stop();
    this.failures = 0;
    if (token) this.connect();
  }

  private connect(): void {
    const token = this.token;
    if (!token) return;
    this.stateSubject.next('connecting');
    const socket = this.openSocket(liveUrl(), LIVE_PROTOCOL);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token } satisfies LiveAuth));
    socket.onmessage = (event) => this.receive(event);
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.dropped(event.code, token);
    };
  }

  private receive(event: MessageEvent): void {
    let frame: LiveFrame;
    try {
      frame = JSON.parse(String(event.data)) as LiveFrame;
    } catch {
      return;
    }
    if (frame.type === 'ready') {
      this.failures = 0;
      this.stateSubject.next('live');
    }
    this.frameSubject.next(frame);
  }

  private dropped(code: number, token: string): void {
    if (code === LIVE_CLOSE.refused) {
      this.stateSubject.next('off');
      if (this.auth.getAuthInfo()?.id === token) this.auth.logout();
      return;
    }
    this.stateSubject.next('connecting');
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  /** A retry that was waiting goes now. */
  private retryNow(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connect();
  }

  private stop(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    this.socket = null;
    socket?.close(CLOSED_BY_APP);
    this.stateSubject.next('off');
  }
}
