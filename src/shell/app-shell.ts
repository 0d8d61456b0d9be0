import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { mdTransitionAnimation } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';

import { SavedSearchesService } from '../buyer/saved-searches.service';
import { AuthProvider } from '../core/auth.provider';
import { HomePage } from '../listings/home/home.page';
import { CATEGORY_BAR } from '../market/catalogue';
import { MessagingService } from '../messaging/messaging.service';
import { signedInOpener } from '../messaging/signed-in';
import { ConnectionNotices } from '../offline/connection-notices.component';
import { NativeApp } from '../platform/app/app';
import { Visitor, addressAt } from './address';
import { BrowserHistory } from './browser-history';
import { NavHost, NavStack } from './nav-stack';
import { dropFirstView } from './first-view-layer';
import { pageRef } from './page-ref';
import { Destination, Pages, destinationAt, picturesDrawn, prefetchPagesWhenIdle } from './pages';
import { UiProvider } from './ui.provider';

/** The frame around every page: header, category bar, navigation container and footer. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonNav, IonFooter, IonIcon, ConnectionNotices],
  templateUrl: './app-shell.html',
  // Its styles are global (_frame.scss), shared with the frame that index.html draws first.
})
export class AppShell implements AfterViewInit {
  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(NavStack);
  private readonly platform = inject(Platform);
  private readonly nativeApp = inject(NativeApp);
  private readonly ui = inject(UiProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef });

  /**
   * The page the app opens on, in the first download so that its request waits for nothing else;
   * the registry's own ref to it (the same page) loads it lazily, which keeps pages out of a cycle.
   */
  private readonly rootPage = pageRef(
    Pages.home.selector,
    async () => HomePage,
    Pages.home.address,
  );
  /**
   * Ionic's own page transition, given rather than left to `ion-nav`, which would fetch it with
   * the first push: a round trip more for the first tap, and a failed push offline.
   */
  protected readonly pageTransition = mdTransitionAnimation;
  protected readonly loginStatus = signal(false);
  /** A saved search has ads that are new to the user. */
  protected readonly newMatches = inject(SavedSearchesService).hasNew;
  protected readonly categoryEntries = CATEGORY_BAR;
  private readonly openSignedIn = signedInOpener();
  /** Conversations with unread messages, as the socket reports them. */
  protected readonly unreadConversations = toSignal(
    inject(MessagingService).unread.pipe(map((totals) => totals.conversations)),
    { initialValue: 0 },
  );
  protected readonly canGoBack = toSignal(this.nav.depthChanges.pipe(map((depth) => depth > 1)), {
    initialValue: false,
  });

  constructor() {
    addIcons({ arrowBack });
    this.auth.isAuth.pipe(takeUntilDestroyed()).subscribe((state) => {
      this.loginStatus.set(state ?? this.auth.isLoggedIn());
    });
    if (Capacitor.isNativePlatform()) void this.prepareNativeChrome();
    inject(BrowserHistory).start();
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navElement().nativeElement as NavHost);
    // A browser tells the address at once, a phone later: only the first can skip the home.
    let starting = true;
    let linked: Destination | undefined;
    this.nativeApp.onOpenedWith((url) => {
      const address = addressAt(url, document.baseURI);
      const opened = address && destinationAt(address, this.visitor());
      if (starting) linked = opened;
      else void this.nav.pushUnlessActive(opened?.page ?? this.rootPage, opened?.params ?? {});
    });
    starting = false;
    // An addressed page is shown first; the home below it is built when the user goes back to it.
    const opened =
      linked === undefined
        ? this.nav.push(this.rootPage)
        : this.nav.openAbove(this.rootPage, linked.page, linked.params);
    const nav = this.navElement().nativeElement as HTMLElement;
    const drawn = opened.then(() => picturesDrawn(nav));
    // index.html's copy of the first view goes once the page beneath it is drawn, or failed.
    void drawn.catch(() => undefined).then(dropFirstView);
    prefetchPagesWhenIdle(drawn, [
      () => this.ui.prefetchToasts(),
      // The file plug-in's web code, which a browser loads on its first use: a photo chosen
      // offline would otherwise fail.
      () => import('@capacitor/filesystem/dist/esm/web'),
    ]);
    this.nativeApp.passBackButtonToPages();
    const backButton = this.platform.backButton.subscribeWithPriority(10, () => this.goBack());
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
  }

  /**
   * The header's back control and the hardware back button: a page on its way given up, or a
   * page down, or out from the root.
   */
  protected async goBack(): Promise<void> {
    if (!(await this.nav.back())) await this.nativeApp.exit();
  }

  protected openHome(): Promise<boolean> {
    return this.nav.pushUnlessActive(this.rootPage);
  }

  protected openLogin(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.login);
  }

  protected logout(): void {
    this.auth.logout();
  }

  /** A new results page, also on top of another category's, but no copy of the one on screen. */
  protected openSearchResultPage(catId: number): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.searchResult, { cat_id: catId });
  }

  /** The account of the stored login, or the login page when there is none. */
  protected openMyAccount(): Promise<boolean> {
    const { userId } = this.visitor();
    if (userId === undefined) return this.openLogin();
    return this.nav.pushUnlessActive(Pages.myAccount, { userId });
  }

  private visitor(): Visitor {
    return { userId: this.auth.isLoggedIn() ? this.auth.getAuthInfo()?.userId : undefined };
  }

  /** The inbox, after a login when there is none. */
  protected openInbox(): Promise<boolean> {
    return this.openSignedIn(() => this.nav.pushUnlessActive(Pages.inbox));
  }

  protected openAddAdvertisment(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.addAdvertisment);
  }

  protected openShowrooms(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.showrooms);
  }

  protected openSearchFilter(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.searchFilter);
  }

  /** The plug-ins are loaded only on a phone; the web build never needs them. */
  private async prepareNativeChrome(): Promise<void> {
    await this.platform.ready();
    const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/splash-screen'),
    ]);
    await StatusBar.setStyle({ style: Style.Default });
    await SplashScreen.hide();
  }
}
