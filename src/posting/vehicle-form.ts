import { NonNullableFormBuilder } from '@angular/forms';

import { VEHICLE_COLOURS } from '../market/colours';
import { fixedOptions } from '../market/pickers';
import { NewCar } from '../market/records';
import {
  FormPicker,
  PLACE_PICKERS,
  PostingForm,
  metaEntries,
  postingForm,
  priceOf,
} from './form-kit';
import {
  BIKES_TAB,
  BOATS_TAB,
  CARS_TAB,
  TAB_CATEGORIES,
  TRUCKS_TAB,
  VEHICLE_TABS,
  VehicleTab,
} from './tabs';

/** What a vehicle form holds; a field the user never touched stays absent. */
export interface VehicleForm {
  title?: string;
  type?: string;
  kilom?: string;
  model?: string;
  doors?: string;
  status?: string;
  manufactured?: string;
  year?: string;
  qrante?: string;
  color?: string;
  /** A bike's or a truck's condition: an `id_v` of the condition list. */
  condition?: string;
  notes?: string;
  /** The number input gives a number, or null once emptied. */
  price?: number | string | null;
  country?: string;
  city?: string;
}

export type VehiclePickerField = Exclude<keyof VehicleForm, 'title' | 'notes' | 'price'>;
export type VehiclePicker = FormPicker<VehiclePickerField>;
export type VehicleFormGroup = PostingForm<VehicleForm>;

/** A vehicle form asks for nothing: the main photo alone makes it publishable. */
export function vehicleForm(forms: NonNullableFormBuilder): VehicleFormGroup {
  return postingForm<VehicleForm>(forms, {
    title: [],
    type: [],
    kilom: [],
    model: [],
    doors: [],
    status: [],
    manufactured: [],
    year: [],
    qrante: [],
    color: [],
    condition: [],
    notes: [],
    price: [],
    country: [],
    city: [],
  });
}

/** The caption under each form's main photo box. */
export const MAIN_CAPTIONS: Readonly<Record<VehicleTab, string>> = {
  [CARS_TAB]: 'لواجهة السيارة',
  [BIKES_TAB]: 'لواجهة الدراجة',
  [TRUCKS_TAB]: 'لواجهة الشاحنة',
  [BOATS_TAB]: 'لواجهة القارب',
};

const CONDITION_LABELS: Readonly<Partial<Record<VehicleTab, string>>> = {
  [BIKES_TAB]: 'حالة الدراجة',
  [TRUCKS_TAB]: 'حالة الشاحنة',
};

/** The pickers a vehicle tab shows, in order, two to a row; each tab leaves out some. */
export function vehiclePickers(tab: VehicleTab): VehiclePicker[] {
  const condition = CONDITION_LABELS[tab] ?? '';
  const rows: [VehiclePicker, readonly VehicleTab[]][] = [
    [{ field: 'type', label: 'النوع', placeholder: 'النوع', okText: 'إختيار' }, VEHICLE_TABS],
    [
      {
        field: 'kilom',
        label: 'عدد الكيلومترات',
        placeholder: 'عدد الكيبلومترات',
        okText: 'إختيار',
      },
      VEHICLE_TABS,
    ],
    [
      { field: 'model', label: 'الموديل', placeholder: 'الموديل', okText: 'إختيار' },
      [CARS_TAB, TRUCKS_TAB, BOATS_TAB],
    ],
    [
      {
        field: 'doors',
        label: 'الأبواب',
        placeholder: 'الأبواب',
        okText: 'تم',
        fixed: fixedOptions(['2', '2'], ['4', '4']),
      },
      [CARS_TAB, TRUCKS_TAB, BOATS_TAB],
    ],
    [
      {
        field: 'status',
        label: 'الهيئة',
        placeholder: tab === CARS_TAB ? 'حالة السيارة' : 'الهيئة',
        okText: 'إختيار',
      },
      VEHICLE_TABS,
    ],
    [
      {
        field: 'manufactured',
        label: 'مواصفات الصنع',
        placeholder: 'مواصفات الصنع',
        okText: 'تم',
        fixed: fixedOptions(['معايير عالية', 'معايير عالية'], ['معايير متوسطة', 'معايير متوسطة']),
      },
      VEHICLE_TABS,
    ],
    [
      { field: 'year', label: 'سنة الصنع', placeholder: 'سنة الصنع', okText: 'إختيار' },
      VEHICLE_TABS,
    ],
    [
      {
        field: 'qrante',
        label: 'الضمان',
        placeholder: 'الضمان',
        okText: 'تم',
        fixed: fixedOptions(['value1', 'مع ضمان'], ['value2', 'بدون ضمان']),
      },
      VEHICLE_TABS,
    ],
    [
      {
        field: 'color',
        label: 'اللون',
        placeholder: 'اللون',
        okText: 'تم',
        fixed: fixedOptions(...VEHICLE_COLOURS),
      },
      [CARS_TAB, BIKES_TAB, TRUCKS_TAB],
    ],
    [
      { field: 'condition', label: condition, placeholder: condition, okText: 'إختيار' },
      [BIKES_TAB, TRUCKS_TAB],
    ],
    ...PLACE_PICKERS.map((picker): [VehiclePicker, readonly VehicleTab[]] => [
      picker,
      VEHICLE_TABS,
    ]),
  ];
  return rows.filter(([, tabs]) => tabs.includes(tab)).map(([picker]) => picker);
}

/**
 * The posting of a vehicle form with the photos' server names, main photo first, under the
 * tab's category. The doors and the warranty stay on the page: the market has no field for them.
 */
export function vehiclePosting(
  tab: VehicleTab,
  form: VehicleForm,
  images: readonly string[],
): NewCar {
  return {
    category_c: TAB_CATEGORIES[tab],
    title_c: form.title,
    model_c: form.model,
    type_c: form.type,
    special_c: form.notes,
    odometer_c: form.kilom,
    status_c: form.status,
    description_c: form.manufactured,
    year_c: form.year,
    color_c: form.color,
    price_c: priceOf(form.price),
    Country_c: form.country,
    city_c: form.city,
    images,
    cars_meta: metaEntries({ condition: form.condition }),
  };
}
