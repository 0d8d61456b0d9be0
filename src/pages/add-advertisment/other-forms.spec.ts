/*
 * Pins which rows each vehicle tab shows, in what order, and the caption of its main photo. The
 * expected texts are written out in full, so a row added, dropped or moved for one tab fails that
 * tab's case.
 */
import { MAIN_CAPTIONS, VehicleTab, vehicleRows } from './other-forms';

describe('the other vehicle forms', () => {
  // The title and notes rows have no label, so their placeholder stands in for it.
  const labelsOf = (tab: VehicleTab) => vehicleRows(tab).map((row) => row.label ?? row.placeholder);

  it.each([
    [
      2,
      [
        'عنوان الإعلان',
        'النوع',
        'عدد الكيلومترات',
        'الهيئة',
        'مواصفات الصنع',
        'سنة الصنع',
        'الضمان',
        'اللون',
        'حالة الشاحنة',
        'ملاحظات',
      ],
      'لواجهة السيارة',
    ],
    [
      3,
      [
        'عنوان الإعلان',
        'النوع',
        'عدد الكيلومترات',
        'الموديل',
        'الأبواب',
        'الهيئة',
        'مواصفات الصنع',
        'سنة الصنع',
        'الضمان',
        'اللون',
        'حالة الدراجة',
        'ملاحظات',
      ],
      'لواجهة الدراجة',
    ],
    [
      4,
      [
        'عنوان الإعلان',
        'النوع',
        'عدد الكيلومترات',
        'الموديل',
        'الأبواب',
        'الهيئة',
        'مواصفات الصنع',
        'سنة الصنع',
        'الضمان',
        'ملاحظات',
      ],
      'لواجهة القارب',
    ],
  ] as const)('tab %i shows its rows in order and its caption', (tab, labels, caption) => {
    expect(labelsOf(tab)).toEqual(labels);
    expect(MAIN_CAPTIONS[tab]).toBe(caption);
  });

  it('keeps the texts of the pickers whose placeholder differs from their label', () => {
    // Tab 3 shows all twelve rows, among them the three pickers checked here. A label that is not
    // found gives undefined, so renaming one fails the test as well.
    const rows = vehicleRows(3);
    const placeholderOf = (label: string) => rows.find((row) => row.label === label)?.placeholder;
    expect(placeholderOf('عدد الكيلومترات')).toBe('عدد الكيبلومترات');
    expect(placeholderOf('اللون')).toBe('الصنع');
    expect(placeholderOf('حالة الدراجة')).toBe('حالة السيارة');
  });
});
