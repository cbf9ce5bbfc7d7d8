import { useRoute, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import type { RootStackParamList } from '../../Route/navigation';

// The status bar is drawn over the page's top: light icons over the purple tops, dark ones over
// every other page. Pages with a purple top say so while they show it; the bar follows the page
// in front, and a dialog keeps the bar of the page it opened over.

const DIALOG_ROUTE = 'dialog';

/** The route keys of the pages that show a purple top now. */
const purpleTops = new Set<string>();
const listeners = new Set<() => void>();
const announce = () => listeners.forEach((listener) => listener());

/** Marks the page as one with a purple top while `shown`. */
export function usePurpleTop(shown = true): void {
  const { key } = useRoute();
  useEffect(() => {
    if (!shown) return;
    purpleTops.add(key);
    announce();
    return () => {
      purpleTops.delete(key);
      announce();
    };
  }, [key, shown]);
}

type Pages = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The key of the page in front, looking through dialogs to the page below them. */
function frontPageKey(pages: Pages): string | undefined {
  const state = pages.isReady() ? pages.getRootState() : undefined;
  if (!state) return undefined;
  const { routes, index } = state;
  for (let i = index; i >= 0; i--) if (routes[i].name !== DIALOG_ROUTE) return routes[i].key;
  return undefined;
}

/** The status bar of the page in front; placed once, beside the navigator. */
export function PageStatusBar({ pages }: { pages: Pages }) {
  const light = useSyncExternalStore(
    (changed) => {
      listeners.add(changed);
      const unsubscribe = pages.addListener('state', changed);
      return () => {
        listeners.delete(changed);
        unsubscribe();
      };
    },
    () => {
      const key = frontPageKey(pages);
      return key !== undefined && purpleTops.has(key);
    },
  );
  return <StatusBar style={light ? 'light' : 'dark'} />;
}
