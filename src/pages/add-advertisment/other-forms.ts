/** The tabs whose forms cannot post yet: three vehicle forms and the numbers form. */
export type VehicleTab = 2 | 3 | 4;
export const NUMBERS_TAB = 5;
export type OtherTab = VehicleTab | typeof NUMBERS_TAB;

export interface FormRow {
  readonly control: 'text' | 'picker' | 'notes';
  readonly placeholder: string;
  readonly label?: string;
  /** Entry labels; their values are "value1", "value2", … in this order. */
  readonly entries?: readonly string[];
}

export const NOT_YET_TEXT = 'نشر إعلانات هذه الفئة غير متاح بعد';

export const MAIN_CAPTIONS: Readonly<Record<VehicleTab, string>> = {
  2: 'لواجهة السيارة',
  3: 'لواجهة الدراجة',
  4: 'لواجهة القارب',
};

const CONDITION_LABELS: Readonly<Partial<Record<VehicleTab, string>>> = {
  2: 'حالة الشاحنة',
  3: 'حالة الدراجة',
};

const ALL: readonly VehicleTab[] = [2, 3, 4];

const picker = (label: string, entries: readonly string[], placeholder = label): FormRow => ({
  control: 'picker',
  label,
  placeholder,
  entries,
});

/** The rows a vehicle tab shows, in order; each tab leaves out some of them. */
export function vehicleRows(tab: VehicleTab): FormRow[] {
  const rows: [FormRow, readonly VehicleTab[]][] = [
    [{ control: 'text', placeholder: 'عنوان الإعلان' }, ALL],
    [picker('النوع', ['كيا', 'مازدا', 'ميرسيدس']), ALL],
    [picker('عدد الكيلومترات', ['1', '2'], 'عدد الكيبلومترات'), ALL],
    [picker('الموديل', ['1', '2']), [3, 4]],
    [picker('الأبواب', ['2', '4']), [3, 4]],
    [picker('الهيئة', ['نظيفة', 'حالة جيدة']), ALL],
    [picker('مواصفات الصنع', ['معايير عالية', 'معايير متوسطة']), ALL],
    [picker('سنة الصنع', ['2010', '2012']), ALL],
    [picker('الضمان', ['مع ضمان', 'بدون ضمان']), ALL],
    [picker('اللون', ['أحمر', 'أسود'], 'الصنع'), [2, 3]],
    [picker(CONDITION_LABELS[tab] ?? '', ['نظيفة', 'غير نظيفة'], 'حالة السيارة'), [2, 3]],
    [{ control: 'notes', placeholder: 'ملاحظات' }, ALL],
  ];
  return rows.filter(([, tabs]) => tabs.includes(tab)).map(([row]) => row);
}
