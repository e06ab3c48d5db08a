// Character classes of the markup. Plain functions on UTF-16 code units keep the scanners free of regex backtracking.

/** Whitespace for the markup: the same set as JavaScript's \s, written out for use inside a regex class. */
export const whitespaceClass =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

export function isWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** LF, CR, U+2028 and U+2029: the characters that end a line. */
export function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

export function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

// Latin letters, digits, А–я, Ё, ё and ten punctuation marks; nothing above ё (U+0451).
const linkTable = new Uint8Array(0x452);
for (const ch of './=+&?%-_#') linkTable[ch.charCodeAt(0)] = 1;
for (let c = 0x30; c <= 0x39; c++) linkTable[c] = 1;
for (let c = 0x41; c <= 0x5a; c++) linkTable[c] = 1;
for (let c = 0x61; c <= 0x7a; c++) linkTable[c] = 1;
for (let c = 0x410; c <= 0x44f; c++) linkTable[c] = 1;
linkTable[0x401] = 1;
linkTable[0x451] = 1;

export function isLinkChar(code: number): boolean {
  return code < 0x452 && linkTable[code] === 1;
}
