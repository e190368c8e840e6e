// Text tools. These functions are also sent into the tool pages as source (see tools/page.ts), so they
// must stay self-contained: no imports, no module-level values, only their arguments.

export interface DedupeOptions {
  /** Compare lines without leading and trailing white space (the kept line is trimmed too). */
  trim: boolean;
  /** "Apple" and "apple" count as the same line; the first spelling is kept. */
  ignoreCase: boolean;
  /** Drop empty lines (after trimming, when `trim` is set). */
  dropEmpty: boolean;
}

export interface DedupeResult {
  text: string;
  /** Lines in the input. */
  total: number;
  /** Lines kept. */
  kept: number;
  /** Lines removed as repeats (empty lines dropped by `dropEmpty` are not counted here). */
  removed: number;
}

/** Keeps the first occurrence of every line, in input order. Windows and old Mac line ends are accepted. */
export function removeDuplicateLines(input: string, options: DedupeOptions): DedupeResult {
  const lines = input.length === 0 ? [] : input.split(/\r\n|\r|\n/);
  const seen = new Set<string>();
  const kept: string[] = [];
  let removed = 0;
  for (const raw of lines) {
    const line = options.trim ? raw.trim() : raw;
    if (options.dropEmpty && line.trim() === '') continue;
    const key = options.ignoreCase ? line.toLowerCase() : line;
    if (seen.has(key)) {
      removed += 1;
      continue;
    }
    seen.add(key);
    kept.push(line);
  }
  return { text: kept.join('\n'), total: lines.length, kept: kept.length, removed };
}

export type CaseMode = 'upper' | 'lower' | 'title' | 'sentence' | 'swap';

/**
 * Case conversion for listing titles, bullet points and keywords.
 * - "title": first letter of every word upper case, the rest lower ("wireless EARBUDS" → "Wireless Earbuds");
 *   letters after an apostrophe stay lower ("kid's" → "Kid's").
 * - "sentence": lower case, then the first letter of the text and of each sentence upper case.
 * Letters outside A–Z (accented, Greek, ...) follow the same rules; other characters are unchanged.
 */
export function convertCase(input: string, mode: CaseMode): string {
  if (mode === 'upper') return input.toUpperCase();
  if (mode === 'lower') return input.toLowerCase();
  if (mode === 'swap') {
    let out = '';
    for (const ch of input) {
      const up = ch.toUpperCase();
      out += ch === up ? ch.toLowerCase() : up;
    }
    return out;
  }
  const lower = input.toLowerCase();
  if (mode === 'title') {
    return lower.replace(
      /(^|[^\p{L}\p{N}'’])(\p{L})/gu,
      (_m, before: string, letter: string) => before + letter.toUpperCase(),
    );
  }
  return lower.replace(
    /(^\s*|[.!?。！？]\s+|[\r\n]+\s*)(\p{L})/gu,
    (_m, before: string, letter: string) => before + letter.toUpperCase(),
  );
}
