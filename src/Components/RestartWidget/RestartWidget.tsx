import { createContext, Fragment, useCallback, useContext, useState, type ReactNode } from 'react';
import { MessagePormpt } from '../MessagePormpt/MessagePormpt';
import { Toast } from '../Toast/ToastController';

/** A place in the view tree, as far as restarting goes: the restart of the nearest `RestartWidget`. */
export type RestartPlace = (() => void) | null;

const RestartContext = createContext<RestartPlace>(null);

// Keys only ever grow, so no two are equal.
let lastKey = 0;
const newKey = () => ++lastKey;

/**
 * The restartable root. A restart gives its subtree a new key, so everything below it is built
 * from nothing: new stores, a new navigator holding only the home, new pages. The toast overlay
 * and the error prompt are emptied too. The device store is left as it is.
 */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(newKey);
  const restartApp = useCallback(() => {
    Toast.reset();
    MessagePormpt.reset();
    setKey(newKey());
  }, []);
  return (
    <RestartContext.Provider value={restartApp}>
      <Fragment key={key}>{children}</Fragment>
    </RestartContext.Provider>
  );
}

/** Restarts the app from `place` (see `useRestartApp`); without a `RestartWidget` above it, nothing happens. */
RestartWidget.restartApp = (place: RestartPlace): void => {
  place?.();
};

/** The calling component's place for `RestartWidget.restartApp(place)`. */
export function useRestartApp(): RestartPlace {
  return useContext(RestartContext);
}
