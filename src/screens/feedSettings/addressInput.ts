import { withoutSpaces } from './withoutSpaces';

/**
 * Takes the spaces out of an address input as the user types and returns the
 * new text. The input is written back only when a space was typed: its value
 * in the component stays the same then, so nothing else would redraw it.
 */
export function stripSpacesFromInput(input: HTMLInputElement): string {
  const text = withoutSpaces(input.value);
  if (text !== input.value) input.value = text;
  return text;
}
