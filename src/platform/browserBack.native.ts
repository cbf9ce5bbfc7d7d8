// Android has no browser history: its back button reaches the app through BackHandler.
export function holdBrowserBack(): () => void {
  return () => undefined;
}
