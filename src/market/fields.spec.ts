/*
 * Checks `filled` and `dialable` against tables of raw values, blank and null ones included.
 */
import { dialable, filled } from './fields';

describe('what a text field holds', () => {
  it.each([
    ['سالم', true],
    [' 0 ', true],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('counts %j as filled: %s', (value, expected) => {
    expect(filled(value)).toBe(expected);
  });

  // A lone "+" passes the character filter but holds no digit, so it dials as empty.
  it.each([
    ['050 111 2233', '0501112233'],
    ['+971 50-111-2233', '+971501112233'],
    ['', ''],
    [null, ''],
    ['غير متوفر', ''],
    ['+', ''],
  ])('dials %s as "%s"', (phone, number) => {
    expect(dialable(phone)).toBe(number);
  });
});
