/*
 * Pins down how mixed Arabic and Latin text is split into directional runs, and how spaces between
 * digit groups are held and released. Both halves also check that nothing is lost: the runs join
 * back to the input, and the held spaces turn back into typed ones.
 */
import { heldDigitGroups, ltrRuns, plainSpaces } from './ltr-runs';

describe('ltrRuns', () => {
  const ltr = (text: string) => ({ text, ltr: true });
  const rtl = (text: string) => ({ text, ltr: false });

  // A Latin word alone stays in the Arabic run, as NPR does, but joins a neighbouring run that has
  // digits, as in "G63 AMG".
  it.each([
    [
      'تويوتا لاندكروزر 2021 بحالة ممتازة',
      [rtl('تويوتا لاندكروزر '), ltr('2021'), rtl(' بحالة ممتازة')],
    ],
    ['رقم دو ذهبي 055 100 0001', [rtl('رقم دو ذهبي '), ltr('055 100 0001')]],
    ['رقم مميز دبي A 777', [rtl('رقم مميز دبي '), ltr('A 777')]],
    [
      'لكزس LX570 موديل 2019 خليجي',
      [rtl('لكزس '), ltr('LX570'), rtl(' موديل '), ltr('2019'), rtl(' خليجي')],
    ],
    ['مرسيدس G63 AMG موديل 2020', [rtl('مرسيدس '), ltr('G63 AMG'), rtl(' موديل '), ltr('2020')]],
    ['+971 50 123 4567', [ltr('+971 50 123 4567')]],
    ['45,000 كم', [ltr('45,000'), rtl(' كم')]],
    ['٠٥٥ ١٠٠ ٠٠٠١', [ltr('٠٥٥ ١٠٠ ٠٠٠١')]],
    ['إيسوزو NPR صندوق', [rtl('إيسوزو NPR صندوق')]],
    ['2021', [ltr('2021')]],
    ['', []],
  ])('%s', (text, parts) => {
    expect(ltrRuns(text)).toEqual(parts);
    expect(
      ltrRuns(text)
        .map((part) => part.text)
        .join(''),
    ).toBe(text);
  });
});

describe('heldDigitGroups and plainSpaces', () => {
  const nbsp = '\u00A0';

  // Only a single space between two digit groups is held; a double space or one after a letter
  // stays ordinary.
  it.each([
    ['رقم مميز 050 123 4567', `رقم مميز 050${nbsp}123${nbsp}4567`],
    ['+971 50 123 4567', `+971${nbsp}50${nbsp}123${nbsp}4567`],
    ['رقم ٠٥٠ ١٢٣', `رقم ٠٥٠${nbsp}١٢٣`],
    ['تويوتا 2021 بحالة ممتازة', 'تويوتا 2021 بحالة ممتازة'],
    ['دبي A 777', 'دبي A 777'],
    ['50  123', '50  123'],
  ])('shows "%s" as "%s" and gives it back as typed', (typed, shown) => {
    expect(heldDigitGroups(typed)).toBe(shown);
    expect(plainSpaces(heldDigitGroups(typed))).toBe(typed);
  });
});
