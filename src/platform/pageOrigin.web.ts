/** The web build talks to whatever server delivered it, on whatever port that runs. */
export function pageOrigin(): string | undefined {
  const page = globalThis as { location?: { origin?: string } };
  return page.location?.origin;
}
