/** An address as typed, with every space (U+0020) taken out; other whitespace stays. */
export function withoutSpaces(text: string): string {
  return text.replaceAll(' ', '');
}
