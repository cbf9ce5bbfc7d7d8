/**
 * Hands a UTF-8 text file named `fileName` to the user: on Android the system share sheet
 * (to save it or send it on), in a browser a download.
 */
export function shareTextFile(fileName: string, text: string): Promise<void>;
