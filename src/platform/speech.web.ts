let ending: (() => void) | undefined;

function ended(): void {
  const end = ending;
  ending = undefined;
  end?.();
}

export function speak(text: string, onEnd: () => void): void {
  stopSpeaking();
  if (typeof speechSynthesis === 'undefined') {
    onEnd();
    return;
  }
  ending = onEnd;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = 'zh-CN';
  const voice = speechSynthesis.getVoices().find((v) => v.lang.toLowerCase().startsWith('zh'));
  if (voice) utterance.voice = voice;
  // A later reading replaces this one's end action: only the current one is told.
  const done = () => {
    if (ending === onEnd) ended();
  };
  utterance.onend = done;
  utterance.onerror = done;
  speechSynthesis.speak(utterance);
}

export function stopSpeaking(): void {
  if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  ended();
}
