import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideIonic } from '../shell/ionic';
import { CanEnter, NAV_PARAMS, ParamsOf } from '../shell/page-ref';
import { FakeUi, provideFakeUi } from './fake-ui';
import { RecordingNav, provideRecordingNav } from './recording-nav';

export interface PageOptions<C> {
  /** What a push would hand the page; checked against the page's own declaration. */
  readonly params?: ParamsOf<C>;
  /** Further providers, such as fakes of the services the page asks. */
  readonly providers?: (Provider | EnvironmentProviders)[];
  /** In place of the page's own providers, such as fakes of its `ModalController`. */
  readonly ownProviders?: Provider[];
}

export interface PageHarness<C> {
  readonly fixture: ComponentFixture<C>;
  readonly page: C;
  readonly element: HTMLElement;
  readonly ui: FakeUi;
  readonly nav: RecordingNav;
  /** Runs change detection, so that the view shows the page's state. */
  render(): void;
  /**
   * Runs the page's entry guard as the stack would, renders, and resolves to the page's
   * element; rejects when the guard refuses.
   */
  enter(): Promise<HTMLElement>;
  /** The trimmed text of every element the selector matches, in document order. */
  texts(selector: string): string[];
}

/**
 * Creates a page as the stack would, with its parameters, a recording `FakeUi` and a
 * `RecordingNav` in place of the real ones.
 */
export function setUpPage<C>(component: Type<C>, options: PageOptions<C> = {}): PageHarness<C> {
  const ui = new FakeUi();
  const nav = new RecordingNav();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideFakeUi(ui),
      provideRecordingNav(nav),
      { provide: NAV_PARAMS, useValue: options.params ?? {} },
      ...(options.providers ?? []),
    ],
  });
  if (options.ownProviders) {
    TestBed.overrideComponent(component, { set: { providers: options.ownProviders } });
  }
  const fixture = TestBed.createComponent(component);
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    ui,
    nav,
    render: () => fixture.detectChanges(),
    enter: async () => {
      const page: Partial<CanEnter> = fixture.componentInstance as Partial<CanEnter>;
      await page.canEnter?.();
      fixture.detectChanges();
      return element;
    },
    texts: (selector) =>
      Array.from(element.querySelectorAll(selector), (node) => node.textContent?.trim() ?? ''),
  };
}
