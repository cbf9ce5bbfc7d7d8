/**
 * Reads `text` aloud in a Chinese voice, after stopping whatever was being read; `onEnd` runs
 * once, when the reading ends by itself or is stopped, or with `failed` true when the device
 * could not read it (no speech engine or voice).
 */
export function speak(text: string, onEnd: (failed: boolean) => void): void;

/** Stops the reading, if any. */
export function stopSpeaking(): void;
