/*
 * Pins down when failureText passes on the message inside a failure and when it returns the
 * caller's fallback.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { failureText } from './failure-text';

describe('failureText', () => {
  // The failure body as failureText reads it; message is unknown so that a case can put a
  // non-string there.
  const envelope = (message: unknown) => ({ error: { statusCode: 403, message } });

  it.each([
    ['an error answer of the server', new HttpErrorResponse({ error: envelope('غير مسموح') })],
    ['an account failure passed on as the body', envelope('غير مسموح')],
  ])('gives the server’s words for %s', (_case, failure) => {
    expect(failureText(failure, 'fallback')).toBe('غير مسموح');
  });

  // Status 0 carries no body, the HTML string has no error property, and '  ' trims to nothing, so
  // none of them yields a message.
  it.each([
    ['no answer at all', new HttpErrorResponse({ status: 0 })],
    ['a page instead of the envelope', new HttpErrorResponse({ error: '<html>502</html>' })],
    ['an empty text', new HttpErrorResponse({ error: envelope('  ') })],
    ['a message that is no text', envelope({ text: 'x' })],
    ['a time-out', new Error('Timeout has occurred')],
    ['nothing', undefined],
  ])('falls back for %s', (_case, failure) => {
    expect(failureText(failure, 'fallback')).toBe('fallback');
  });
});
