/**
 * Inside the Android app the activity sets --keyboard-inset-bottom on the root
 * element while the on-screen keyboard shows; the themed tree then ends above the
 * keyboard (app.css). The web view does not scroll the focused field back into
 * view for a change it did not make itself, so this does, once the tree has
 * taken its new height: in the middle of what is left, so that the field's
 * button below it shows too. Returns the watch's removal.
 */
export function keepFocusedFieldAboveKeyboard(document: Document): () => void {
  const root = document.documentElement;
  const view = document.defaultView;
  let inset = '';
  const observer = new MutationObserver(() => {
    const next = root.style.getPropertyValue('--keyboard-inset-bottom').trim();
    if (next === inset) return;
    inset = next;
    if (parseFloat(next) > 0) view?.requestAnimationFrame(() => scrollFocusedFieldIntoView(document));
  });
  observer.observe(root, { attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}

function scrollFocusedFieldIntoView(document: Document): void {
  const field = document.activeElement;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    field.scrollIntoView({ block: 'center' });
  }
}
