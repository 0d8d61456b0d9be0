/*
 * Drives the advanced search page through its rendered form, against a fake server whose answers
 * come slightly late. `setUp` joins the server's log with the overlay's, so that the order of
 * requests, overlay and toasts can be compared as one list. The tests enter the page, choose or
 * type as a user would, press search, and read the criteria from the parameters pushed to the
 * results page. Entering has to come first, since the lists behind the pickers are fetched then.
 * The groups cover the vehicle pickers, the criteria for plates and mobile numbers, and what
 * survives a return, a change of category or a failed fetch.
 */
import { Observable, defer, delay, of, tap, throwError } from 'rxjs';

import { ApiError } from '../../core/api-error';
import { CarOption, OptionValue } from '../../market/records';
import { RestProvider } from '../../market/rest.provider';
import { SearchCondition, SearchCriteria, searchConditions } from '../search-criteria';
import { Pages } from '../../shell/pages';
import { setUpPage } from '../../testing';
import { SearchFilterPage } from './search-filter.page';

/**
 * The null category lets these values through for whichever category is chosen.
 */
const values = (...pairs: [number, string][]): OptionValue[] =>
  pairs.map(([id, text]) => ({ id_v: id, value_v: text, category_v: null }));

/**
 * Keyed by the option id passed to `getOptionList`. The same ids appear in the log, as in 'ask
 * 16'.
 */
const OPTION_VALUES: Record<number, OptionValue[]> = {
  16: values([2019, '2019'], [2020, '2020']),
  22: values([12, 'دفع رباعي'], [13, 'سيدان']),
  20: values([2018, '2018'], [2022, '2022']),
  24: values([20000, '20000'], [100000, '100000']),
  50: values([0, '0'], [150000, '150000']),
  13: values([101, 'خليجي']),
  61: values([201, 'نعم']),
};

/**
 * In the order of the page's picker rows, left to right within a row as declared. The tests use it
 * both for the sequence of labels and for their number.
 */
const LABELS = [
  'الدولة',
  'المدينة',
  'النوع',
  'الموديل',
  'الهيئة',
  'من عام',
  'الى عام',
  'السعر من',
  'السعر الى',
  'عدد الكيلومترات من',
  'عدد الكيلومترات الى',
  'الأبواب',
  'مواصفات الصنع',
  'الضمان',
];

describe('SearchFilterPage', () => {
  /**
   * The page over a server that answers a little later, so that a request sent before the
   * previous answer shows up; requests go into the same record as what the page showed.
   */
  function setUp(failing?: number) {
    // A variable and not a constant, because the harness that owns the shared record is created
    // after the fake server. The callbacks below read it when they run, so they write to whichever
    // array it holds by then.
    let log: string[] = [];
    // With `defer` the 'ask' line is written on subscription, not when the method is called. The
    // delay leaves a gap before 'got', so two requests running at once would show as two 'ask'
    // lines in a row.
    const answer = <T>(name: string, data: T): Observable<{ data: T }> =>
      defer(() => {
        log.push(`ask ${name}`);
        return of({ data }).pipe(
          delay(1),
          tap(() => log.push(`got ${name}`)),
        );
      });
    const rest = {
      getcitiesRest: () =>
        answer('cities', [
          { id_c: 1, name_c: 'الإمارات', sub_c: 0 },
          { id_c: 2, name_c: 'دبي', sub_c: 1 },
        ]),
      getcars_type: () =>
        answer('makes', [
          { id_t: 1, name_t_ar: 'تويوتا', category_t: 1 },
          { id_t: 3, name_t_ar: 'لكزس', category_t: 1 },
          { id_t: 16, name_t_ar: 'إيسوزو', category_t: 6 },
          { id_t: 17, name_t_ar: 'هينو', category_t: 6 },
        ]),
      // The chosen option id fails after logging its 'ask' and never logs a 'got'. Every other id
      // is answered with a single record.
      getOptionList: (optionId: number) =>
        optionId === failing
          ? defer(() => {
              log.push(`ask ${optionId}`);
              return throwError(() => new ApiError(503, 'unavailable'));
            })
          : answer<CarOption[]>(String(optionId), [
              { id_o: optionId, value_option: OPTION_VALUES[optionId] },
            ]),
    };
    const harness = setUpPage(SearchFilterPage, {
      providers: [{ provide: RestProvider, useValue: rest }],
    });
    // From here on the requests go into the array where the harness records overlay and toast
    // calls. This must happen before the page is entered, or the two would end up in separate
    // lists.
    log = harness.ui.calls;
    const { fixture, element, nav } = harness;
    const select = (label: string) => {
      const found = element.querySelector<HTMLIonSelectElement>(`ion-select[label="${label}"]`);
      // Throwing with the label makes a renamed or missing picker fail here, rather than later as
      // a puzzling null.
      if (!found) throw new Error(`no picker "${label}"`);
      return found;
    };
    const enter = async () => {
      await harness.enter();
      await fixture.whenStable();
    };
    /** As a user's choice: the picker's value changes, then it tells. */
    const choose = async (label: string, value: string) => {
      // The value is set on the element as well as carried in the event, since a real choice
      // changes both, and setting the property alone would tell the form nothing.
      const picker = select(label);
      picker.value = value;
      picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // An unknown word clicks nothing and raises no error, so a test relying on it has to check the
    // result of the tap.
    const tapWord = (word: string) => {
      [...element.querySelectorAll<HTMLButtonElement>('.category-word')]
        .find((button) => button.textContent?.trim() === word)
        ?.click();
      fixture.detectChanges();
    };
    // Presses the button and returns the criteria the page pushed. The `in` check narrows the
    // parameters to those of a search and also catches the case where nothing was pushed. Every
    // search from this form must carry the `cat_id` -1.
    const search = async (): Promise<SearchCriteria> => {
      element.querySelector<HTMLElement>('ion-button.search')?.click();
      await fixture.whenStable();
      const params = nav.lastParamsOf(Pages.searchResult);
      if (!params || !('cat_id' in params)) throw new Error('no search was opened');
      expect(params.cat_id).toBe(-1);
      return params.criteria ?? {};
    };
    return { ...harness, log, select, enter, choose, tapWord, search };
  }

  it('fetches the nine lists one after another under one overlay', async () => {
    const { log, enter } = setUp();
    await enter();
    // Cities and makes come first, then the options in the order of `FILTER_OPTION_LISTS`.
    // Reordering that constant changes this sequence.
    const order = ['cities', 'makes', '16', '22', '20', '24', '50', '13', '61'];
    // The first request goes out before the overlay is asked for.
    const steps = order.flatMap((name) => [`ask ${name}`, `got ${name}`]);
    // The 'show' line sits between the first 'ask' and its 'got'. After that each 'ask' must
    // directly follow the previous 'got', and a single 'hide' closes the run once the ninth list
    // is in.
    expect(log).toEqual([steps[0], 'show جاري جلب البيانات .....', ...steps.slice(1), 'hide']);
  });

  it('shows the heading, the six words with cars chosen, and the fourteen pickers', async () => {
    const { element, select, enter } = setUp();
    await enter();
    expect(element.querySelector('h1')?.textContent).toBe('البحث المتقدم');
    const words = [...element.querySelectorAll('.category-word')];
    expect(words.map((w) => w.textContent?.trim())).toEqual([
      'سيارات',
      'دراجات',
      'شاحنات',
      'قوارب',
      'أرقام موبايل',
      'أرقام سيارات',
    ]);
    expect(words.map((w) => w.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    const pickers = [...element.querySelectorAll<HTMLIonSelectElement>('ion-select')];
    expect(pickers.map((p) => p.label)).toEqual(LABELS);
    for (const picker of pickers) {
      // An untouched picker must hold null, because the page leaves null values out of the search;
      // an empty string would count as a choice.
      expect([picker.cancelText, picker.okText, picker.value]).toEqual(['إغلاق', 'إختيار', null]);
    }
    const texts = (label: string) =>
      [...select(label).querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    expect(texts('الدولة')).toEqual(['الإمارات']);
    expect(texts('المدينة')).toEqual(['دبي']);
    // The server also sends two makes of category 6; they are missing here because cars, category
    // 1, are chosen at the start.
    expect(texts('النوع')).toEqual(['تويوتا', 'لكزس']);
    expect(texts('الموديل')).toEqual(['2019', '2020']);
    // The text is grouped for reading, while the option's value stays '100000', which is what the
    // tests below choose.
    expect(texts('السعر الى')).toEqual(['20,000', '100,000']);
    expect(texts('الأبواب')).toEqual(['2', '4', '5']);
    expect(texts('الضمان')).toEqual(['نعم']);
    expect(element.querySelector('ion-button.search')?.textContent?.trim()).toBe('إبحث');
  });

  // The category is a number in the condition, whereas the values chosen in pickers stay strings.
  const category = (id: number): SearchCondition => ({ op: 'like', option: 'category_c', _1: id });

  // Each row gives what is picked or tapped and the exact conditions expected, in order and with
  // the category last. A range with one end open is still sent as 'between': with just the upper
  // price chosen, the lower bound is 0. In the full row the form fields behind the first two
  // pickers are named the other way round, so the row pins that the country picker's '1' reaches
  // `Country_c` and the city picker's '2' reaches `city_c`.
  it.each<[string, { picks?: [string, string][]; word?: string }, SearchCondition[]]>([
    ['nothing chosen searches the cars', {}, [category(1)]],
    [
      'doors, manufacturing specs and warranty never reach the search',
      {
        picks: [
          ['الأبواب', '4'],
          ['مواصفات الصنع', '101'],
          ['الضمان', '201'],
        ],
      },
      [category(1)],
    ],
    [
      'one end of a range',
      { picks: [['السعر الى', '100000']] },
      [{ op: 'between', option: 'price_c', _1: 0, _2: 100000 }, category(1)],
    ],
    [
      'all eleven, the country picker as the country',
      {
        picks: [
          ['الدولة', '1'],
          ['المدينة', '2'],
          ['النوع', '1'],
          ['الموديل', '2020'],
          ['الهيئة', '12'],
          ['من عام', '2018'],
          ['الى عام', '2022'],
          ['السعر من', '20000'],
          ['السعر الى', '100000'],
          ['عدد الكيلومترات من', '0'],
          ['عدد الكيلومترات الى', '150000'],
        ],
      },
      [
        { op: 'like', option: 'type_c', _1: '1' },
        { op: 'like', option: 'Country_c', _1: '1' },
        { op: 'like', option: 'city_c', _1: '2' },
        { op: 'like', option: 'model_c', _1: '2020' },
        { op: 'like', option: 'status_c', _1: '12' },
        { op: 'between', option: 'year_c', _1: 2018, _2: 2022 },
        { op: 'between', option: 'price_c', _1: 20000, _2: 100000 },
        { op: 'between', option: 'odometer_c', _1: 0, _2: 150000 },
        category(1),
      ],
    ],
    ['a category word', { word: 'دراجات' }, [category(4)]],
    ['the plates word', { word: 'أرقام سيارات' }, [category(2)]],
    ['the mobile numbers word', { word: 'أرقام موبايل' }, [category(3)]],
  ])('%s', async (_case, { picks = [], word }, conditions) => {
    const { element, enter, choose, tapWord, search } = setUp();
    await enter();
    // One at a time, since each choice waits for the page to settle before the next picker is
    // changed.
    for (const [label, value] of picks) await choose(label, value);
    if (word) {
      tapWord(word);
      const pressed = element.querySelector('.category-word[aria-pressed="true"]');
      expect(pressed?.textContent?.trim()).toBe(word);
    }
    // Compared as conditions rather than as criteria, so a row covers both steps: from form to
    // criteria and from criteria to conditions.
    expect(searchConditions(await search())).toEqual(conditions);
  });

  describe('the number words', () => {
    /** As a user types: the field's value changes, then it tells. */
    const typeIn = (harness: ReturnType<typeof setUp>, label: string, text: string) => {
      // Typing is heard through 'ionInput' and a picker's choice through 'ionChange', which is why
      // this helper stands apart from `choose`.
      const field = harness.element.querySelector<HTMLIonInputElement>(
        `ion-input[label="${label}"]`,
      );
      if (!field) throw new Error(`no field "${label}"`);
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      harness.fixture.detectChanges();
    };
    // The tag name is kept beside the label, so a field that turned from a picker into a typed one
    // would show up.
    const fields = (element: HTMLElement) =>
      [
        ...element.querySelectorAll<HTMLIonSelectElement | HTMLIonInputElement>(
          '.form ion-select, .form ion-input',
        ),
      ].map((field) => `${field.tagName.toLowerCase()} ${field.label}`);

    // The two kinds share the ending and the repeats. Digits inside belong to mobile numbers
    // alone, and the count of digits to plates alone.
    it.each([
      [
        'أرقام موبايل',
        [
          'ion-select الشركة',
          'ion-input ينتهي بـ',
          'ion-input يحتوي على',
          'ion-select أرقام متكررة',
        ],
      ],
      [
        'أرقام سيارات',
        [
          'ion-select الإمارة',
          'ion-select رمز اللوحة',
          'ion-select عدد الأرقام',
          'ion-input ينتهي بـ',
          'ion-select أرقام متكررة',
        ],
      ],
    ])('"%s" shows its own criteria instead of the car pickers', async (word, shown) => {
      const { element, enter, tapWord } = setUp();
      await enter();
      tapWord(word);
      expect(fields(element)).toEqual(shown);
      // Going back to cars must bring the whole set of pickers back, which shows the swap works in
      // both directions.
      tapWord('سيارات');
      expect(fields(element)).toHaveLength(LABELS.length);
    });

    it('offers the repeats and the counts of digits a number can have', async () => {
      const { element, select, enter, tapWord } = setUp();
      await enter();
      tapWord('أرقام سيارات');
      const texts = (label: string) =>
        [...select(label).querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
      expect(texts('أرقام متكررة')).toEqual(['3 مرات أو أكثر', '4 مرات أو أكثر', '5 مرات أو أكثر']);
      // The list is cut to the number of digits a plate can have, and each value is the position
      // plus one: the third text, '3 أرقام', has the value 3.
      expect(texts('عدد الأرقام')).toEqual(['رقم واحد', 'رقمان', '3 أرقام', '4 أرقام', '5 أرقام']);
      expect(texts('الإمارة')).toContain('أم القيوين');
      expect(element.querySelectorAll('ion-select[label="الشركة"]')).toHaveLength(0);
    });

    // The columns are the word tapped, the picks, the typed texts and the criteria. Typed digits
    // are trimmed and turned into Western ones, so ' 777 ' gives '777' and '٠٥٥' gives '055'; they
    // stay strings, which keeps the leading zero. Repeats and the count of digits become numbers
    // instead: the pick '4' gives 4.
    it.each<[string, string, [string, string][], [string, string][], SearchCriteria]>([
      ['nothing chosen: every mobile number', 'أرقام موبايل', [], [], { category: 3, numbers: {} }],
      [
        'a mobile number by its operator, ending, digits inside and repeats',
        'أرقام موبايل',
        [
          ['الشركة', 'دو'],
          ['أرقام متكررة', '4'],
        ],
        [
          ['ينتهي بـ', ' 777 '],
          ['يحتوي على', '٠٥٥'],
        ],
        { category: 3, numbers: { operator: 'دو', ending: '777', contains: '055', repeats: 4 } },
      ],
      [
        'a plate by its emirate, code, count of digits and an ending in Arabic-Indic digits',
        'أرقام سيارات',
        [
          ['الإمارة', 'دبي'],
          ['رمز اللوحة', 'A'],
          ['عدد الأرقام', '3'],
        ],
        [['ينتهي بـ', '٧٧']],
        { category: 2, numbers: { emirate: 'دبي', code: 'A', digits: 3, ending: '77' } },
      ],
    ])('%s', async (_case, word, picks, typed, criteria) => {
      const harness = setUp();
      await harness.enter();
      harness.tapWord(word);
      for (const [label, value] of picks) await harness.choose(label, value);
      for (const [label, text] of typed) typeIn(harness, label, text);
      // Equality covers the whole record, so a criterion left alone must be absent and not sent as
      // an empty string.
      expect(await harness.search()).toEqual(criteria);
    });

    it("keeps a kind's criteria to its own: a mobile number's digits inside never reach plates", async () => {
      const harness = setUp();
      await harness.enter();
      harness.tapWord('أرقام موبايل');
      // The page keeps one form for both kinds, so this text is still held after the switch to
      // plates. It stays out of the search because the criteria are gathered from the chosen
      // category's own fields. The ending, which both kinds have, does carry over.
      typeIn(harness, 'يحتوي على', '12');
      typeIn(harness, 'ينتهي بـ', '9');
      harness.tapWord('أرقام سيارات');
      expect(await harness.search()).toEqual({ category: 2, numbers: { ending: '9' } });
    });

    it('refuses anything but digits with a message, and searches once they are digits', async () => {
      const harness = setUp();
      const { element, nav, enter, tapWord, search } = harness;
      await enter();
      tapWord('أرقام موبايل');
      // A single letter is enough to refuse the text, as the pattern has to match from start to
      // end.
      typeIn(harness, 'ينتهي بـ', '77a');
      const rule = () => element.querySelector('.digits-rule[role="alert"]')?.textContent?.trim();
      expect(rule()).toBe('أدخل أرقاماً فقط');
      element.querySelector<HTMLElement>('ion-button.search')?.click();
      // Waiting first gives a push the time to happen; without it the next check could pass simply
      // by being early.
      await harness.fixture.whenStable();
      expect(nav.lastParamsOf(Pages.searchResult)).toBeUndefined();
      // Arabic-Indic digits count as digits, so the message goes away and the search receives
      // '77'.
      typeIn(harness, 'ينتهي بـ', '٧٧');
      expect(rule()).toBeUndefined();
      expect(await search()).toEqual({ category: 3, numbers: { ending: '77' } });
    });
  });

  it('keeps the choices when the user comes back and the lists come again', async () => {
    const { log, select, enter, choose, tapWord, search } = setUp();
    await enter();
    // The word is tapped before the make is chosen, because changing the category clears make and
    // body type.
    tapWord('شاحنات');
    await choose('النوع', '16');
    await choose('من عام', '2018');
    const first = await search();

    await enter();
    // Nine lists on each of two entries make 18 requests: a return fetches everything afresh and
    // reuses nothing.
    expect(log.filter((line) => line.startsWith('ask'))).toHaveLength(18);
    // New lists replace the options of the pickers, but the form lives as long as the page, so the
    // chosen values must still match and stay selected.
    expect([select('النوع').value, select('من عام').value]).toEqual(['16', '2018']);
    // A new choice after the return proves that the form is still connected, and not merely
    // showing old values.
    await choose('النوع', '17');
    const second = await search();
    expect(first).toMatchObject({ category: 6, make: '16', years: { from: 2018 } });
    expect(second).toMatchObject({ category: 6, make: '17', years: { from: 2018 } });
  });

  it("offers each category's own makes, and drops a make and body chosen for another", async () => {
    const { element, fixture, enter, choose, tapWord, search } = setUp();
    const offered = (label: string) =>
      [...element.querySelectorAll(`ion-select[label="${label}"] ion-select-option`)].map((o) =>
        o.textContent?.trim(),
      );
    await enter();
    expect(offered('النوع')).toEqual(['تويوتا', 'لكزس']);
    // Make 3 belongs to cars. The year is chosen too, as something that does not depend on the
    // category.
    await choose('النوع', '3');
    await choose('الهيئة', '12');
    await choose('من عام', '2018');
    tapWord('شاحنات');
    await fixture.whenStable();
    expect(offered('النوع')).toEqual(['إيسوزو', 'هينو']);
    const criteria = await search();
    expect(criteria).toMatchObject({ category: 6, years: { from: 2018 } });
    // Make and body type are both dropped on the switch, even though body type 12 is offered for
    // every category here. The year 2018 stays.
    expect([criteria.make, criteria.body]).toEqual([undefined, undefined]);
  });

  it('refuses entry when a list cannot be fetched: overlay hidden, "حدث خطأ", no more asked', async () => {
    const { page, log } = setUp(20);
    // Option 20 is the fifth request. `canEnter` is called directly so that its rejection can be
    // examined.
    await expect(page.canEnter()).rejects.toThrow('unavailable');
    // The overlay is hidden before the toast appears, and the failed list has an 'ask' but no
    // 'got'.
    expect(log.slice(-4)).toEqual(['got 22', 'ask 20', 'hide', 'toast حدث خطأ']);
    // Option 24 would have been next, so its absence shows that the sequence stops at the first
    // failure.
    expect(log).not.toContain('ask 24');
  });
});
