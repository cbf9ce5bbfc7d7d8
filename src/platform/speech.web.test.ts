/** @jest-environment jsdom */
import { speak, stopSpeaking } from './speech.web';

// jsdom has no speech synthesis: a stand-in that keeps the utterances handed to it.
class FakeUtterance {
  lang = '';
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}
const spoken: FakeUtterance[] = [];
const synthesis = {
  getVoices: () => [{ lang: 'en-US' }, { lang: 'zh-CN' }],
  speak: (u: FakeUtterance) => spoken.push(u),
  cancel: jest.fn(),
};

describe('reading aloud in a browser', () => {
  beforeEach(() => {
    spoken.length = 0;
    Object.assign(globalThis, { speechSynthesis: synthesis, SpeechSynthesisUtterance: FakeUtterance });
  });
  afterEach(() => {
    delete (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
  });

  test('reads in a Chinese voice and ends once, not failed', () => {
    const onEnd = jest.fn();
    speak('你好呀', onEnd);
    expect(spoken[0]).toMatchObject({ text: '你好呀', lang: 'zh-CN', voice: { lang: 'zh-CN' } });
    spoken[0].onend?.();
    spoken[0].onend?.();
    expect(onEnd.mock.calls).toEqual([[false]]);
  });

  test.each([
    ['synthesis-failed', true],
    ['voice-unavailable', true],
    ['interrupted', false],
    ['canceled', false],
  ])('an error "%s" ends it with failed %s', (error, failed) => {
    const onEnd = jest.fn();
    speak('你好呀', onEnd);
    spoken[0].onerror?.({ error });
    expect(onEnd.mock.calls).toEqual([[failed]]);
  });

  test('a stop ends it, not failed, and the late error of the cancelled reading tells no one', () => {
    const onEnd = jest.fn();
    speak('你好呀', onEnd);
    stopSpeaking();
    spoken[0].onerror?.({ error: 'synthesis-failed' });
    expect(onEnd.mock.calls).toEqual([[false]]);
  });

  test('a browser without speech synthesis ends it at once, failed', () => {
    delete (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
    const onEnd = jest.fn();
    speak('你好呀', onEnd);
    expect(onEnd.mock.calls).toEqual([[true]]);
  });
});
