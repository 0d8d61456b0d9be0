/*
 * Checks the text handling that indexing and searching share: normaliseText folds spelling
 * variants, queryWords splits and bounds a query, and Names replaces known makes and models by one
 * canonical word. The steps run in that order, and the later tables feed the output of queryWords
 * to Names. No database is needed, as the names come from lists in the code.
 */
import { normaliseText, queryWords, TEXT_LIMITS } from '@tareeq/contract';
import { describe, expect, it } from 'vitest';
import { modelNames } from '../src/db/seed-data.ts';
import { Names, queryTerms, synonymsOf } from '../src/text/synonyms.ts';

describe('one normalisation of what is indexed and what is asked', () => {
  // Separators turn into single spaces and vanish at the ends: ' Mercedes-Benz,  S500! ' gives
  // 'mercedes benz s500', and a text of separators alone gives ''.
  it.each([
    ['alef forms', 'أحمد إمارات آمن ٱلسيارة', 'احمد امارات امن السياره'],
    ['taa marbuta and alef maqsura', 'سيارة مستعملة على', 'سياره مستعمله علي'],
    ['hamza seats', 'مؤمن شئون', 'مومن شيون'],
    ['tashkeel and tatweel', 'سَيّارَةٌ جـــديدة', 'سياره جديده'],
    ['Arabic-Indic and Eastern digits', '٢٠٢١ ۱۲۳', '2021 123'],
    ['Latin case', 'Land CRUISER', 'land cruiser'],
    ['punctuation and spacing between words', ' Mercedes-Benz,  S500! ', 'mercedes benz s500'],
    ['a presentation form of lam-alef', 'ﻷ', 'لا'],
    ['nothing but separators', ' - , ', ''],
  ])('%s', (_case, text, normalised) => {
    expect(normaliseText(text)).toBe(normalised);
  });

  it('keeps a query to its first words, each cut to a bound', () => {
    const long = 'ب'.repeat(TEXT_LIMITS.wordLength + 5);
    // Passes both bounds at once: the first word is 5 letters too long, and with the single
    // letters after it there are 4 words too many.
    const words = queryWords(`${long} ${'ا '.repeat(TEXT_LIMITS.words + 3)}`);
    expect(words).toHaveLength(TEXT_LIMITS.words);
    expect(words[0]).toHaveLength(TEXT_LIMITS.wordLength);
  });
});

describe('names of makes and models in both scripts', () => {
  const names = new Names([
    ...synonymsOf(['Toyota', 'تويوتا']),
    ...synonymsOf(['Mercedes-Benz', 'مرسيدس']),
    ...modelNames.flatMap(synonymsOf),
  ]);
  // Writes a term that matches by its beginning with a star, so that the table can show both kinds
  // as plain strings.
  const asked = (text: string) =>
    queryTerms(names, queryWords(text)).map((t) => t.word + (t.prefix ? '*' : ''));

  // Only the last word can still be in typing, and only if it is not a known name: 'لاندكروزر
  // 2021' gives landcruiser whole and 2021 as a prefix, while a final 'كامرى' becomes camry
  // without a star.
  it.each([
    ['a make in Arabic', 'تويوتا', ['toyota']],
    ['a make in Latin letters, any case', 'TOYOTA', ['toyota']],
    ['a model of two words, or of one', 'لاند كروزر', ['landcruiser']],
    ['a model written as one word', 'لاندكروزر 2021', ['landcruiser', '2021*']],
    ['a model in Latin letters', 'land cruiser', ['landcruiser']],
    ['the longest name first', 'مرسيدس بنز', ['mercedesbenz']],
    ['a make whose other name is one word', 'بنز', ['mercedesbenz']],
    ['a word being typed stays a prefix', 'تويوتا لاند', ['toyota', 'لاند*']],
    ['a prefix of a name stays a prefix', 'تويو', ['تويو*']],
    ['spelling variants meet', 'تويوتأ كامرى', ['toyota', 'camry']],
  ])('%s', (_case, text, terms) => {
    expect(asked(text)).toEqual(terms);
  });

  it('indexes the words with the canonical word of every name among them', () => {
    // The words as written stay, and the canonical ones follow. Both are needed: a half-typed
    // 'لاند' is searched as an Arabic prefix, which landcruiser alone would not match.
    expect(names.indexed(queryWords('تويوتا لاند كروزر GXR'))).toEqual([
      'تويوتا',
      'لاند',
      'كروزر',
      'gxr',
      'toyota',
      'landcruiser',
    ]);
  });

  it('gives every name of one make or model the same canonical word', () => {
    // The canonical word here is the first name in the list, in lower case and without its space.
    expect(synonymsOf(['Land Cruiser', 'لاندكروزر', 'لاند كروزر'])).toEqual([
      { term: 'land cruiser', canonical: 'landcruiser' },
      { term: 'لاندكروزر', canonical: 'landcruiser' },
      { term: 'لاند كروزر', canonical: 'landcruiser' },
    ]);
  });
});
