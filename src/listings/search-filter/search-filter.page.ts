import { Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { FILTER_WORDS } from '../../market/catalogue';
import { fetchOptionLists } from '../../market/option-lists';
import { RestProvider } from '../../market/rest.provider';
import { SearchForm, searchCriteria } from '../search-criteria';
import { NavStack } from '../../shell/nav-stack';
import { CanEnter } from '../../shell/page-ref';
import { Pages } from '../../shell/pages';
import { UiProvider } from '../../shell/ui.provider';
import { fetchUnderOverlay } from '../../shell/fetch-under-overlay';
import { SearchBoxComponent } from '../../textsearch/search-box.component';
import { FILTERED_SEARCH } from '../search-address';
import { FILTER_OPTION_LISTS, FilterLists, FilterPickers, filterPickers } from './filter-options';
import { DIGITS_ONLY, NumberForm, digitsOnly, numberCriteria, numberFields } from './number-fields';

export const FILTER_FETCHING_TEXT = 'جاري جلب البيانات .....';

/** One picker: its label, the form value it fills and the options it offers. */
interface Picker {
  readonly label: string;
  readonly field: keyof SearchForm;
  readonly options: keyof FilterPickers;
  /** Across the whole row rather than at half width. */
  readonly wide?: true;
}

/** The pickers in their rows, top to bottom; two in a row share it in this order. */
const PICKER_ROWS: readonly (readonly Picker[])[] = [
  [
    { label: 'الدولة', field: 'city', options: 'countries' },
    { label: 'المدينة', field: 'country', options: 'cities' },
  ],
  [{ label: 'النوع', field: 'type', options: 'makes' }],
  [{ label: 'الموديل', field: 'model', options: 'models', wide: true }],
  [{ label: 'الهيئة', field: 'status', options: 'bodies', wide: true }],
  [
    { label: 'من عام', field: 'from_year', options: 'years' },
    { label: 'الى عام', field: 'to_year', options: 'years' },
  ],
  [
    { label: 'السعر من', field: 'from_price', options: 'prices' },
    { label: 'السعر الى', field: 'to_price', options: 'prices' },
  ],
  [
    { label: 'عدد الكيلومترات من', field: 'from_kilom', options: 'kilometres' },
    { label: 'عدد الكيلومترات الى', field: 'to_kilom', options: 'kilometres' },
  ],
  [{ label: 'الأبواب', field: 'doors', options: 'doors', wide: true }],
  [{ label: 'مواصفات الصنع', field: 'speceific', options: 'specifications', wide: true }],
  [{ label: 'الضمان', field: 'qarantee', options: 'warranties', wide: true }],
];

/** One control per picker; a picker left alone holds null. */
type FilterControls = Record<keyof SearchForm, FormControl<string | null>>;

/** The pickers that hold a choice. */
function choicesOf(values: Record<keyof SearchForm, string | null>): SearchForm {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== null));
}

/**
 * The advanced search: fourteen pickers over the server's lists, searched as one criteria record;
 * for plates and mobile numbers, their own criteria instead.
 */
@Component({
  selector: 'page-search-filter',
  imports: [
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    ReactiveFormsModule,
    SearchBoxComponent,
  ],
  templateUrl: './search-filter.page.html',
  styleUrl: './search-filter.page.scss',
})
export class SearchFilterPage implements CanEnter {
  private readonly rest = inject(RestProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavStack);

  private readonly lists = signal<FilterLists | undefined>(undefined);
  protected readonly pickers = computed(() => filterPickers(this.lists(), this.category()));
  protected readonly pickerRows = PICKER_ROWS;
  protected readonly pickerTexts = { cancel: 'إغلاق', ok: 'إختيار' };
  /** The words above the form, each choosing the category searched. */
  protected readonly categoryWords = FILTER_WORDS;

  /** Kept for the page's life, so a return from the results finds the choices as they were. */
  private readonly forms = inject(FormBuilder).nonNullable;
  protected readonly form = this.forms.group(
    Object.fromEntries(
      PICKER_ROWS.flat().map(({ field }) => [field, this.forms.control<string | null>(null)]),
    ) as FilterControls,
  );
  protected readonly category = signal(FILTER_WORDS[0].id);

  /** A plate's or a mobile number's criteria, shown instead of the pickers for its word. */
  protected readonly numberFields = computed(() => numberFields(this.category()));
  protected readonly numberForm = this.forms.group({
    operator: this.forms.control<string | null>(null),
    emirate: this.forms.control<string | null>(null),
    code: this.forms.control<string | null>(null),
    digits: this.forms.control<string | null>(null),
    ending: this.forms.control<string | null>(null, digitsOnly),
    contains: this.forms.control<string | null>(null, digitsOnly),
    repeats: this.forms.control<string | null>(null),
  } satisfies Record<keyof NumberForm, FormControl<string | null>>);
  protected readonly digitsOnly = DIGITS_ONLY;
  protected readonly refusesDigits = (field: keyof NumberForm) =>
    this.numberForm.controls[field].hasError('digitsOnly');

  /** Every entry, the first and each return, fetches the lists afresh. */
  async canEnter(): Promise<void> {
    const lists = await fetchUnderOverlay(
      this.ui,
      fetchOptionLists(this.rest, FILTER_OPTION_LISTS),
      FILTER_FETCHING_TEXT,
    );
    this.lists.set(lists);
  }

  /** A make or body type chosen for another category is not one of this category's. */
  protected chooseCategory(catId: number): void {
    this.category.set(catId);
    this.form.patchValue({ type: null, status: null });
  }

  protected async search(): Promise<boolean> {
    const category = this.category();
    if (this.numberFields().length === 0) {
      return this.nav.push(Pages.searchResult, {
        cat_id: FILTERED_SEARCH,
        criteria: searchCriteria(choicesOf(this.form.getRawValue()), category),
      });
    }
    if (this.numberFields().some(({ criterion }) => this.refusesDigits(criterion))) return false;
    const numbers = numberCriteria(this.numberForm.getRawValue(), category);
    return this.nav.push(Pages.searchResult, {
      cat_id: FILTERED_SEARCH,
      criteria: { category, numbers },
    });
  }
}
