/** Each CR LF becomes "<br>"; lone CR, lone LF, U+2028 and U+2029 stay. */
export function lineBreaks(text: string): string {
  return text.indexOf('\r\n') < 0 ? text : text.split('\r\n').join('<br>');
}
