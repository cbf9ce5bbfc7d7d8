// `inert` takes the pages behind a modal layer out of the Tab order and the accessibility tree;
// aria-hidden says the same to assistive technology that does not know `inert`.
export function holdModalLayer(layer: unknown): () => void {
  if (!(layer instanceof HTMLElement) || !layer.parentElement) return () => undefined;
  const before = document.activeElement;
  const hidden = Array.from(layer.parentElement.children).filter(
    (sibling): sibling is HTMLElement => sibling !== layer && sibling instanceof HTMLElement && !sibling.inert,
  );
  hidden.forEach((sibling) => {
    sibling.inert = true;
    sibling.setAttribute('aria-hidden', 'true');
  });
  // The topmost modal dialog of the layer, else the layer itself.
  const dialogs = layer.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  const target = dialogs[dialogs.length - 1] ?? layer;
  if (!target.hasAttribute('tabindex')) {
    target.tabIndex = -1;
    // Focus rests on the dialog as a whole only to start from there: it is no control, and a
    // ring around the whole card would say it is.
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
  return () => {
    hidden.forEach((sibling) => {
      sibling.inert = false;
      sibling.removeAttribute('aria-hidden');
    });
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}
