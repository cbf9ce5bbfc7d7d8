/**
 * Asks the system to close the app. A browser tab cannot close itself: there the app gives way
 * to a page that says `what` happened and offers to open the app again.
 */
export function closeApp(what: string): void;
