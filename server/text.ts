// Texts are kept the way the client's renderer expects them: HTML's reserved
// characters as character references and CR LF line breaks. The apostrophe
// stays literal, otherwise the ":'(" smiley could never match. Titles are no
// markup: they are kept as typed, since most screens show them as plain text.
const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => REFERENCES[ch]);
}

export function normalizeBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

export function storedText(typed: string): string {
  return escapeText(normalizeBreaks(typed));
}

// Seeded and posted pictures point at this service; the host is filled in per
// request so the same database works behind any address.
export const MEDIA_HOST_MARK = '{{media_host}}';

export function withHost(text: string, host: string): string {
  return text.split(MEDIA_HOST_MARK).join(host);
}

const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;

// "23.12.2026 14:05", Moscow time (no daylight saving there).
export function formatDate(epochMs: number): string {
  const d = new Date(epochMs + MOSCOW_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
