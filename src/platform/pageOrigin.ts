/** Android (and plain Node) have no page of their own, so there is no origin to fall back to. */
export function pageOrigin(): string | undefined {
  return undefined;
}
