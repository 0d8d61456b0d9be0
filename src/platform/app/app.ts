import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app as the phone sees it: its hardware back button, leaving it, and the links that open it. */
@Injectable({ providedIn: 'root' })
export class NativeApp {
  private readonly native = Capacitor.isNativePlatform();

  /**
   * Capacitor passes the hardware back button on to the pages' `ionBackButton` handlers only
   * while something listens to it; otherwise it walks the web view's history and never leaves.
   */
  passBackButtonToPages(): void {
    if (this.native) void App.addListener('backButton', () => undefined);
  }

  /** Leaves the app on a phone; a browser tab stays where it is. */
  async exit(): Promise<void> {
    if (this.native) await App.exitApp();
  }

  /** The address the app was opened with, and on a phone every link that opens it later. */
  onOpenedWith(open: (url: string) => void): void {
    if (!this.native) {
      const address = location.href;
      // Taken in: a reload or a step back shows the pages the user went to, not this ad again.
      history.replaceState(history.state, '', location.pathname);
      open(address);
      return;
    }
    void App.getLaunchUrl().then((launch) => launch && open(launch.url));
    void App.addListener('appUrlOpen', ({ url }) => open(url));
  }
}
