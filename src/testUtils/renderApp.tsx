import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { RestartWidget } from '../Components/RestartWidget/RestartWidget';
import { MyApp } from '../main';
import { preloadLaterPages } from '../Route/lazyPages';
import { useAppNavigation, type AppNavigation } from '../Route/navigation';

/** What a page inside the running app can reach, caught by `AppProbe`. */
export const app: { navigation?: AppNavigation } = {};

/** A stand-in page that hands its navigation to the test. */
export function AppProbe({ label }: { label: string }) {
  const navigation = useAppNavigation();
  useEffect(() => {
    app.navigation = navigation;
  });
  return <Text>{label}</Text>;
}

/**
 * Renders the whole app as the device runs it and waits for the home's first page, and then, as
 * the device does, for the code of the later pages.
 */
export async function renderApp(firstPageText: string): Promise<AppNavigation> {
  render(
    <RestartWidget>
      <MyApp />
    </RestartWidget>,
  );
  await screen.findByText(firstPageText);
  await act(() => preloadLaterPages());
  if (!app.navigation) throw new Error('the probe page did not render');
  return app.navigation;
}
