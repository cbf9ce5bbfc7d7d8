import * as Speech from 'expo-speech';
import { SpeechEnd } from './speechEnd';

const reading = new SpeechEnd();

export function speak(text: string, onEnd: (failed: boolean) => void): void {
  stopSpeaking();
  const done = reading.begin(onEnd);
  Speech.speak(text, { language: 'zh-CN', onDone: () => done(), onStopped: () => done(), onError: () => done(true) });
}

export function stopSpeaking(): void {
  void Speech.stop();
  reading.end();
}
