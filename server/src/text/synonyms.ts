// Makes and models under more than one name (تويوتا, Toyota; لاند كروزر, لاندكروزر, Land
// Cruiser): each name stands for one canonical word, which the index holds beside the words
// themselves and a query asks for instead of the name.
import { normaliseText, normalisedWords } from '@tareeq/contract';

/** A name (normalised, words joined by spaces) and the canonical word it stands for. */
export interface Synonym {
  term: string;
  canonical: string;
}

/** The names of one make or model, in any script, and its canonical word. */
export function synonymsOf(names: readonly string[]): Synonym[] {
  const terms = [...new Set(names.map(normaliseText).filter((t) => t !== ''))];
  const canonical = normalisedWords(names.find((n) => /[a-z]/i.test(n)) ?? names[0]).join('');
  return terms.map((term) => ({ term, canonical }));
}

/** The names to look for, longest first, so that "مرسيدس بنز" wins over "مرسيدس". */
export class Names {
  private readonly byTerm: Map<string, string>;
  private readonly longest: number;

  constructor(synonyms: readonly Synonym[]) {
    this.byTerm = new Map(synonyms.map((s) => [s.term, s.canonical]));
    this.longest = Math.max(1, ...synonyms.map((s) => s.term.split(' ').length));
  }

  /**
   * The words read left to right, each run of words that is a name taken as one piece: its
   * canonical word and how many words it took.
   */
  pieces(words: readonly string[]): { word: string; canonical?: string; length: number }[] {
    const pieces = [];
    for (let i = 0; i < words.length;) {
      let found: { canonical: string; length: number } | undefined;
      for (let n = Math.min(this.longest, words.length - i); n >= 1 && !found; n--) {
        const canonical = this.byTerm.get(words.slice(i, i + n).join(' '));
        if (canonical !== undefined) found = { canonical, length: n };
      }
      pieces.push({ word: words[i], ...(found ?? { length: 1 }) });
      i += found?.length ?? 1;
    }
    return pieces;
  }

  /** What the index holds for a text: its words, then the canonical words of its names. */
  indexed(words: readonly string[]): string[] {
    const canonicals = this.pieces(words).flatMap((p) => (p.canonical ? [p.canonical] : []));
    return [...words, ...new Set(canonicals)];
  }
}

/**
 * One word a query requires: a name's canonical word, or the word typed (the last a prefix,
 * unless it completed a name: a prefix is read through every word that starts with it, which
 * for a common make is a twentieth of the market, while the name stands for itself).
 */
export interface Term {
  word: string;
  prefix: boolean;
}

export function queryTerms(names: Names, words: readonly string[]): Term[] {
  const pieces = names.pieces(words);
  return pieces.map((piece, i) => ({
    word: piece.canonical ?? piece.word,
    prefix: i === pieces.length - 1 && piece.canonical === undefined,
  }));
}
