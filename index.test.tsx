import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { fakeService } from './src/Page/ChatMessage/fakeService.testutil';

// Like the real page, the stand-in lets the launch screen go once it is there; without that the
// launch screen's 5 s fallback would run the entry's idle work after this file has ended.
jest.mock('./src/Page/Introduce/Introduce', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { releaseSplashScreen } = jest.requireActual('./src/platform/splashScreen');
  return {
    Introduce: () => {
      useEffect(releaseSplashScreen, []);
      return <Text>介绍页</Text>;
    },
    preloadIntroduce: () => undefined,
  };
});
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

let registered: Map<string, ComponentType>;
// Metro's download of a chunk that evaluates nothing; jest has no bundler to give it.
let prefetchImport: jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  registered = new Map();
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered.set(key, provider());
    return key;
  });
  fakeService(() => ({ code: 100, desc: '', data: [] }));
  prefetchImport = jest.fn();
  Object.assign(globalThis, { __prefetchImport: prefetchImport });
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { __prefetchImport?: unknown }).__prefetchImport;
});

describe('the entry', () => {
  test('registers the app as "main" while it is evaluated, before the launch read has ended', async () => {
    // Evaluated here rather than imported: nothing may run between its evaluation and the check.
    jest.requireActual('./index');
    // Nothing has been awaited since: Android starts the surface "main" at this point.
    expect([...registered.keys()]).toEqual(['main']);
    const Main = registered.get('main');
    if (!Main) throw new Error('nothing was registered as "main"');

    // Started at once, it builds nothing under the launch screen, then the first page of a new user.
    render(<Main />);
    expect(screen.toJSON()).toBeNull();
    expect(prefetchImport).not.toHaveBeenCalled();
    expect(await screen.findByText('介绍页')).toBeTruthy();

    // Once the first page is there, the other pages' code is downloaded, once.
    await waitFor(() => expect(prefetchImport).toHaveBeenCalledWith('./laterPages'));
    expect(prefetchImport).toHaveBeenCalledTimes(1);
  });
});
