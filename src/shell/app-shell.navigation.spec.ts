/*
 * Starts the app shell with a fake navigation stack and a fake native app, then drives it from
 * outside as a user or phone would: taps on the header's back control, a back button event on the
 * document, or the address the app is opened with. The fake stack shows nothing; it logs pushes,
 * counts pops and publishes its depth, from which the shell decides whether to show the back
 * control. `start` has to run first in a test, as it creates the shell on which everything else
 * acts.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { KeyValueStore } from '../core/key-value.store';
import { NativeApp } from '../platform/app/app';
import { AppShell } from './app-shell';
import { NavStack } from './nav-stack';
import { NavParams, PageRef } from './page-ref';

/** Counts its pages, so that the shell can tell the root page from the others. */
class CountingNav {
  /**
   * Starts at 0 and gives its current value to a late subscriber, so the shell reads a depth as
   * soon as it subscribes.
   */
  readonly depthChanges = new BehaviorSubject(0);
  readonly pushes: { selector: string; params: NavParams }[] = [];
  pops = 0;

  attach(): void {
    // Nothing to show.
  }

  depth(): number {
    return this.depthChanges.value;
  }

  async push(page: PageRef, params: NavParams = {}): Promise<boolean> {
    this.pushes.push({ selector: page.selector, params });
    // Runs before the method's promise is returned, as nothing is awaited: the depth is already
    // one higher when the caller gets control back.
    this.depthChanges.next(this.depth() + 1);
    return true;
  }

  async pushUnlessActive(page: PageRef, params: NavParams = {}): Promise<boolean> {
    return this.push(page, params);
  }

  async pop(): Promise<boolean> {
    // The root page stays: at depth 1 the answer is false and nothing is counted, at depth 3 a pop
    // leaves 2.
    if (this.depth() < 2) return false;
    this.pops++;
    this.depthChanges.next(this.depth() - 1);
    return true;
  }

  isActive(): boolean {
    return false;
  }
}

/** The phone's back button, as the platform reports it to the pages. */
function pressHardwareBack(): void {
  const detail = {
    // Calls the handler at once, whatever its priority, with a `next` that does nothing.
    register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined),
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
}

describe('AppShell, the way back and the way in', () => {
  let fixture: ComponentFixture<AppShell>;
  let nav: CountingNav;
  let exits: number;
  let openedWith: string;

  function start(address = 'http://localhost/'): HTMLElement {
    openedWith = address;
    // Cleared before the shell is created, so it starts with no login kept from an earlier test.
    TestBed.inject(KeyValueStore).clear();
    fixture = TestBed.createComponent(AppShell);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const backControl = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      'button[aria-label="رجوع"]',
    );

  beforeEach(() => {
    nav = new CountingNav();
    exits = 0;
    const nativeApp: Partial<NativeApp> = {
      // The address is handed over during the shell's own registration call, which is how the
      // shell tells a starting address from one that arrives later.
      onOpenedWith: (open) => open(openedWith),
      passBackButtonToPages: () => undefined,
      // `void` drops the counter's value, since `exit` promises none.
      exit: async () => void exits++,
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        { provide: NavStack, useValue: nav },
        { provide: NativeApp, useValue: nativeApp },
      ],
    });
  });

  it('shows a back control only above the root page, which pops a page at a time', async () => {
    start();
    expect(backControl()).toBeNull();

    await nav.push({ selector: 'page-search-result', load: async () => Object }, { cat_id: 1 });
    await nav.push({ selector: 'page-item-details', load: async () => Object }, { item_id: 3 });
    fixture.detectChanges();
    backControl()?.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(nav.pops).toBe(1);
    expect(backControl()).not.toBeNull();

    backControl()?.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(nav.pops).toBe(2);
    expect(backControl()).toBeNull();
    expect(exits).toBe(0);
  });

  it('pops on the hardware back button above the root page, and leaves the app on it', async () => {
    start();
    await nav.push({ selector: 'page-login', load: async () => Object });
    pressHardwareBack();
    await fixture.whenStable();
    expect([nav.pops, nav.depth(), exits]).toEqual([1, 1, 0]);

    pressHardwareBack();
    await fixture.whenStable();
    expect([nav.pops, nav.depth(), exits]).toEqual([1, 1, 1]);
  });

  it.each([
    { address: 'http://127.0.0.1:4900/?item_id=7', opens: [{ item_id: 7 }] },
    { address: 'https://tareeq.ae/?item_id=12&utm=x', opens: [{ item_id: 12 }] },
    { address: 'http://127.0.0.1:4900/', opens: [] },
    { address: 'http://127.0.0.1:4900/?item_id=abc', opens: [] },
    { address: 'http://127.0.0.1:4900/?item_id=-4', opens: [] },
  ])('opened with $address, shows the home page and then the ads it names', async (row) => {
    start(row.address);
    await fixture.whenStable();
    expect(nav.pushes[0].selector).toBe('page-contact');
    expect(nav.pushes.slice(1)).toEqual(
      row.opens.map((params) => ({ selector: 'page-item-details', params })),
    );
  });
});
