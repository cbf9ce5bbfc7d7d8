/**
 * Makes `layer` (a view's host element) the only part of the app that assistive technology and
 * the keyboard reach: what lies beside it goes inert, and focus moves into it (onto its modal
 * dialog when it holds one). Returns the release, which gives focus back where it was.
 */
export function holdModalLayer(layer: unknown): () => void;
