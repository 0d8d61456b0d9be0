/*
 * Checks the two functions behind the showroom's filters: one builds the picker options from the
 * cars, the other keeps the cars that fit a choice. Both work on the same three cars, few enough
 * to trace by hand.
 */
import { CarType, Listing } from '../../market/records';
import { aListing } from '../../testing';
import { CarChoice, carPickers, matchingCars } from './showroom-cars';

const car = (id: number, make: string, model: string, year: string): Listing =>
  aListing({ id_c: id, title_c: `سيارة ${id}`, type_c: make, model_c: model, year_c: year });

// Two Mercedes and a Lexus; the Lexus was made in 2020 as a 2021 model.
const cars = [
  car(1, '4', '2022', '2022'),
  car(2, '4', '2021', '2021'),
  car(3, '3', '2021', '2020'),
];
/**
 * Listings hold the make as text and these records as a number, so '4' finds its name through
 * String(4). No car has make 8, so it must not be offered.
 */
const makes: CarType[] = [
  { id_t: 3, name_t_ar: 'لكزس', category_t: 1 },
  { id_t: 4, name_t_ar: 'مرسيدس', category_t: 1 },
  { id_t: 8, name_t_ar: 'كيا', category_t: 1 },
];

describe("the showroom's cars", () => {
  it('offers each make, model and year found among the cars once, makes by name', () => {
    expect(carPickers(cars, makes)).toEqual({
      make: [
        { value: '3', text: 'لكزس' },
        { value: '4', text: 'مرسيدس' },
      ],
      model: ['2022', '2021'].map((value) => ({ value, text: value })),
      year: ['2022', '2021', '2020'].map((value) => ({ value, text: value })),
    });
  });

  it('names a make it does not know by its value and skips cars without one', () => {
    const pickers = carPickers(
      [car(4, '99', '', '2019'), { ...car(5, '', '', ''), type_c: null }],
      [],
    );
    // Car 5's null make is read as an empty string and dropped, which leaves only '99'.
    expect(pickers.make).toEqual([{ value: '99', text: '99' }]);
    expect(pickers.model).toEqual([]);
  });

  // An empty string counts as unchosen, and chosen fields must all match. Year 2021 finds car 2
  // alone, since car 3 has that model but the year 2020.
  it.each<[string, CarChoice, number[]]>([
    ['nothing chosen', {}, [1, 2, 3]],
    ['"all" chosen everywhere', { make: '', model: '', year: '' }, [1, 2, 3]],
    ['a make', { make: '4' }, [1, 2]],
    ['a model', { model: '2021' }, [2, 3]],
    ['a year', { year: '2021' }, [2]],
    ['a make and a model', { make: '3', model: '2021' }, [3]],
    ['a make and a year it lacks', { make: '3', year: '2022' }, []],
    ['a make none of the cars has', { make: '8' }, []],
  ])('shows only the matching cars for %s', (_case, choice, ids) => {
    expect(matchingCars(cars, choice).map((c) => c.id_c)).toEqual(ids);
  });
});
