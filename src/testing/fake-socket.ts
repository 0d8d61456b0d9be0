import { Provider } from '@angular/core';
import type { LiveFrame } from '@contract';

import { OPEN_SOCKET, SocketLike } from '../messaging/live-socket';

/** A socket the test drives: it opens, pushes frames and drops when told. */
export class FakeSocket implements SocketLike {
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;

  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {}

  send(data: string): void {
    this.sent.push(data);
  }

  close(code?: number): void {
    this.closedWith = code;
  }

  open(): void {
    this.onopen?.(new Event('open'));
  }

  push(frame: LiveFrame): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }

  /** The server's side of a close, or a dropped connection (1006). */
  drop(code = 1006): void {
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

/** Every socket the app opened, newest last. */
export class FakeSockets {
  readonly opened: FakeSocket[] = [];

  get latest(): FakeSocket {
    const socket = this.opened.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  /** The newest socket opens and the server accepts its token. */
  accept(userId: number): FakeSocket {
    const socket = this.latest;
    socket.open();
    socket.push({ type: 'ready', user_id: userId });
    return socket;
  }
}

export function provideFakeSockets(sockets: FakeSockets): Provider {
  return {
    provide: OPEN_SOCKET,
    useValue: (url: string, protocol: string) => {
      const socket = new FakeSocket(url, protocol);
      sockets.opened.push(socket);
      return socket;
    },
  };
}
