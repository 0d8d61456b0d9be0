import { ltrRuns } from './ltr-runs';

describe('ltrRuns', () => {
  const ltr = (text: string) => ({ text, ltr: true });
  const rtl = (text: string) => ({ text, ltr: false });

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
