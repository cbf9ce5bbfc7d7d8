import { createContext, useContext } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

/** A second app-wide store provided beside the user store; it holds nothing yet. */
export class AppInfoStore extends ChangeNotifier {}

export const AppInfoStoreContext = createContext<AppInfoStore | null>(null);

export function useAppInfoStore(): AppInfoStore {
  const store = useContext(AppInfoStoreContext);
  if (!store) throw new Error('useAppInfoStore must be used below MyApp (no AppInfoStore provider)');
  return store;
}
