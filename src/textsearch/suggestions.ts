import { normaliseText } from '@contract/normalise';

import { categoryById } from '../market/catalogue';
import { CarType } from '../market/records';

/** What a suggestion searches for: the text, within a category when it names one. */
export interface Suggestion {
  readonly text: string;
  readonly category?: number;
  /** What the list shows: "تويوتا" or "تويوتا في سيارات". */
  readonly label: string;
}

/** As many as fit under the box on a phone without covering the page. */
export const MAX_SUGGESTIONS = 6;

/**
 * The makes whose name holds what was typed (as the server normalises both), each by name in
 * every category, then within its own category; the text typed itself always comes first.
 */
export function suggestionsFor(typed: string, makes: readonly CarType[]): Suggestion[] {
  const text = typed.trim();
  const asked = normaliseText(text);
  if (asked === '') return [];
  const matching = makes.filter((make) => normaliseText(make.name_t_ar).includes(asked));
  const names = [...new Set(matching.map((make) => make.name_t_ar))];
  const inCategories = matching.flatMap((make): Suggestion[] => {
    const category = categoryById(make.category_t);
    return category
      ? [
          {
            text: make.name_t_ar,
            category: category.id,
            label: `${make.name_t_ar} في ${category.label}`,
          },
        ]
      : [];
  });
  const all: Suggestion[] = [
    { text, label: text },
    ...names.map((name) => ({ text: name, label: name })),
    ...inCategories,
  ];
  const unique = [...new Map(all.map((s) => [s.label, s])).values()];
  return unique.slice(0, MAX_SUGGESTIONS);
}
