/** The longest prefix of `str` whose display width is at most 6 (Latin-1 0.5, others 1.0). */
export function cutString(str: string): string {
  let width = 0.0;
  for (let i = 0; i < str.length; i++) {
    width += str.charCodeAt(i) < 256 ? 0.5 : 1.0;
    if (width > 6.0) return str.substring(0, i);
  }
  return str;
}
