import { act } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

/**
 * Records the listeners of the Android back action and presses it the way Android does:
 * the most recently added listener first, until one of them handles it.
 * Call in a `beforeEach`, before rendering.
 */
export function captureBackHandlers(): { pressBack: () => boolean } {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler: Handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  return {
    pressBack: () => {
      let handled = false;
      const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
      act(() => {
        for (const handler of [...handlers].reverse()) {
          if (handler(event)) {
            handled = true;
            return;
          }
        }
      });
      return handled;
    },
  };
}
