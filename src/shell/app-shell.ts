import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Capacitor } from '@capacitor/core';
// Ionic's per-component entry points: importing its package root from the start-up code would
// put every Ionic component that any page uses into the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';

import { AuthProvider } from '../core/auth.provider';
import { BrowserHistory } from './browser-history';
import { NavHost, NavStack } from './nav-stack';
import { Pages } from './pages';

interface BarEntry {
  readonly label: string;
  readonly icon: string;
}

interface CategoryEntry extends BarEntry {
  readonly catId: number;
}

/** The category bar, first entry at the right; icons are named in the style sheet. */
export const CATEGORY_ENTRIES: readonly CategoryEntry[] = [
  { label: 'سيارات', icon: 'cars', catId: 1 },
  { label: 'دراجات', icon: 'bikes', catId: 4 },
  { label: 'شاحنات', icon: 'trucks', catId: 6 },
  { label: 'قوارب', icon: 'boats', catId: 5 },
  { label: 'أرقام موبايل', icon: 'phones', catId: 3 },
  { label: 'أرقام سيارات', icon: 'cars_numbers', catId: 2 },
];

/** The frame around every page: header, category bar, navigation container and footer. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonNav, IonFooter],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
})
export class AppShell implements AfterViewInit {
  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(NavStack);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef });

  readonly rootPage = Pages.home;
  protected readonly loginStatus = signal(false);
  protected readonly categoryEntries = CATEGORY_ENTRIES;

  constructor() {
    this.auth.isAuth.pipe(takeUntilDestroyed()).subscribe((state) => {
      this.loginStatus.set(state ?? this.auth.isLoggedIn());
    });
    if (Capacitor.isNativePlatform()) void this.prepareNativeChrome();
    inject(BrowserHistory).start();
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navElement().nativeElement as NavHost);
    void this.nav.push(this.rootPage);
    const backButton = this.platform.backButton.subscribeWithPriority(10, () => this.nav.pop());
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
  }

  homePage(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.home);
  }

  login(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.login);
  }

  logout(): void {
    this.auth.logout();
  }

  /** Always a new results page, also on top of another one. */
  openSearchResultPage(catId: number): Promise<boolean> {
    return this.nav.push(Pages.searchResult, { cat_id: catId });
  }

  ShowMyAccount(): Promise<boolean> {
    if (!this.auth.isLoggedIn()) return this.login();
    return this.nav.pushUnlessActive(Pages.myAccount, { userId: this.auth.getAuthInfo()?.userId });
  }

  add_ad(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.addAdvertisment);
  }

  showroom(): Promise<boolean> {
    return this.nav.pushUnlessActive(Pages.showrooms);
  }

  ShowFilter(): Promise<boolean> {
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
