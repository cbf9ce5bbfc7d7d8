// On Android a full-screen layer already takes every touch; TalkBack focus is left to the system.
export function holdModalLayer(_layer: unknown): () => void {
  return () => undefined;
}
