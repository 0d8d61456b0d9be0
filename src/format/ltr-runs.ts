export interface TextPart {
  readonly text: string;
  /** Set left to right and kept whole: a number, a phone number, a plate, a model like "LX570". */
  readonly ltr: boolean;
}

// Latin or Arabic-Indic digits and Latin letters, in words joined by one space, dot, comma,
// dash, slash or colon, with a leading "+"; a run counts only when it holds a digit.
const WORD = String.raw`[0-9A-Za-z\u0660-\u0669\u06F0-\u06F9]+`;
const RUN = new RegExp(String.raw`\+?${WORD}(?:[ .,\-/:]${WORD})*`, 'g');
const DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/;

/**
 * Splits Arabic text around its number runs. Inside right-to-left text the digit groups of
 * "055 100 0001" would otherwise be laid out from right to left, and a line end or an
 * ellipsis could fall inside "2021".
 */
export function ltrRuns(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(RUN)) {
    if (!DIGIT.test(match[0])) continue;
    if (match.index > from) parts.push({ text: text.slice(from, match.index), ltr: false });
    parts.push({ text: match[0], ltr: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), ltr: false });
  return parts;
}

const NO_BREAK_SPACE = '\u00A0';
// A space between two digits, Latin or Arabic-Indic.
const SPACE_IN_NUMBER = /(?<=[0-9\u0660-\u0669\u06F0-\u06F9]) (?=[0-9\u0660-\u0669\u06F0-\u06F9])/g;

/**
 * A typed text as a field shows it while it is written. A field cannot isolate runs, and
 * between two digit groups a space lets right-to-left text lay "050 123 4567" out as
 * "4567 123 050"; a no-break space separates inside a number, which then stays in order.
 */
export function heldDigitGroups(text: string): string {
  return text.replace(SPACE_IN_NUMBER, NO_BREAK_SPACE);
}

/** What the user typed, with the plain spaces that the field showed as no-break ones. */
export function plainSpaces(text: string): string {
  return text.replaceAll(NO_BREAK_SPACE, ' ');
}

/** Latin text set among right-to-left text as one left-to-right island: "Error." keeps its stop last. */
export function isolatedLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
