// Text as both the index and the asker see it: one normalisation, so that spellings Arabic
// readers treat as one (أ and ا, ة and ه, with or without tashkeel, ٢ and 2) match.
import { Type, type Static } from 'typebox';
import { closed, Count, Id } from './common.ts';
import { COUNT_CAP } from './market.ts';
import { Order } from './search.ts';

export const TEXT_LIMITS = {
  /** The search box's text, as sent. */
  query: 100,
  /** Words of a query that count; the rest are dropped. */
  words: 6,
  /** A word longer than this is cut, which only widens its match as a prefix. */
  wordLength: 40,
} as const;

const FOLDED: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ؤ: 'و',
  ئ: 'ي',
};

// Tashkeel, Quranic marks and the superscript alef; tatweel.
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const FOLDABLE = /[أإآٱةىؤئ]/g;
/** What separates words: anything but a letter or a digit (the index's tokenizer agrees). */
const SEPARATORS = /[^\p{L}\p{N}]+/u;

/** The text's words, normalised, in order. */
export function normalisedWords(text: string): string[] {
  return text
    .normalize('NFKC')
    .replace(MARKS, '')
    .replace(FOLDABLE, (c) => FOLDED[c])
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .toLowerCase()
    .split(SEPARATORS)
    .filter((word) => word !== '');
}

/** The text normalised, its words joined by single spaces. */
export const normaliseText = (text: string) => normalisedWords(text).join(' ');

/** The words of what was typed that a search uses. */
export const queryWords = (text: string) =>
  normalisedWords(text)
    .slice(0, TEXT_LIMITS.words)
    .map((word) => word.slice(0, TEXT_LIMITS.wordLength));

/** `GET cars/search`: typed text, within a category when one is chosen, a page at a time. */
export const TextSearchQuery = Type.Object(
  {
    q: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.query }),
    category: Type.Optional(Id),
    limit: Type.Optional(Count),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: COUNT_CAP })),
    /** Another order than the best matches first, as the results page's sort control asks. */
    order: Type.Optional(Order),
  },
  closed,
);
export type TextSearchQuery = Static<typeof TextSearchQuery>;
