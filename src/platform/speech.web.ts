import { SpeechEnd } from './speechEnd';

const reading = new SpeechEnd();

export function speak(text: string, onEnd: () => void): void {
  stopSpeaking();
  if (typeof speechSynthesis === 'undefined') {
    onEnd();
    return;
  }
  const done = reading.begin(onEnd);
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = 'zh-CN';
  const voice = speechSynthesis.getVoices().find((v) => v.lang.toLowerCase().startsWith('zh'));
  if (voice) utterance.voice = voice;
  utterance.onend = done;
  utterance.onerror = done;
  speechSynthesis.speak(utterance);
}

export function stopSpeaking(): void {
  if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  reading.end();
}
