// Search helpers that keep every rule linear: each part of the text is searched at most once.

const terminatorPattern = /[\n\r\u2028\u2029]/g;

/** Index of the first line terminator at or after `from`, or the text's length when the line runs to the end. */
export function lineEnd(text: string, from: number): number {
  terminatorPattern.lastIndex = from;
  const found = terminatorPattern.exec(text);
  return found ? found.index : text.length;
}

/**
 * Wraps a forward search (first match at or after a position, or -1) for callers whose positions
 * never decrease: a found position is reused until the caller passes it, so a closing tag searched
 * for by thousands of opening tags is looked for once.
 */
export function monotonicSearch(search: (from: number) => number): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found === -1 || found >= from) return found;
    found = search(from);
    return found;
  };
}

/** A monotonic search for a literal text. */
export function literalSearch(text: string, needle: string): (from: number) => number {
  return monotonicSearch((from) => text.indexOf(needle, from));
}

/** A monotonic search for the first character matching a one-character regex class (flag g). */
export function classSearch(text: string, pattern: RegExp): (from: number) => number {
  return monotonicSearch((from) => {
    pattern.lastIndex = from;
    const found = pattern.exec(text);
    return found ? found.index : -1;
  });
}

/** End of the run of ASCII digits starting at `from`. */
export function digitsEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) break;
    i++;
  }
  return i;
}
