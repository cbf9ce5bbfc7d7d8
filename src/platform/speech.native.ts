import * as Speech from 'expo-speech';

let ending: (() => void) | undefined;

function ended(): void {
  const end = ending;
  ending = undefined;
  end?.();
}

export function speak(text: string, onEnd: () => void): void {
  stopSpeaking();
  ending = onEnd;
  const mine = onEnd;
  // A later reading replaces this one's end action: only the current one is told.
  const done = () => {
    if (ending === mine) ended();
  };
  Speech.speak(text, { language: 'zh-CN', onDone: done, onStopped: done, onError: done });
}

export function stopSpeaking(): void {
  void Speech.stop();
  ended();
}
