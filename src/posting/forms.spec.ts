/*
 * Pins what the vehicle and number tabs show, when a number form may be published, and what
 * finally goes to the server. The layout checks read the picker definitions directly, while the
 * rule checks fill real form groups and look at the validity of the group. The posting checks run
 * form values through the posting function of the tab and then through `carPostingBody`, comparing
 * the finished body. Tabs are written as bare numbers here, so renumbering them breaks these
 * tables.
 */
import { FormBuilder } from '@angular/forms';

import { carPostingBody } from './posting.service';
import { fieldErrors, readForm } from './form-kit';
import { NUMBER_FORMS, NumberForm, numberForm, numberPosting, numberRefused } from './number-forms';
import { NumberTab, VehicleTab } from './tabs';
import {
  MAIN_CAPTIONS,
  VehicleForm,
  vehicleForm,
  vehiclePickers,
  vehiclePosting,
} from './vehicle-form';

/**
 * Both form factories take a builder of this non-nullable kind; the controls still start at null,
 * because null is the initial value they are given.
 */
const forms = new FormBuilder().nonNullable;

describe('the vehicle forms', () => {
  const CHOOSE = 'إختيار';
  const DONE = 'تم';
  // A row reads field, label, placeholder, confirm text. The truck has the full set of twelve; the
  // car lacks the condition, the bike the model and doors, the boat the colour and condition.
  it.each<[VehicleTab, string, string[][]]>([
    [
      1,
      'لواجهة السيارة',
      [
        ['type', 'النوع', 'النوع', CHOOSE],
        ['kilom', 'عدد الكيلومترات', 'عدد الكيبلومترات', CHOOSE],
        ['model', 'الموديل', 'الموديل', CHOOSE],
        ['doors', 'الأبواب', 'الأبواب', DONE],
        ['status', 'الهيئة', 'حالة السيارة', CHOOSE],
        ['manufactured', 'مواصفات الصنع', 'مواصفات الصنع', DONE],
        ['year', 'سنة الصنع', 'سنة الصنع', CHOOSE],
        ['qrante', 'الضمان', 'الضمان', DONE],
        ['color', 'اللون', 'اللون', DONE],
        ['country', 'الدولة', 'الدولة', CHOOSE],
        ['city', 'المدينة', 'المدينة', CHOOSE],
      ],
    ],
    [
      2,
      'لواجهة الدراجة',
      [
        ['type', 'النوع', 'النوع', CHOOSE],
        ['kilom', 'عدد الكيلومترات', 'عدد الكيبلومترات', CHOOSE],
        ['status', 'الهيئة', 'الهيئة', CHOOSE],
        ['manufactured', 'مواصفات الصنع', 'مواصفات الصنع', DONE],
        ['year', 'سنة الصنع', 'سنة الصنع', CHOOSE],
        ['qrante', 'الضمان', 'الضمان', DONE],
        ['color', 'اللون', 'اللون', DONE],
        ['condition', 'حالة الدراجة', 'حالة الدراجة', CHOOSE],
        ['country', 'الدولة', 'الدولة', CHOOSE],
        ['city', 'المدينة', 'المدينة', CHOOSE],
      ],
    ],
    [
      3,
      'لواجهة الشاحنة',
      [
        ['type', 'النوع', 'النوع', CHOOSE],
        ['kilom', 'عدد الكيلومترات', 'عدد الكيبلومترات', CHOOSE],
        ['model', 'الموديل', 'الموديل', CHOOSE],
        ['doors', 'الأبواب', 'الأبواب', DONE],
        ['status', 'الهيئة', 'الهيئة', CHOOSE],
        ['manufactured', 'مواصفات الصنع', 'مواصفات الصنع', DONE],
        ['year', 'سنة الصنع', 'سنة الصنع', CHOOSE],
        ['qrante', 'الضمان', 'الضمان', DONE],
        ['color', 'اللون', 'اللون', DONE],
        ['condition', 'حالة الشاحنة', 'حالة الشاحنة', CHOOSE],
        ['country', 'الدولة', 'الدولة', CHOOSE],
        ['city', 'المدينة', 'المدينة', CHOOSE],
      ],
    ],
    [
      4,
      'لواجهة القارب',
      [
        ['type', 'النوع', 'النوع', CHOOSE],
        ['kilom', 'عدد الكيلومترات', 'عدد الكيبلومترات', CHOOSE],
        ['model', 'الموديل', 'الموديل', CHOOSE],
        ['doors', 'الأبواب', 'الأبواب', DONE],
        ['status', 'الهيئة', 'الهيئة', CHOOSE],
        ['manufactured', 'مواصفات الصنع', 'مواصفات الصنع', DONE],
        ['year', 'سنة الصنع', 'سنة الصنع', CHOOSE],
        ['qrante', 'الضمان', 'الضمان', DONE],
        ['country', 'الدولة', 'الدولة', CHOOSE],
        ['city', 'المدينة', 'المدينة', CHOOSE],
      ],
    ],
  ])('tab %i shows its pickers in order, with "%s" under the main photo', (tab, caption, rows) => {
    // Comparing arrays makes order and number count, so a picker added, dropped or moved fails
    // here. The options offered are not compared.
    expect(
      vehiclePickers(tab).map(({ field, label, placeholder, okText }) => [
        field,
        label,
        placeholder,
        okText,
      ]),
    ).toEqual(rows);
    expect(MAIN_CAPTIONS[tab]).toBe(caption);
  });
});

describe('the number forms', () => {
  // The texts are samples of the fixed options. Country and city have an empty list because their
  // options come from the places, not from the layout.
  it.each<[NumberTab, string, [string, string[]][]]>([
    [
      5,
      'الرقم',
      [
        ['operator', ['اتصالات', 'دو']],
        ['country', []],
        ['city', []],
      ],
    ],
    [
      6,
      'رقم اللوحة',
      [
        ['emirate', ['أبوظبي', 'دبي', 'الشارقة', 'عجمان', 'أم القيوين', 'رأس الخيمة', 'الفجيرة']],
        ['code', ['A', 'Z', '1', '50']],
      ],
    ],
  ])('tab %i asks for "%s" and offers its pickers', (tab, number, pickers) => {
    const { pickers: shown, number: input } = NUMBER_FORMS[tab];
    expect(input.label).toBe(number);
    expect(shown.map((picker) => picker.field)).toEqual(pickers.map(([field]) => field));
    shown.forEach((picker, at) => {
      const texts = (picker.fixed ?? []).map((option) => option.text);
      // Further options and another order are accepted, so the lists may grow without touching
      // this test. An empty sample matches any list.
      expect(texts).toEqual(expect.arrayContaining(pickers[at][1]));
      // What is chosen is stored as it reads.
      expect((picker.fixed ?? []).every((option) => option.value === option.text)).toBe(true);
    });
  });

  // A mobile number needs its operator but no place; a plate needs both emirate and code. '050
  // 123-4567' passes because spaces and dashes are dropped first, leaving 0501234567, whereas
  // '050123456' is one digit short.
  it.each<[NumberTab, NumberForm, boolean]>([
    [5, { number: '0501234567', operator: 'دو' }, true],
    [5, { number: '0501234567' }, false],
    [5, { number: '  ', operator: 'دو' }, false],
    [6, { emirate: 'دبي', code: 'A', number: '777' }, true],
    [6, { emirate: 'دبي', number: '777' }, false],
    // A plate never takes a mobile form's fields for its own.
    [6, { number: '777', operator: 'دو', country: '1' }, false],
    [5, { number: '050 123-4567', operator: 'دو' }, true],
    [5, { number: '0601234567', operator: 'دو' }, false],
    [5, { number: '050123456', operator: 'دو' }, false],
    [6, { emirate: 'دبي', code: 'A', number: '123456' }, false],
    [6, { emirate: 'دبي', code: 'A', number: '7A' }, false],
  ])('tab %i with %j can be published: %s', (tab, values, can) => {
    const form = numberForm(forms, tab);
    // Fields not named in the row stay null, so a required one among them keeps the form invalid.
    form.patchValue(values);
    expect(form.valid).toBe(can);
  });

  it('checks the rules as the form, so that no field takes the look of a refused one', () => {
    const form = numberForm(forms, 5);
    form.patchValue({ number: '0601234567' });
    // The errors sit on the group under the field's name, so the controls themselves must carry
    // none.
    expect(Object.values(form.controls).every((control) => control.errors === null)).toBe(true);
    // The field is filled, so `required` is absent; ten digits starting with 06 break the pattern
    // alone.
    expect(fieldErrors(form, 'number')).toEqual({ numberRule: true });
    expect(fieldErrors(form, 'operator')).toEqual({ required: true });
    // On the mobile tab the emirate has an empty rule list, which yields no error even though the
    // field is empty.
    expect(fieldErrors(form, 'emirate')).toBeNull();
  });

  // Undefined and blank are not refused because emptiness is the business of the required rule.
  // Mobile numbers lose inner spaces, plates do not: ' 99999 ' is merely trimmed and passes, but
  // '7 77' fails. The last row holds Arabic-Indic digits, which `[0-9]` does not match.
  it.each<[NumberTab, string | undefined, boolean]>([
    [5, undefined, false],
    [5, '  ', false],
    [5, '0501234567', false],
    [5, '050 123 4567', false],
    [5, '+971501234567', true],
    [5, '05012345678', true],
    [6, '1', false],
    [6, ' 99999 ', false],
    [6, '7 77', true],
    [6, '١٢٣', true],
  ])('tab %i refuses the number %j: %s', (tab, number, refused) => {
    expect(numberRefused(tab, number)).toBe(refused);
  });

  it('states each rule as the market does', () => {
    expect(NUMBER_FORMS[5].number.rule).toBe('رقم الموبايل غير صحيح، يبدأ بـ 05 ويليه 8 أرقام');
    expect(NUMBER_FORMS[6].number.rule).toBe('رقم اللوحة غير صحيح، من رقم واحد إلى 5 أرقام');
  });
});

describe('the posting of each form', () => {
  // Every field is filled, doors and warranty included, so the tests can tell which ones are left
  // out. The price is text here and must arrive as the number 61000.
  const vehicle: VehicleForm = {
    title: 'مركبة',
    type: '3',
    kilom: '50000',
    model: '2019',
    doors: '4',
    status: '13',
    manufactured: 'معايير عالية',
    year: '2019',
    qrante: 'value1',
    color: '2',
    condition: '7',
    notes: 'صيانة في الوكالة',
    price: '61000',
    country: '1',
    city: '2',
  };
  // Carries the fields of both number tabs at once, to show that a posting takes its own and
  // ignores the rest. The spaces around the number must be gone from the entry sent.
  const numbers: NumberForm = {
    title: 'رقم مميز',
    number: ' 0501234567 ',
    operator: 'دو',
    emirate: 'دبي',
    code: 'A',
    price: 9000,
    country: '1',
    city: '2',
  };
  // `images_c` is a single string, not an array: the JSON list of names inside one more pair of
  // quotes, with the inner quotes left unescaped.
  const VEHICLE_FIELDS = {
    title_c: 'مركبة',
    type_c: '3',
    model_c: '2019',
    special_c: 'صيانة في الوكالة',
    odometer_c: '50000',
    status_c: '13',
    description_c: 'معايير عالية',
    year_c: '2019',
    color_c: '2',
    price_c: 61000,
    Country_c: '1',
    city_c: '2',
    images_c: '"["main.jpg","two.jpg"]"',
  };

  // Tab and category numbers differ: tabs 1 to 6 post under 1, 4, 6, 5, 3 and 2. The boat's
  // undefined condition yields no entry at all. The plate's title is a single space, which trims
  // to nothing, so its name is built from emirate, code and number; its place and operator are
  // filled in but do not go out.
  it.each([
    [
      'a car',
      vehiclePosting(1, vehicle, ['main.jpg', 'two.jpg']),
      1,
      VEHICLE_FIELDS,
      [{ code_m: 'condition', value_m: '7' }],
    ],
    [
      'a bike',
      vehiclePosting(2, vehicle, ['main.jpg', 'two.jpg']),
      4,
      VEHICLE_FIELDS,
      [{ code_m: 'condition', value_m: '7' }],
    ],
    [
      'a truck',
      vehiclePosting(3, vehicle, ['main.jpg', 'two.jpg']),
      6,
      VEHICLE_FIELDS,
      [{ code_m: 'condition', value_m: '7' }],
    ],
    [
      'a boat',
      vehiclePosting(4, { ...vehicle, condition: undefined }, ['main.jpg', 'two.jpg']),
      5,
      VEHICLE_FIELDS,
      [],
    ],
    [
      'a mobile number',
      numberPosting(5, numbers),
      3,
      { title_c: 'رقم مميز', price_c: 9000, Country_c: '1', city_c: '2', images_c: '"[]"' },
      [
        { code_m: 'mobile_number', value_m: '0501234567' },
        { code_m: 'operator', value_m: 'دو' },
      ],
    ],
    [
      'a plate, named by what it reads',
      numberPosting(6, { ...numbers, title: ' ', number: '777' }),
      2,
      { title_c: 'لوحة دبي A 777', price_c: 9000, images_c: '"[]"' },
      [
        { code_m: 'emirate', value_m: 'دبي' },
        { code_m: 'plate_code', value_m: 'A' },
        { code_m: 'plate_number', value_m: '777' },
      ],
    ],
  ])(
    '%s goes under its category with its fields only',
    (_case, posting, category, fields, meta) => {
      // The body is compared whole, so a stray field with a value fails as surely as a missing
      // one.
      expect(carPostingBody(posting)).toEqual({ ...fields, category_c: category, cars_meta: meta });
    },
  );

  // Uses the truck tab, whose form shows both pickers. 'value1' is held by the warranty alone, so
  // finding it anywhere in the text would mean the warranty had slipped through under another
  // name.
  it('never sends the doors or the warranty, whatever they hold', () => {
    const sent = JSON.stringify(carPostingBody(vehiclePosting(3, vehicle, [])));
    expect(sent).not.toContain('value1');
    expect(sent).not.toMatch(/doors|qrante|qarante/);
  });

  it('leaves every untouched field out: only the category, the pictures and the entries go', () => {
    const form = vehicleForm(forms);
    // One field is set, and it is one that is not sent, so the body must look as if the form were
    // untouched.
    form.controls.doors.setValue('2');
    // `readForm` drops the controls still at null, so the posting sees them as absent rather than
    // as null.
    const body = carPostingBody(vehiclePosting(2, readForm(form), ['main.jpg']));
    expect(body).toEqual({ category_c: 4, images_c: '"["main.jpg"]"', cars_meta: [] });
  });
});
