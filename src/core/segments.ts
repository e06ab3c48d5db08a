// Outside text (route parameters, record members) goes into paths and onto the screen here.
// Every operation is total: malformed text never throws, and no value can become a path step
// ("." or "..") that the browser would collapse into another endpoint or screen.

const loneSurrogate = /\p{Cs}/u;
const loneSurrogates = /\p{Cs}/gu;

// The engine's own check where it has one (ES2024): texts are checked at every redraw that shows them.
type Checked = { isWellFormed?: () => boolean; toWellFormed?: () => string };
const native = typeof (String.prototype as Checked).isWellFormed === 'function';
const isWellFormed = (text: string) => (native ? (text as Checked).isWellFormed!() : !loneSurrogate.test(text));

/** Text as shown: an unpaired surrogate becomes the replacement character U+FFFD. */
export function wellFormed(text: string): string {
  if (isWellFormed(text)) return text;
  return native ? (text as Checked).toWellFormed!() : text.replace(loneSurrogates, '\uFFFD');
}

/** Whether text (decoded) can stand as one path segment: not empty, not "." or "..", well-formed. */
export function isSegmentText(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..' && isWellFormed(text);
}

/** One percent-encoded path segment from an outside value, or undefined when the value cannot be one. */
export function pathSegment(value: unknown): string | undefined {
  const text = value === undefined || value === null ? '' : String(value);
  return isSegmentText(text) ? encodeURIComponent(text) : undefined;
}

/** One encoded query value; malformed text reads as empty rather than throwing. */
export function queryValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return isWellFormed(text) ? encodeURIComponent(text) : '';
}

/** A path with each value as one encoded segment; undefined when a value cannot be one. */
export function stepPath(strings: TemplateStringsArray, ...values: unknown[]): string | undefined {
  let path = strings[0];
  for (let i = 0; i < values.length; i++) {
    const segment = pathSegment(values[i]);
    if (segment === undefined) return undefined;
    path += segment + strings[i + 1];
  }
  return path;
}

/** Percent-decoding that never throws: a malformed escape is kept as written. */
export function decodeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Whether every segment of an encoded path ("/a/b", without query) is a real step. */
export function isStepPath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  return path.slice(1).split('/').every((segment) => isSegmentText(decodeText(segment)));
}

/**
 * The same rule for the route table, whose matcher sees the path still encoded: a parameter is
 * any segment but "." and ".." in any mix of "." and "%2E". Empty segments never match a parameter.
 */
export const segmentPattern = '(?!(?:\\.|%2[eE]){1,2}(?:/|$))[^/]+';
