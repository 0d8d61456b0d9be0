// Text as both the index and the asker see it: one normalisation, so that spellings Arabic
// readers treat as one (أ and ا, ة and ه, with or without tashkeel, ٢ and 2) match. Nothing here
// imports the schema library, so the app may bundle it.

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

/** Arabic-Indic and Eastern digits as Western ones, the rest as it was. */
export const westernDigits = (text: string) =>
  text.replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));

/** The text's words, normalised, in order. */
export function normalisedWords(text: string): string[] {
  return westernDigits(
    text
      .normalize('NFKC')
      .replace(MARKS, '')
      .replace(FOLDABLE, (c) => FOLDED[c]),
  )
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
