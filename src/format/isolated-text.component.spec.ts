/*
 * Renders the component through TestBed and reads its DOM, checking that number runs get their own
 * left-to-right `bdi` while the visible text stays the same.
 */
import { TestBed } from '@angular/core/testing';

import { IsolatedTextComponent } from './isolated-text.component';

describe('IsolatedTextComponent', () => {
  function render(text: string | null): HTMLElement {
    const fixture = TestBed.createComponent(IsolatedTextComponent);
    // `text` is a required input, so it must be set before the first change detection reads it.
    fixture.componentRef.setInput('text', text);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the text unchanged, its number runs isolated left to right', () => {
    const element = render('رقم دو ذهبي 055 100 0001 منذ 2020');
    expect(element.textContent).toBe('رقم دو ذهبي 055 100 0001 منذ 2020');
    const runs = [...element.querySelectorAll('bdi')];
    expect(runs.map((bdi) => [bdi.textContent, bdi.getAttribute('dir')])).toEqual([
      ['055 100 0001', 'ltr'],
      ['2020', 'ltr'],
    ]);
  });

  // Null becomes an empty string before splitting.
  it('shows nothing for a missing text', () => {
    expect(render(null).textContent).toBe('');
  });
});
