import { Injectable, Signal, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * Whether the device has a connection: the native plug-in on a phone, whose web view may not
 * tell, and the browser's online state and its events on the web.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly connected = signal(navigator.onLine);
  readonly online: Signal<boolean> = this.connected.asReadonly();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void Network.getStatus().then((status) => this.connected.set(status.connected));
      void Network.addListener('networkStatusChange', (status) =>
        this.connected.set(status.connected),
      );
    } else {
      window.addEventListener('online', () => this.connected.set(true));
      window.addEventListener('offline', () => this.connected.set(false));
    }
  }
}
