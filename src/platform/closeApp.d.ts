/** Asks the system to close the app. */
export function closeApp(): void;
