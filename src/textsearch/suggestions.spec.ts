/*
 * Checks which suggestions a typed text yields from a small list of makes, and that text and
 * category survive the trip through the results page address.
 */
import { CarType } from '../market/records';
import { searchIn, searchQuery } from '../listings/search-address';
import { MAX_SUGGESTIONS, suggestionsFor } from './suggestions';

/**
 * Ids 4 and 22 share a name across categories 1 and 6, so they give one plain label but two
 * category labels.
 */
const MAKES: CarType[] = [
  { id_t: 1, name_t_ar: 'تويوتا', category_t: 1 },
  { id_t: 4, name_t_ar: 'مرسيدس', category_t: 1 },
  { id_t: 22, name_t_ar: 'مرسيدس', category_t: 6 },
  { id_t: 16, name_t_ar: 'إيسوزو', category_t: 6 },
];

describe('the search box suggestions', () => {
  it.each([
    ['a make as typed', 'تويوتا', ['تويوتا', 'تويوتا في سيارات']],
    ['a make from its first letters', 'تويو', ['تويو', 'تويوتا', 'تويوتا في سيارات']],
    [
      'one name of makes in two categories, once, then in each',
      'مرسيدس',
      ['مرسيدس', 'مرسيدس في سيارات', 'مرسيدس في شاحنات'],
    ],
    ['a spelling the server reads alike', 'ايسوزو', ['ايسوزو', 'إيسوزو', 'إيسوزو في شاحنات']],
    ['text no make holds: the text alone', '777', ['777']],
    ['nothing but spaces', '   ', []],
  ])('%s', (_case, typed, labels) => {
    expect(suggestionsFor(typed, MAKES).map((s) => s.label)).toEqual(labels);
  });

  it('searches a suggestion within its category, and stops at a few', () => {
    // Index 2 follows the typed text, which has merged with the identical make name, and the
    // suggestion for category 1.
    expect(suggestionsFor('مرسيدس', MAKES)[2]).toEqual({
      text: 'مرسيدس',
      category: 6,
      label: 'مرسيدس في شاحنات',
    });
    // All 20 names hold the typed text, giving 1 + 20 + 20 = 41 distinct labels before the cut.
    const many = Array.from({ length: 20 }, (_, i) => ({
      id_t: i,
      name_t_ar: `كيا ${i}`,
      category_t: 1,
    }));
    expect(suggestionsFor('كيا', many)).toHaveLength(MAX_SUGGESTIONS);
  });

  it('keeps the text in the results page address, and reads it back', () => {
    const query = searchQuery({ text: 'land cruiser', category: 1 });
    expect(query.toString()).toBe('q=land+cruiser&cat=1');
    expect(searchIn(query)).toEqual(expect.objectContaining({ text: 'land cruiser', category: 1 }));
    // The address decodes to two spaces, and blank text must leave the key out altogether.
    expect(searchIn(new URLSearchParams('q=%20%20'))).not.toHaveProperty('text');
  });
});
