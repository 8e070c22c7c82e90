/**
 * Moves a node to the kit's app root for as long as it lives: a modal dialog
 * inside a list item would sit in the list's stacking context, under the
 * navigation bar, and leave the bar's back link within reach.
 */
export function toAppRoot(node: HTMLElement): () => void {
  const root = node.parentElement?.closest('.k-app') ?? node.ownerDocument.body;
  root.append(node);
  return () => node.remove();
}
