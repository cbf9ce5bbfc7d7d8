/**
 * Reads `text` aloud in a Chinese voice, after stopping whatever was being read; `onEnd` runs
 * once, when the reading ends by itself, is stopped or cannot start.
 */
export function speak(text: string, onEnd: () => void): void;

/** Stops the reading, if any. */
export function stopSpeaking(): void;
