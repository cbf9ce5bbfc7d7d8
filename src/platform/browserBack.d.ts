/** Keeps the browser's back button from leaving the page while the guard is held; returns its release. */
export function holdBrowserBack(): () => void;
