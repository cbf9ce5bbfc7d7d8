import { SpeechEnd } from './speechEnd';

const reading = new SpeechEnd();

export function speak(text: string, onEnd: (failed: boolean) => void): void {
  stopSpeaking();
  if (typeof speechSynthesis === 'undefined') {
    onEnd(true);
    return;
  }
  const done = reading.begin(onEnd);
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = 'zh-CN';
  const voice = speechSynthesis.getVoices().find((v) => v.lang.toLowerCase().startsWith('zh'));
  if (voice) utterance.voice = voice;
  utterance.onend = () => done();
  // A reading cut short by a newer one or by a stop is no failure.
  utterance.onerror = (event) => done(event.error !== 'interrupted' && event.error !== 'canceled');
  speechSynthesis.speak(utterance);
}

export function stopSpeaking(): void {
  if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  reading.end();
}
